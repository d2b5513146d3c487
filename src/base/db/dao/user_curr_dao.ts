import { eventBus } from '../../bus/event_bus';
import { UpdateUserCurrEvent } from '../../bus/events';
import type { UserCurrEntity } from '../../model/http/user_curr_entity';
import type { SqlValue } from '../../../platform/sql';
import { SpUtils } from '../../storage/sp_utils';
import { HeldValue } from '../../utils/held_value';
import { DbLog } from '../db_log';
import type { ExecutorArg } from '../base_db_provider';
import { UserCurrEntityProvider } from '../provider/user_curr_entity_provider';

/** The logged-in user's record in the app-wide older file. */
export class UserCurrDao extends UserCurrEntityProvider {
  static readonly instance = new UserCurrDao();
  /**
   * The last record this page wrote or read, as stored, per file: the signed-in user's is asked
   * on every chat open. Each answer is parsed anew, so no caller shares another's copy.
   */
  private readonly held = new HeldValue<string>();

  /** Writes the record (one row per user id) and announces it. */
  async insertOrUpdate(entity: UserCurrEntity): Promise<void> {
    const v = this.model2Map(entity);
    if (v.uid === null) {
      // Without an id the row could never be read back as anybody's.
      DbLog.log('UserCurrDao: a current-user record without id is not stored');
      return;
    }
    const db = await this.getDB();
    await this.held.change(
      // One statement: two answers for the same user racing each other cannot both insert.
      () =>
        db.run(
          `INSERT INTO ${this.tableName} (uid, phone, nick, avatar, data) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(uid) DO UPDATE SET phone = excluded.phone, nick = excluded.nick, avatar = excluded.avatar, data = excluded.data`,
          [v.uid, v.phone, v.nick, v.avatar, v.data],
        ),
      { key: [db, v.uid], value: v.data },
    );
    eventBus.fire(new UpdateUserCurrEvent(entity));
  }

  async query_model(uid: number): Promise<UserCurrEntity | null> {
    const db = await this.getDB();
    // An absent row, or one without a record text, is read again each time.
    let row: Record<string, SqlValue> | undefined;
    const data = await this.held.read([db, uid], async () => {
      row = (await db.query(`SELECT data FROM ${this.tableName} WHERE uid = ? LIMIT 1`, [uid]))[0];
      return typeof row?.data === 'string' ? row.data : undefined;
    });
    if (data !== undefined) return this.map2Model({ data });
    return row === undefined ? null : this.map2Model(row);
  }

  override async deleteAll(arg: ExecutorArg = {}): Promise<number> {
    // A transaction that rolls the delete back leaves the row: it is read again.
    return this.held.change(() => super.deleteAll(arg));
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
