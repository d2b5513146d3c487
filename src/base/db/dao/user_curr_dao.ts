import { eventBus } from '../../bus/event_bus';
import { UpdateUserCurrEvent } from '../../bus/events';
import type { UserCurrEntity } from '../../model/http/user_curr_entity';
import { SpUtils } from '../../storage/sp_utils';
import { DbLog } from '../db_log';
import { UserCurrEntityProvider } from '../provider/user_curr_entity_provider';

/** The logged-in user's record in the app-wide older file. */
export class UserCurrDao extends UserCurrEntityProvider {
  static readonly instance = new UserCurrDao();

  /** Writes the record (one row per user id) and announces it. */
  async insertOrUpdate(entity: UserCurrEntity): Promise<void> {
    const v = this.model2Map(entity);
    if (v.uid === null) {
      // Without an id the row could never be read back as anybody's.
      DbLog.log('UserCurrDao: a current-user record without id is not stored');
      return;
    }
    const db = await this.getDB();
    // One statement: two answers for the same user racing each other cannot both insert.
    await db.run(
      `INSERT INTO ${this.tableName} (uid, phone, nick, avatar, data) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(uid) DO UPDATE SET phone = excluded.phone, nick = excluded.nick, avatar = excluded.avatar, data = excluded.data`,
      [v.uid, v.phone, v.nick, v.avatar, v.data],
    );
    eventBus.fire(new UpdateUserCurrEvent(entity));
  }

  async query_model(uid: number): Promise<UserCurrEntity | null> {
    const db = await this.getDB();
    const rows = await db.query(`SELECT data FROM ${this.tableName} WHERE uid = ? LIMIT 1`, [uid]);
    return rows.length > 0 ? this.map2Model(rows[0]) : null;
  }

  async query_currModel(): Promise<UserCurrEntity | null> {
    const uid = await SpUtils.getCurrUid();
    return uid === null ? null : this.query_model(uid);
  }

  async query_phone(uid: number): Promise<string | null> {
    const db = await this.getDB();
    const rows = await db.query(`SELECT phone FROM ${this.tableName} WHERE uid = ? LIMIT 1`, [uid]);
    const phone = rows[0]?.phone;
    return typeof phone === 'string' ? phone : null;
  }

  async query_currPhone(): Promise<string | null> {
    const uid = await SpUtils.getCurrUid();
    return uid === null ? null : this.query_phone(uid);
  }
}
