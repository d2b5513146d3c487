import type { SqlStorageState } from './sql_storage';

/**
 * SQL execution over a SQLite file in the databases directory.
 *
 * Integers come back as `number` while they are safe integers and as `bigint` beyond that, so a
 * 64-bit id is never rounded on its way out of the database. Parameters may be either.
 */
export type SqlValue = null | number | bigint | string | Uint8Array;

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
  /**
   * Every number among the parameters is a value stored into a column declared INTEGER or REAL,
   * whose type keeps a whole number a whole number however it is bound: the binding may then
   * bind numbers as they are instead of as 64-bit integers. Anywhere else (an expression, a
   * comparison, a column without a type) a whole number must be bound as an integer.
   */
  numbersIntoTypedColumns?: boolean;
}

export interface SqlRunResult {
  changes: number;
  lastInsertRowid: number | bigint;
}

/** Rows as arrays in column order, plus the column names (what a sqlite-proxy driver wants). */
export interface SqlRowsResult {
  columns: string[];
  rows: SqlValue[][];
}

/** What runs statements: a database outside a transaction, or the body's handle inside one. */
export interface SqlExecutor {
  /** Rows as objects keyed by column name. */
  query(sql: string, params?: readonly SqlValue[]): Promise<Record<string, SqlValue>[]>;
  /** Rows as arrays, with the column names. */
  queryRows(sql: string, params?: readonly SqlValue[]): Promise<SqlRowsResult>;
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** Several statements (no parameters) in one text, e.g. a schema script. */
  exec(sql: string): Promise<void>;
  /**
   * Many statements in one call. Statements that return rows give rows, the others a run result.
   * Outside a transaction the batch is atomic: it runs in a transaction of its own.
   */
  batch(statements: readonly SqlStatement[]): Promise<Array<SqlRunResult | SqlRowsResult>>;
}

export interface SqlDatabase extends SqlExecutor {
  readonly name: string;
  /**
   * Runs `body` in a transaction. While it runs, no other statement on this database (from this
   * page or any other holder of the same file) interleaves: they wait until it commits or rolls
   * back. A rejected body rolls back and the rejection is passed on. Inside the body use only
   * `tx`: a statement on the database itself would wait for this transaction to end.
   */
  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface SqlCapability {
  /** Whether the databases can be written now; absent where nothing tells. */
  readonly storage?: SqlStorageState;
  /** Opens (creating when absent) the database file `name` in the databases directory. */
  open(name: string): Promise<SqlDatabase>;
  /** Deletes the database file and its journal files; the database must be closed. */
  deleteDatabase(name: string): Promise<void>;
  exists(name: string): Promise<boolean>;
}
