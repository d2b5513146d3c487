import type { SqlDatabase, SqlExecutor, SqlValue } from '../../platform/sql';
import { DbManager } from './db_manager';
import type { LegacyTable } from './legacy_tables';

/** A connection or an open transaction, on which a data-access call runs its statements. */
export interface ExecutorArg {
  executor?: SqlExecutor;
}

/** Bound values per read of rows by id, well under SQLite's limit. */
const IDS_PER_READ = 500;

/** The base of the older store's data-access objects: which file, transactions, emptying. */
export abstract class BaseDbProvider {
  protected abstract readonly table: LegacyTable;
  /** True for the tables of the per-user file. */
  protected abstract readonly isPerUser: boolean;

  get tableName(): string {
    return this.table.name;
  }

  get createTableSql(): string {
    return this.table.createTableSql;
  }

  getDB(): Promise<SqlDatabase> {
    return DbManager.getDB(this.isPerUser);
  }

  /** Runs the action in one transaction of this table's file; a failure rolls all of it back. */
  async transaction<T>(action: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    const db = await this.getDB();
    return db.transaction(action);
  }

  /** Deletes every row of the table; answers how many there were. */
  async deleteAll({ executor }: ExecutorArg = {}): Promise<number> {
    const ex = await this.on(executor);
    const r = await ex.run(`DELETE FROM ${this.table.name}`);
    return r.changes;
  }

  /** The rows whose chat link id is one of the given, read in as few statements as the ids allow. */
  protected async rowsOfChatLinkIds(columns: string, chatLinkIds: readonly string[]): Promise<Record<string, SqlValue>[]> {
    const ex = await this.on(undefined);
    const out: Record<string, SqlValue>[] = [];
    for (let i = 0; i < chatLinkIds.length; i += IDS_PER_READ) {
      const part = chatLinkIds.slice(i, i + IDS_PER_READ);
      out.push(...(await ex.query(`SELECT ${columns} FROM ${this.table.name} WHERE chatLinkId IN (${part.map(() => '?').join(', ')})`, part)));
    }
    return out;
  }

  protected async on(executor: SqlExecutor | undefined): Promise<SqlExecutor> {
    return executor ?? (await this.getDB());
  }
}
