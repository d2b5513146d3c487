import { AppDatabase } from '../../../base/database/app_database';
import { GroupUserRoleCompanion, type GroupUserRoleData } from '../../../base/database/app_database.g';
import { GroupUserRoleTableStore } from '../../../base/database/stores/wallet_group_stores';
import { Value } from '../../../base/database/value';
import { LocalTime } from '../../../base/utils/local_time';

let schemaMarked: number | null = null;

/** The cached roles in "group_user_role", one row per group and user. */
export class GroupUserRoleLocalDataSource {
  private readonly store: GroupUserRoleTableStore;

  constructor(db: AppDatabase = AppDatabase.shared) {
    this.store = new GroupUserRoleTableStore(db);
  }

  /** Local midnight at the start of 16 October 2026, computed once: rows written before it are fetched again. */
  static get schemaMarkedAt(): number {
    schemaMarked ??= LocalTime.toEpoch({ year: 2026, month: 10, day: 16, hour: 0, minute: 0, second: 0, millisecond: 0 }) ?? 0;
    return schemaMarked;
  }

  get(groupId: string, uid: number): Promise<GroupUserRoleData | null> {
    return this.store.get(groupId, uid);
  }

  /** Every cached role of the group: the next lookups ask the server. */
  deleteGroup(groupId: string): Promise<void> {
    return this.store.deleteGroup(groupId);
  }

  async upsert(cachedAt: number, groupId: string, uid: number, ingroup: number | null, grouprole: number | null): Promise<void> {
    await this.store.upsert(GroupUserRoleCompanion.insert({ groupId, uid, ingroup: Value.of(ingroup), grouprole: Value.of(grouprole), cachedAt }));
  }
}
