import { UserCurrLocalDataSource } from '../../data/datasources/user/user_curr_local_data_source';
import { UserRepository } from '../../data/repositories/user/user_repository';
import { ConfigUtils } from '../../base/http/utils/config_utils';
import { SpUtils } from '../../base/storage/sp_utils';
import { ResumeUpload } from '../../base/utils/resume_upload';

/** The current user id: the mirrored record's, else the stored one. */
async function currentUserId(): Promise<number | null> {
  try {
    const local = await new UserCurrLocalDataSource().get();
    if (local?.entity.id != null) return local.entity.id;
  } catch (e) {
    console.debug('current user row unreadable', e);
  }
  return SpUtils.getCurrUid();
}

/** Connects the lower layers' seams to the user data layer; run once before the app renders. */
export function registerAccountSeams(): void {
  ConfigUtils.setHooks({
    getCurrentUser: async () => {
      const r = await UserRepository.create().getCurrentUser();
      return { ok: r.ok, msg: r.msg, data: r.data ? { id: r.data.id } : null };
    },
  });
  ResumeUpload.setUserIdReader(currentUserId);
}
