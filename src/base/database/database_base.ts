import { drizzle, type SqliteRemoteDatabase } from 'drizzle-orm/sqlite-proxy';
import type { SqlDatabase, SqlExecutor, SqlRowsResult, SqlRunResult, SqlStatement, SqlValue } from '../../platform/sql';
import { checkParams, dropUnsafeRows, statementHead } from './integer_policy';

/**
 * How long a statement on the database itself may wait behind an open transaction of this page
 * before a diagnostic line says why it may never run.
 */
export const TRANSACTION_WAIT_DIAGNOSTIC_MS = 10_000;

/** A statement sent to the database itself from inside one of its transaction bodies. */
export class TransactionMisuseError extends Error {
  override readonly name = 'TransactionMisuseError';
}

const NO_WATCH = () => undefined;

const MISUSE_TEXT =
  "a statement was issued on the database itself inside one of its transaction bodies; it would wait for that transaction for ever. Inside the body, use the body's handle";

/** One database file: opened, and migrated, by its first statement; then shared by every statement. */
export class DatabaseConnection {
  private db: SqlDatabase | null = null;
  private opening: Promise<SqlDatabase> | null = null;
  /** A failed migration is remembered: every later statement of this process fails with it. */
  private failure: { error: unknown; db: SqlDatabase } | null = null;

  private migrate: (db: SqlDatabase) => Promise<void> = async () => {};

  /** Transaction bodies of this page whose synchronous part is running right now. */
  private bodyDepth = 0;
  /** Transactions of this page whose body has started and not yet settled. */
  private openTransactions = 0;

  constructor(private readonly open: () => Promise<SqlDatabase>) {}

  /** What runs once, on the first statement, before any other. */
  onOpen(migrate: (db: SqlDatabase) => Promise<void>): void {
    this.migrate = migrate;
  }

  /** The open, migrated database when statements may go to it at once: no transaction of this page is open. */
  get readyNow(): SqlDatabase | null {
    return this.openTransactions === 0 && !this.failure ? this.db : null;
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

  /** Runs the synchronous part of a transaction body: statements on the database itself meanwhile come from the body. */
  runBody<T>(body: () => T): T {
    this.bodyDepth++;
    try {
      return body();
    } finally {
      this.bodyDepth--;
    }
  }

  /** Runs a whole transaction body of this page. */
  async runOpenTransaction<T>(body: () => Promise<T>): Promise<T> {
    this.openTransactions++;
    try {
      return await this.runBody(body);
    } finally {
      this.openTransactions--;
    }
  }

  /**
   * Called as a statement is issued on the database itself. One issued while a body's
   * synchronous part runs can only come from that body, and would wait for it for ever.
   */
  checkOutsideBody(): void {
    if (this.bodyDepth > 0) throw new TransactionMisuseError(MISUSE_TEXT);
  }

  /**
   * A statement issued on the database itself while a transaction of this page is open waits for
   * it, as it should; one that waits very long may come from the body after one of its awaits,
   * which cannot be told apart here, so a diagnostic line names the likely cause. Answers the
   * function that ends the watch.
   */
  watchWait(sql: string): () => void {
    if (this.openTransactions === 0) return NO_WATCH;
    const timer = setTimeout(() => {
      console.warn(`AppDatabase: "${statementHead(sql)}" has waited ${TRANSACTION_WAIT_DIAGNOSTIC_MS} ms behind an open transaction; if it was issued inside that transaction's body, ${MISUSE_TEXT.slice(MISUSE_TEXT.indexOf('it would'))}`);
    }, TRANSACTION_WAIT_DIAGNOSTIC_MS);
    return () => clearTimeout(timer);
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
  /** Queries built once over `_orm`, by their key. */
  private _prepared: Map<string, unknown> | null = null;
  /** Set on the view that a transaction body receives. */
  protected _tx: SqlExecutor | null = null;

  constructor(protected readonly connection: DatabaseConnection) {}

  get inTransaction(): boolean {
    return this._tx !== null;
  }

  /** Checks, when on the database itself, that the statement does not come from a transaction body. */
  private issue(): void {
    if (!this._tx) this.connection.checkOutsideBody();
  }

  /** Runs one call on the executor; on the database itself, watched while it waits behind a transaction. */
  private onExecutor<T>(sql: string, call: (ex: SqlExecutor) => Promise<T>): Promise<T> {
    // Straight to the executor when nothing can make the call wait here (no step of its own).
    const ex = this._tx ?? this.connection.readyNow;
    return ex ? call(ex) : this.onDatabase(sql, call);
  }

  private async onDatabase<T>(sql: string, call: (ex: SqlExecutor) => Promise<T>): Promise<T> {
    const stop = this.connection.watchWait(sql);
    try {
      return await call(await this.connection.get());
    } finally {
      stop();
    }
  }

  /** Rows of a raw select as objects keyed by column label; "?" parameters bound in order. */
  async customSelect(sql: string, params: readonly SqlValue[] = []): Promise<Record<string, SqlValue>[]> {
    const r = await this.customRows(sql, params);
    return r.rows.map((row) => {
      const o: Record<string, SqlValue> = {};
      r.columns.forEach((c, i) => (o[c] = row[i]));
      return o;
    });
  }

  /** The same rows as value lists in column order, under the column labels given once. */
  async customRows(sql: string, params: readonly SqlValue[] = []): Promise<SqlRowsResult> {
    this.issue();
    const bound = checkParams(params, sql);
    const r = await this.onExecutor(sql, (ex) => ex.queryRows(sql, bound));
    return { columns: r.columns, rows: dropUnsafeRows(r.columns, r.rows, sql) };
  }

  /** One statement that returns no rows. */
  async customStatement(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    this.issue();
    const bound = checkParams(params, sql);
    return this.onExecutor(sql, (ex) => ex.run(sql, bound));
  }

  /**
   * Many statements in one call to the database. Outside a transaction the batch is atomic on its
   * own; inside one it belongs to it. Row results have rows holding unsafe integers dropped.
   */
  async batch(statements: readonly SqlStatement[]): Promise<Array<SqlRunResult | SqlRowsResult>> {
    this.issue();
    const checked = statements.map((s): SqlStatement => {
      const c: SqlStatement = { sql: s.sql, params: checkParams(s.params, s.sql) };
      if (s.numbersIntoTypedColumns) c.numbersIntoTypedColumns = true;
      return c;
    });
    const out = await this.onExecutor(checked[0]?.sql ?? '', (ex) => ex.batch(checked));
    return out.map((r, i) => ('rows' in r ? { columns: r.columns, rows: dropUnsafeRows(r.columns, r.rows, checked[i].sql) } : r));
  }

  /**
   * Runs `body` in one transaction: it commits when the body resolves and rolls back when it
   * rejects. The body gets this database bound to the transaction; a transaction opened on that
   * handle joins the outer one. Statements issued on the database itself wait until it ends; one
   * issued on it from the body's synchronous part is refused (`TransactionMisuseError`), as it
   * could only wait for ever.
   */
  async transaction<T>(body: (tx: this) => Promise<T>): Promise<T> {
    if (this._tx) return this.connection.runBody(() => body(this));
    this.issue();
    const stop = this.connection.watchWait('BEGIN');
    try {
      const db = await this.connection.get();
      return await db.transaction((sqlTx) => {
        stop();
        return this.connection.runOpenTransaction(() => body(this.boundTo(sqlTx)));
      });
    } finally {
      stop();
    }
  }

  private boundTo(tx: SqlExecutor): this {
    const view = Object.create(this) as this;
    view._tx = tx;
    view._orm = null;
    view._prepared = null;
    return view;
  }

  /**
   * A drizzle query built once for this database (or this transaction's handle) under `key`, and
   * run again with its placeholders filled: building the statement costs more than a small read.
   * The key names one query for good.
   */
  prepared<T>(key: string, build: (orm: SqliteRemoteDatabase) => T): T {
    // Through `orm`, so that each use is checked like a statement built on the spot.
    const orm = this.orm;
    const cache = (this._prepared ??= new Map());
    let q = cache.get(key) as T | undefined;
    if (q === undefined) {
      q = build(orm);
      cache.set(key, q);
    }
    return q;
  }

  /** The drizzle query builder over this database (or this transaction). */
  get orm(): SqliteRemoteDatabase {
    this.issue();
    if (!this._orm) {
      this._orm = drizzle(
        async (sql, params, method) => {
          const bound = checkParams(params, sql);
          if (method === 'run') {
            const r = await this.onExecutor(sql, (ex) => ex.run(sql, bound));
            return { rows: [], changes: r.changes, lastInsertRowid: r.lastInsertRowid };
          }
          const r = await this.onExecutor(sql, (ex) => ex.queryRows(sql, bound));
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
