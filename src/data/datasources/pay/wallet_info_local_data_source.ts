import { WalletInfoCompanion } from '../../../base/database/app_database.g';
import { Value } from '../../../base/database/value';
import { AppDatabase } from '../../../base/database/app_database';
import { WalletInfoTableStore } from '../../../base/database/stores/wallet_group_stores';
import { DbManager } from '../../../base/db/db_manager';
import { LocalTime } from '../../../base/utils/local_time';
import { WalletInfoEntity } from '../../../domain/entity/pay/pay_entities';
import { WalletInfoLocalModel } from '../../models/pay/pay_remote_models';

/** The cached wallet status, one "wallet_info" row per user. */
export class WalletInfoLocalDataSource {
  constructor(
    private readonly db: AppDatabase = AppDatabase.shared,
    /** Whose row is read: only the signed-in user's, never another account's. */
    private readonly currentUid: () => number | null = () => DbManager.currentUid,
  ) {}

  async get(): Promise<WalletInfoLocalModel | null> {
    const row = await new WalletInfoTableStore(this.db).get(this.currentUid());
    if (!row) return null;
    const entity = new WalletInfoEntity({ uid: row.uid, opened: row.opened, balance: row.balance, totalIn: row.totalIn, totalOut: row.totalOut, hasPayPwd: row.hasPayPwd, realName: row.realName });
    return new WalletInfoLocalModel({ entity, cachedAt: new Date(row.cachedAt) });
  }

  /** Kept under the signed-in user, where `get` looks: an answer's own uid may be missing (0) or differ. */
  async upsert(e: WalletInfoEntity): Promise<void> {
    const row = WalletInfoCompanion.insert({
      uid: Value.of(this.currentUid() ?? e.uid),
      opened: e.opened,
      balance: e.balance,
      totalIn: e.totalIn,
      totalOut: e.totalOut,
      hasPayPwd: e.hasPayPwd,
      realName: Value.of(e.realName),
      cachedAt: Math.floor(LocalTime.now()),
    });
    await new WalletInfoTableStore(this.db).upsert(row);
  }
}
