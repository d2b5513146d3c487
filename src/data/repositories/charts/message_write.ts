import type { AppDatabase } from '../../../base/database/app_database';
import type { SqlStatement } from '../../../platform/sql';

/**
 * What storing chat notifications writes into the chat database, made to go into one batch with
 * the conversation rows the same notifications change.
 */
export interface MessageWrite<S> {
  /** The statements need stored rows read first (a wallet message's learnt state): read and batch then share a transaction. */
  readonly readsFirst: boolean;
  /** The statements in order, for the database or transaction they will run on. */
  statements(db: AppDatabase): Promise<SqlStatement[]>;
  /** The messages as the batch stores them, as a history read gives them back; valid once `statements` ran. */
  stored(): S[];
}
