import { drizzle, type SqliteRemoteDatabase } from 'drizzle-orm/sqlite-proxy';
import type { SqlDatabase, SqlExecutor, SqlRowsResult, SqlRunResult, SqlStatement, SqlValue } from '../../platform/sql';
import { checkParams, dropUnsafeRows } from './integer_policy';

/** One database file: opened, and migrated, by its first statement; then shared by every statement. */
export class DatabaseConnection {
  private db: SqlDatabase | null = null;
  private opening: Promise<SqlDatabase> | null = null;
  /** A failed migration is remembered: every later statement of this process fails with it. */
  private failure: { error: unknown; db: SqlDatabase } | null = null;

  private migrate: (db: SqlDatabase) => Promise<void> = async () => {};

  constructor(private readonly open: () => Promise<SqlDatabase>) {}

  /** What runs once, on the first statement, before any other. */
  onOpen(migrate: (db: SqlDatabase) => Promise<void>): void {
    this.migrate = migrate;
  }

  get(): Promise<SqlDatabase> {
    if (this.failure) return Promise.reject(this.failure.error);
    if (this.db) return Promise.resolve(this.db);
    if (!this.opening) {
      this.opening = this.openOnce().finally(() => {
        this.opening = null;
      });
    }
    return this.opening;
  }

  private async openOnce(): Promise<SqlDatabase> {
    // A file that cannot be opened is not remembered: the next statement tries again.
    const db = await this.open();
    try {
      await this.migrate(db);
    } catch (e) {
      this.failure = { error: e, db };
      throw e;
    }
    this.db = db;
    return db;
  }

  /** For tests and tear-down; the app never closes its database. */
  async close(): Promise<void> {
    const db = this.db ?? (await this.opening?.catch(() => null)) ?? this.failure?.db ?? null;
    this.db = null;
    if (db) await db.close();
  }
}

/**
 * What statements run on: the database itself, or the handle of an open transaction. Every value
 * is bound as a parameter; integers are checked against the team's integer policy on the way in
 * and out.
 */
export class DatabaseBase {
  private _orm: SqliteRemoteDatabase | null = null;
  /** Set on the view that a transaction body receives. */
  protected _tx: SqlExecutor | null = null;

  constructor(protected readonly connection: DatabaseConnection) {}

  get inTransaction(): boolean {
    return this._tx !== null;
  }

  protected async executor(): Promise<SqlExecutor> {
    return this._tx ?? (await this.connection.get());
  }

  /** Rows of a raw select as objects keyed by column label; "?" parameters bound in order. */
  async customSelect(sql: string, params: readonly SqlValue[] = []): Promise<Record<string, SqlValue>[]> {
    const bound = checkParams(params, sql);
    const ex = await this.executor();
    const r = await ex.queryRows(sql, bound);
    return dropUnsafeRows(r.columns, r.rows, sql).map((row) => {
      const o: Record<string, SqlValue> = {};
      r.columns.forEach((c, i) => (o[c] = row[i]));
      return o;
    });
  }

  /** One statement that returns no rows. */
  async customStatement(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    const bound = checkParams(params, sql);
    const ex = await this.executor();
    return ex.run(sql, bound);
  }

  /**
   * Many statements in one call to the database. Outside a transaction the batch is atomic on its
   * own; inside one it belongs to it. Row results have rows holding unsafe integers dropped.
   */
  async batch(statements: readonly SqlStatement[]): Promise<Array<SqlRunResult | SqlRowsResult>> {
    const checked = statements.map((s) => ({ sql: s.sql, params: checkParams(s.params, s.sql) }));
    const ex = await this.executor();
    const out = await ex.batch(checked);
    return out.map((r, i) => ('rows' in r ? { columns: r.columns, rows: dropUnsafeRows(r.columns, r.rows, checked[i].sql) } : r));
  }

  /**
   * Runs `body` in one transaction: it commits when the body resolves and rolls back when it
   * rejects. The body gets this database bound to the transaction; a transaction opened on that
   * handle joins the outer one. Statements issued on the database itself wait until it ends.
   */
  async transaction<T>(body: (tx: this) => Promise<T>): Promise<T> {
    if (this._tx) return body(this);
    const db = await this.connection.get();
    return db.transaction((sqlTx) => body(this.boundTo(sqlTx)));
  }

  private boundTo(tx: SqlExecutor): this {
    const view = Object.create(this) as this;
    view._tx = tx;
    view._orm = null;
    return view;
  }

  /** The drizzle query builder over this database (or this transaction). */
  get orm(): SqliteRemoteDatabase {
    if (!this._orm) {
      this._orm = drizzle(
        async (sql, params, method) => {
          const bound = checkParams(params, sql);
          const ex = await this.executor();
          if (method === 'run') {
            const r = await ex.run(sql, bound);
            return { rows: [], changes: r.changes, lastInsertRowid: r.lastInsertRowid };
          }
          const r = await ex.queryRows(sql, bound);
          const rows = dropUnsafeRows(r.columns, r.rows, sql);
          return { rows: method === 'get' ? rows[0] : rows } as { rows: SqlValue[][] };
        },
        async (queries) => {
          const out = await this.batch(queries.map((q) => ({ sql: q.sql, params: q.params })));
          return out.map((r, i) => {
            if (!('rows' in r)) return { rows: [], changes: r.changes, lastInsertRowid: r.lastInsertRowid };
            return { rows: queries[i].method === 'get' ? r.rows[0] : r.rows } as { rows: SqlValue[][] };
          });
        },
      );
    }
    return this._orm;
  }
}

/** The run result that drizzle's update, insert and delete resolve with over this layer. */
export interface OrmRunResult {
  rows: [];
  changes: number;
  lastInsertRowid: number | bigint;
}
