import { and, eq } from 'drizzle-orm';
import type { AppDatabase } from '../app_database';
import type { GroupUserRoleCompanion, GroupUserRoleData, WalletInfoCompanion, WalletInfoData } from '../app_database.g';
import { GroupUserRole } from '../tables/group/group_user_role';
import { WalletInfo } from '../tables/wall/wallet_info';
import { oneRow } from '../page_limit';

/** Wallet summaries, one per user. */
export class WalletInfoTableStore {
  constructor(private readonly db: AppDatabase) {}

  /**
   * The summary of the signed-in user. Without a known user id there is no row to give: any other
   * row would be another account's balance.
   */
  async get(uid: number | null | undefined): Promise<WalletInfoData | null> {
    if (uid === null || uid === undefined) return null;
    const [r] = await this.db.orm.select().from(WalletInfo).where(eq(WalletInfo.uid, uid)).limit(oneRow());
    return r ? new this.db.walletInfo.Data(r) : null;
  }

  upsert(row: WalletInfoCompanion): Promise<number> {
    return this.db.safeUpsert(this.db.walletInfo, row);
  }
}

/** A user's membership and role in a group. */
export class GroupUserRoleTableStore {
  constructor(private readonly db: AppDatabase) {}

  async get(groupId: string, uid: number): Promise<GroupUserRoleData | null> {
    const [r] = await this.db.orm.select().from(GroupUserRole).where(and(eq(GroupUserRole.groupId, groupId), eq(GroupUserRole.uid, uid))).limit(oneRow());
    return r ? new this.db.groupUserRole.Data(r) : null;
  }

  upsert(row: GroupUserRoleCompanion): Promise<number> {
    return this.db.safeUpsert(this.db.groupUserRole, row);
  }

  async deleteGroup(groupId: string): Promise<void> {
    await this.db.orm.delete(GroupUserRole).where(eq(GroupUserRole.groupId, groupId));
  }
}
