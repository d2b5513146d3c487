import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { PlatformError } from '../errors';
import type { SqlCapability, SqlDatabase, SqlExecutor, SqlRowsResult, SqlRunResult, SqlStatement, SqlValue } from '../sql';
import { AsyncLock } from './lock';
import { checkFileName } from './paths';
import { refuseOutsidePaths } from './sql_guard';
import type { NodeFiles } from './files';

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);
const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);
/** How long a statement waits for another process holding the file before failing. */
const BUSY_TIMEOUT_MS = 5_000;
/** Prepared statements kept per file, by their text; the oldest used goes first. */
const STATEMENT_CACHE_SIZE = 256;

/** One open file, shared by every holder in this process so that one lock guards it. */
interface SharedFile {
  db: Database.Database;
  lock: AsyncLock;
  refs: number;
  statements: Map<string, Database.Statement>;
}

const openFiles = new Map<string, SharedFile>();

function outValue(v: unknown): SqlValue {
  if (typeof v === 'bigint') return v <= MAX_SAFE && v >= MIN_SAFE ? Number(v) : v;
  if (Buffer.isBuffer(v)) return new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
  return v as SqlValue;
}

function inValue(v: unknown): unknown {
  if (v === null || typeof v === 'string' || typeof v === 'bigint') return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new PlatformError('bad_request', 'a parameter is not a finite number');
    // Safe integers bind as INTEGER (not REAL) so untyped columns and expressions keep them exact.
    return Number.isSafeInteger(v) ? BigInt(v) : v;
  }
  if (v instanceof Uint8Array) return Buffer.from(v.buffer, v.byteOffset, v.byteLength);
  if (v === undefined) return null;
  throw new PlatformError('bad_request', `a parameter of kind ${typeof v} cannot be bound`);
}

function bind(params: readonly SqlValue[] | undefined): unknown[] {
  if (params === undefined || params === null) return [];
  if (!Array.isArray(params)) throw new PlatformError('bad_request', 'params must be a list');
  return params.map(inValue);
}

function sqlError(e: unknown): PlatformError {
  if (e instanceof PlatformError) return e;
  const err = e as Error & { code?: string };
  if (err instanceof RangeError || err instanceof TypeError) return new PlatformError('bad_request', err.message);
  return new PlatformError('sql', err.code ? `${err.code}: ${err.message}` : String(err?.message ?? err));
}

function checkSql(sql: unknown): string {
  if (typeof sql !== 'string' || sql.trim() === '') throw new PlatformError('bad_request', 'statement text is empty');
  refuseOutsidePaths(sql);
  return sql;
}

/** Statements run directly on the connection; callers hold the lock. */
class Direct {
  private readonly db: Database.Database;
  constructor(private readonly shared: SharedFile) {
    this.db = shared.db;
  }

  private prepare(sql: string): Database.Statement {
    const cache = this.shared.statements;
    let st = cache.get(sql);
    if (st) {
      cache.delete(sql);
    } else {
      st = this.db.prepare(checkSql(sql)).safeIntegers(true);
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!);
    }
    cache.set(sql, st);
    return st;
  }

  private rowsOf(st: Database.Statement, params?: readonly SqlValue[]): SqlRowsResult {
    if (!st.reader) {
      st.run(...bind(params));
      return { columns: [], rows: [] };
    }
    const raw = st.raw(true).all(...bind(params)) as unknown[][];
    // Names after the run: a schema change since the statement was prepared shows only then.
    const columns = st.columns().map((c) => c.name);
    return { columns, rows: raw.map((r) => r.map(outValue)) };
  }

  private runOf(st: Database.Statement, params?: readonly SqlValue[]): SqlRunResult {
    const r = st.run(...bind(params));
    return { changes: r.changes, lastInsertRowid: outValue(r.lastInsertRowid) as number | bigint };
  }

  queryRows(sql: string, params?: readonly SqlValue[]): SqlRowsResult {
    try {
      return this.rowsOf(this.prepare(sql), params);
    } catch (e) {
      throw sqlError(e);
    }
  }

  query(sql: string, params?: readonly SqlValue[]): Record<string, SqlValue>[] {
    const { columns, rows } = this.queryRows(sql, params);
    return rows.map((r) => {
      const o: Record<string, SqlValue> = {};
      columns.forEach((c, i) => (o[c] = r[i]));
      return o;
    });
  }

  run(sql: string, params?: readonly SqlValue[]): SqlRunResult {
    try {
      return this.runOf(this.prepare(sql), params);
    } catch (e) {
      throw sqlError(e);
    }
  }

  exec(sql: string): void {
    try {
      this.db.exec(checkSql(sql));
    } catch (e) {
      throw sqlError(e);
    }
  }

  batch(statements: readonly SqlStatement[]): Array<SqlRunResult | SqlRowsResult> {
    if (!Array.isArray(statements)) throw new PlatformError('bad_request', 'a batch is a list of statements');
    return statements.map((s) => {
      if (!s || typeof s !== 'object') throw new PlatformError('bad_request', 'a batch entry is not a statement');
      try {
        const st = this.prepare(s.sql);
        return st.reader ? this.rowsOf(st, s.params) : this.runOf(st, s.params);
      } catch (e) {
        throw sqlError(e);
      }
    });
  }

  begin(): void {
    this.db.exec('BEGIN IMMEDIATE');
  }

  commit(): void {
    this.db.exec('COMMIT');
  }

  rollback(): void {
    if (this.db.inTransaction) this.db.exec('ROLLBACK');
  }
}

/** The body's handle: runs without the lock, which its transaction holds; dead once it ends. */
class TxExecutor implements SqlExecutor {
  ended = false;
  constructor(private readonly direct: Direct) {}

  private live(): Direct {
    if (this.ended) throw new PlatformError('closed', 'the transaction has ended');
    return this.direct;
  }

  async query(sql: string, params?: readonly SqlValue[]) {
    return this.live().query(sql, params);
  }
  async queryRows(sql: string, params?: readonly SqlValue[]) {
    return this.live().queryRows(sql, params);
  }
  async run(sql: string, params?: readonly SqlValue[]) {
    return this.live().run(sql, params);
  }
  async exec(sql: string) {
    this.live().exec(sql);
  }
  async batch(statements: readonly SqlStatement[]) {
    return this.live().batch(statements);
  }
}

class NodeDatabase implements SqlDatabase {
  private closed = false;
  private readonly direct: Direct;

  constructor(
    readonly name: string,
    private readonly key: string,
    private readonly shared: SharedFile,
  ) {
    this.direct = new Direct(shared);
  }

  private live(): Direct {
    if (this.closed) throw new PlatformError('closed', `database ${this.name} is closed`);
    return this.direct;
  }

  private async locked<T>(fn: (d: Direct) => T): Promise<T> {
    const d = this.live();
    return this.shared.lock.run(() => fn(d));
  }

  query(sql: string, params?: readonly SqlValue[]) {
    return this.locked((d) => d.query(sql, params));
  }
  queryRows(sql: string, params?: readonly SqlValue[]) {
    return this.locked((d) => d.queryRows(sql, params));
  }
  run(sql: string, params?: readonly SqlValue[]) {
    return this.locked((d) => d.run(sql, params));
  }
  exec(sql: string) {
    return this.locked((d) => d.exec(sql));
  }
  batch(statements: readonly SqlStatement[]) {
    return this.locked((d) => {
      try {
        d.begin();
      } catch (e) {
        throw sqlError(e);
      }
      try {
        const out = d.batch(statements);
        d.commit();
        return out;
      } catch (e) {
        d.rollback();
        throw sqlError(e);
      }
    });
  }

  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    if (typeof body !== 'function') return Promise.reject(new PlatformError('bad_request', 'a transaction needs a body'));
    let d: Direct;
    try {
      d = this.live();
    } catch (e) {
      return Promise.reject(e);
    }
    return this.shared.lock.run(async () => {
      try {
        d.begin();
      } catch (e) {
        throw sqlError(e);
      }
      const tx = new TxExecutor(d);
      try {
        const result = await body(tx);
        tx.ended = true;
        try {
          d.commit();
        } catch (e) {
          d.rollback();
          throw sqlError(e);
        }
        return result;
      } catch (e) {
        tx.ended = true;
        d.rollback();
        throw e;
      }
    });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    // Let statements already queued on this file finish first.
    await this.shared.lock.run(() => {
      this.shared.refs--;
      if (this.shared.refs === 0) {
        openFiles.delete(this.key);
        this.shared.db.close();
      }
    });
  }
}

export class NodeSql implements SqlCapability {
  constructor(private readonly files: NodeFiles) {}

  private pathOf(name: string): string {
    checkFileName(name);
    return this.files.resolve(path.join(this.files.directorySync('databases'), name));
  }

  async open(name: string): Promise<SqlDatabase> {
    const file = this.pathOf(name);
    let shared = openFiles.get(file);
    if (!shared) {
      let db: Database.Database;
      try {
        db = new Database(file, { timeout: BUSY_TIMEOUT_MS });
        db.pragma('journal_mode = WAL');
      } catch (e) {
        throw sqlError(e);
      }
      shared = { db, lock: new AsyncLock(), refs: 0, statements: new Map() };
      openFiles.set(file, shared);
    }
    shared.refs++;
    return new NodeDatabase(name, file, shared);
  }

  async deleteDatabase(name: string): Promise<void> {
    const file = this.pathOf(name);
    if (openFiles.has(file)) throw new PlatformError('bad_request', `database ${name} is still open`);
    for (const suffix of ['', '-wal', '-shm', '-journal']) {
      try {
        fs.rmSync(file + suffix, { force: true });
      } catch (e) {
        throw new PlatformError('io', `cannot delete ${name}${suffix}: ${(e as Error).message}`);
      }
    }
  }

  async exists(name: string): Promise<boolean> {
    return fs.existsSync(this.pathOf(name));
  }
}
