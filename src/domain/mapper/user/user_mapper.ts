/*
 * Converts a remote user to the domain entity and, where the older profile record is needed,
 * copies that entity's fields into it by name.
 */
import { UserInfoEntity } from '../../../base/model/http/user_info_entity';
import type { UserRemoteModel } from '../../../data/models/user/user_remote_model';
import { UserEntity } from '../../entity/user/user_entity';

export const UserMapper = {
  info(m: UserRemoteModel): UserEntity {
    return new UserEntity(m.fields());
  },

  /** The older profile record; the special number's id is not carried. */
  toLegacy(e: UserEntity): UserInfoEntity {
    const r = new UserInfoEntity();
    const f = e.fields();
    const target = r as unknown as Record<string, unknown>;
    for (const [k, v] of Object.entries(f)) {
      // Only names already present on the fresh record are copied, so a field it does not
      // initialise is silently left out.
      if (k === 'prettyNumberId' || !(k in target)) continue;
      // The older record holds the expiry as epoch milliseconds or null, and gets its own copy of
      // the roles array, so changing one list leaves the other alone.
      target[k] = k === 'prettyNumberExpire' ? (v instanceof Date ? v.getTime() : null) : k === 'roles' && v ? [...(v as number[])] : v;
    }
    return r;
  },
};
