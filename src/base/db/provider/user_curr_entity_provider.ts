/*
 * Converts the current user's record to and from rows of a table in the app-wide file. The full
 * record is kept as JSON in `data`, which is all that reading uses; nick, phone and avatar are
 * copies written beside it.
 */
import { UserCurrEntity } from '../../model/http/user_curr_entity';
import type { SqlValue } from '../../../platform/sql';
import { BaseDbProvider } from '../base_db_provider';
import { USER_CURR_TABLE } from '../legacy_tables';
import { string2Map } from '../utils/json_utils';

export interface UserCurrRowValues {
  uid: number | null;
  nick: string | null;
  phone: string | null;
  avatar: string | null;
  data: string;
}

export class UserCurrEntityProvider extends BaseDbProvider {
  static readonly columnUid = 'uid';
  static readonly columnPhone = 'phone';
  static readonly columnNick = 'nick';
  static readonly columnAvatar = 'avatar';
  static readonly columnData = 'data';
  protected readonly table = USER_CURR_TABLE;
  protected readonly isPerUser = false;

  /** The record's table has no "password" member, so its JSON text cannot hold one. */
  model2Map(entity: UserCurrEntity): UserCurrRowValues {
    // The entity's id becomes the integer primary key; SQLite numbers a row by itself when it is
    // inserted with a null there.
    return { uid: entity.id, nick: entity.nick, phone: entity.phone, avatar: entity.avatar, data: JSON.stringify(entity.toJson()) };
  }

  map2Model(row: Record<string, SqlValue>): UserCurrEntity {
    return UserCurrEntity.fromJson(string2Map(String(row.data)));
  }
}
