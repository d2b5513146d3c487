/*
 * Both stores turn selected rows into the generated Data classes and hand companions to the
 * database's safe upserts. They keep nothing but the database handle, so each lookup with
 * something to find queries the tables again.
 */
import { inArray } from 'drizzle-orm';
import type { AppDatabase } from '../app_database';
import type { UserCurrCompanion, UserCurrData, UserInfoCompanion, UserInfoData } from '../app_database.g';
import { UserCurr } from '../tables/user/user_curr';
import { UserInfo } from '../tables/user/user_info';
import { oneRow } from '../page_limit';

/** The logged-in user's own record: at most one row. */
export class UserCurrTableStore {
  constructor(private readonly db: AppDatabase) {}

  async get(): Promise<UserCurrData | null> {
    // No filter or order picks the row, so this relies on the table holding at most one; an empty
    // table leaves `r` undefined, answered as null.
    const [r] = await this.db.prepared('userCurr.get', (orm) => orm.select().from(UserCurr).limit(oneRow()).prepare()).all();
    return r ? new this.db.userCurr.Data(r) : null;
  }

  upsert(row: UserCurrCompanion): Promise<number> {
    return this.db.safeUpsert(this.db.userCurr, row);
  }
}

/** Other users' profiles by id. */
export class UserInfoTableStore {
  constructor(private readonly db: AppDatabase) {}

  async upsertAll(rows: readonly UserInfoCompanion[]): Promise<void> {
    if (rows.length === 0) return;
    await this.db.safeUpsertAll(this.db.userInfo, rows);
  }

  async getByIds(ids: readonly number[]): Promise<Map<number, UserInfoData>> {
    // Ids without a row get no entry, and repeats collapse: asking for [7, 7, 9] with only 7
    // stored gives a map of size 1.
    const out = new Map<number, UserInfoData>();
    if (ids.length === 0) return out;
    const rows = await this.db.orm.select().from(UserInfo).where(inArray(UserInfo.id, [...ids]));
    for (const r of rows) out.set(r.id, new this.db.userInfo.Data(r));
    return out;
  }

  async deleteByIds(ids: readonly number[]): Promise<void> {
    // An empty list deletes nothing and skips the statement.
    if (ids.length === 0) return;
    await this.db.orm.delete(UserInfo).where(inArray(UserInfo.id, [...ids]));
  }
}
