import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { PlatformError } from '../errors';
import type { SqlCapability, SqlDatabase, SqlExecutor, SqlRowsResult, SqlRunResult, SqlStatement, SqlValue } from '../sql';
import { StorageFlag, type SqlStorageState } from '../sql_storage';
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
/** SQLite's answers that say the storage under a file is full, read-only or failing. */
const STORAGE_FAULT = /^SQLITE_(FULL|READONLY|IOERR|CANTOPEN)(_|$)/;
/** How often storage that failed is looked at again. */
const STORAGE_LOOK_MS = 1_000;
/** Free space the databases folder needs before writing counts as possible again. */
const STORAGE_MIN_FREE_BYTES = 1024 * 1024;

/** A prepared statement with what is known of it. */
interface Prepared {
  st: Database.Statement;
  /** May change the schema: anything that writes and is not a plain row write. */
  schemaChange: boolean;
  /** Result column names, valid while the file's schema epoch is `columnsEpoch`. */
  columns: string[] | null;
  columnsEpoch: number;
}

/** One open file, shared by every holder in this process so that one lock guards it. */
interface SharedFile {
  /** Replaced when the file is opened again after its storage failed. */
  db: Database.Database;
  readonly file: string;
  readonly storage: StorageWatch;
  lock: AsyncLock;
  refs: number;
  statements: Map<string, Prepared>;
  /** The statement used last, which is the newest in `statements` already. */
  lastUsed: { sql: string; p: Prepared } | null;
  /** Counts statements that may have changed the schema (column names are read again after one). */
  schemaEpoch: number;
  /** Prepared once, at first use: a text run through `exec` is compiled again at every transaction. */
  control: { begin: Database.Statement; commit: Database.Statement; rollback: Database.Statement } | null;
}

function control(shared: SharedFile): NonNullable<SharedFile['control']> {
  const db = shared.db;
  shared.control ??= { begin: db.prepare('BEGIN IMMEDIATE'), commit: db.prepare('COMMIT'), rollback: db.prepare('ROLLBACK') };
  return shared.control;
}

const openFiles = new Map<string, SharedFile>();

function outValue(v: unknown): SqlValue {
  if (typeof v === 'bigint') return v <= MAX_SAFE && v >= MIN_SAFE ? Number(v) : v;
  if (Buffer.isBuffer(v)) return new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
  return v as SqlValue;
}

/** Small integers (flags, kinds, counts) are bound so often that their BigInt is made once. */
const SMALL_MIN = -1;
const SMALL_INTS: readonly bigint[] = Array.from({ length: 1026 }, (_, i) => BigInt(i + SMALL_MIN));

function inValue(v: unknown): unknown {
  if (typeof v === 'number') {
    // Safe integers bind as INTEGER (not REAL) so untyped columns and expressions keep them exact.
    if (Number.isSafeInteger(v)) return v >= SMALL_MIN && v < SMALL_MIN + SMALL_INTS.length ? SMALL_INTS[v - SMALL_MIN] : BigInt(v);
    if (!Number.isFinite(v)) throw new PlatformError('bad_request', 'a parameter is not a finite number');
    return v;
  }
  if (v === null || typeof v === 'string' || typeof v === 'bigint') return v;
  if (v instanceof Uint8Array) return Buffer.from(v.buffer, v.byteOffset, v.byteLength);
  if (v === undefined) return null;
  throw new PlatformError('bad_request', `a parameter of kind ${typeof v} cannot be bound`);
}

const NO_PARAMS: readonly unknown[] = [];

/**
 * The parameters as better-sqlite3 binds them, as one list (not spread into arguments). With
 * `typedColumns` (every number goes into an INTEGER or REAL column, whose type makes a whole
 * number stored as a float a whole number again), numbers are bound as they are: a BigInt for
 * each costs a fifth of a large write.
 */
function bind(params: readonly SqlValue[] | undefined, typedColumns = false): readonly unknown[] {
  if (params === undefined || params === null) return NO_PARAMS;
  if (!Array.isArray(params)) throw new PlatformError('bad_request', 'params must be a list');
  // The list itself when it binds as it is (texts, nulls, and numbers that may go as they are):
  // a copy of a write of thousands of rows is garbage at once.
  let out: unknown[] | null = null;
  for (let i = 0; i < params.length; i++) {
    const v = params[i];
    const b = typeof v === 'string' || v === null || (typedColumns && typeof v === 'number' && Number.isFinite(v)) ? v : inValue(v);
    if (!out && b !== v) out = params.slice(0, i);
    if (out) out[i] = b;
  }
  return out ?? params;
}

/**
 * Rows read as plain numbers, with byte values made Uint8Arrays in place (the lists are the
 * binding's fresh ones, which nobody else holds). Null when a value may be an integer beyond the
 * exact range (it would have been rounded): the rows must be read again exactly.
 */
function plainRows(rows: unknown[][]): SqlValue[][] | null {
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r];
    for (let i = 0; i < row.length; i++) {
      const v = row[i];
      if (typeof v === 'number') {
        if (v > Number.MAX_SAFE_INTEGER || v < Number.MIN_SAFE_INTEGER) return null;
      } else if (v !== null && typeof v === 'object') {
        row[i] = outValue(v);
      }
    }
  }
  return rows as SqlValue[][];
}

/** Statements that write rows without touching the schema. */
const ROW_WRITE = /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i;

function isStorageFault(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && STORAGE_FAULT.test(code);
}

/** The error as the caller gets it; a storage fault on `shared` also tells its storage state. */
function sqlError(e: unknown, shared?: SharedFile): PlatformError {
  if (e instanceof PlatformError) return e;
  if (shared && isStorageFault(e)) shared.storage.failed(shared);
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
  constructor(private readonly shared: SharedFile) {}

  private get db(): Database.Database {
    return this.shared.db;
  }

  fail(e: unknown): PlatformError {
    return sqlError(e, this.shared);
  }

  private prepare(sql: string): Prepared {
    // The same statement again (a page read after page read): no lookup of its long text, and no
    // move to the newest end, where it is already.
    const last = this.shared.lastUsed;
    if (last !== null && last.sql === sql) return last.p;
    const cache = this.shared.statements;
    let p = cache.get(sql);
    if (p) {
      cache.delete(sql);
    } else {
      const st = this.db.prepare(checkSql(sql));
      // A statement that only reads first reads plain numbers (see rowsOf); any other reads exactly.
      st.safeIntegers(!st.readonly);
      if (st.reader) st.raw(true);
      p = { st, schemaChange: !st.readonly && !ROW_WRITE.test(sql), columns: null, columnsEpoch: -1 };
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!);
    }
    cache.set(sql, p);
    this.shared.lastUsed = { sql, p };
    return p;
  }

  private ran(p: Prepared): void {
    if (p.schemaChange) this.shared.schemaEpoch++;
  }

  private rowsOf(p: Prepared, params?: readonly SqlValue[]): SqlRowsResult {
    const { st } = p;
    const bound = bind(params);
    if (!st.reader) {
      st.run(bound);
      this.ran(p);
      return { columns: [], rows: [] };
    }
    let rows = st.all(bound) as unknown[][];
    if (st.readonly) {
      // Integers as BigInt cost an allocation each; a read only comes back to them (reading again,
      // which changes nothing) when a value may lie beyond the exact range.
      const plain = plainRows(rows);
      if (plain) {
        rows = plain;
      } else {
        st.safeIntegers(true);
        try {
          rows = (st.all(bound) as unknown[][]).map((r) => r.map(outValue));
        } finally {
          st.safeIntegers(false);
        }
      }
    } else {
      rows = rows.map((r) => r.map(outValue));
      this.ran(p);
    }
    // Names after the run: a schema change since the statement was prepared shows only then.
    if (p.columns === null || p.columnsEpoch !== this.shared.schemaEpoch) {
      p.columns = st.columns().map((c) => c.name);
      p.columnsEpoch = this.shared.schemaEpoch;
    }
    return { columns: p.columns.slice(), rows: rows as SqlValue[][] };
  }

  private runOf(p: Prepared, params?: readonly SqlValue[], typedColumns = false): SqlRunResult {
    const r = p.st.run(bind(params, typedColumns));
    this.ran(p);
    return { changes: r.changes, lastInsertRowid: outValue(r.lastInsertRowid) as number | bigint };
  }

  queryRows(sql: string, params?: readonly SqlValue[]): SqlRowsResult {
    try {
      return this.rowsOf(this.prepare(sql), params);
    } catch (e) {
      throw this.fail(e);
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
      throw this.fail(e);
    }
  }

  exec(sql: string): void {
    try {
      this.db.exec(checkSql(sql));
    } catch (e) {
      throw this.fail(e);
    } finally {
      // A script may change the schema, even one that fails part-way.
      this.shared.schemaEpoch++;
    }
  }

  batch(statements: readonly SqlStatement[]): Array<SqlRunResult | SqlRowsResult> {
    if (!Array.isArray(statements)) throw new PlatformError('bad_request', 'a batch is a list of statements');
    return statements.map((s) => {
      if (!s || typeof s !== 'object') throw new PlatformError('bad_request', 'a batch entry is not a statement');
      try {
        const p = this.prepare(s.sql);
        return p.st.reader ? this.rowsOf(p, s.params) : this.runOf(p, s.params, s.numbersIntoTypedColumns === true);
      } catch (e) {
        throw this.fail(e);
      }
    });
  }

  begin(): void {
    control(this.shared).begin.run();
  }

  commit(): void {
    control(this.shared).commit.run();
  }

  rollback(): void {
    if (!this.db.inTransaction) return;
    control(this.shared).rollback.run();
    // A schema change inside the transaction is undone with it.
    this.shared.schemaEpoch++;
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
  /** The rows at once: the transaction holds the file's lock. */
  queryRowsNow(sql: string, params?: readonly SqlValue[]): SqlRowsResult {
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
  /** The results at once: the transaction holds the file's lock. */
  batchNow(statements: readonly SqlStatement[]): Array<SqlRunResult | SqlRowsResult> {
    return this.live().batch(statements);
  }
}

/** A batch outside any transaction: all of it or, on a failure, none. */
function batchInTransaction(d: Direct, statements: readonly SqlStatement[]): Array<SqlRunResult | SqlRowsResult> {
  try {
    d.begin();
  } catch (e) {
    throw d.fail(e);
  }
  try {
    const out = d.batch(statements);
    d.commit();
    return out;
  } catch (e) {
    d.rollback();
    throw d.fail(e);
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
  /**
   * The rows at once when nobody holds or waits for the file's lock, else undefined (then
   * `queryRows` waits its turn): a read answered at once skips the steps of taking a free lock.
   */
  queryRowsNow(sql: string, params?: readonly SqlValue[]): SqlRowsResult | undefined {
    const d = this.live();
    let out: SqlRowsResult | undefined;
    this.shared.lock.runNow(() => {
      out = d.queryRows(sql, params);
    });
    return out;
  }
  run(sql: string, params?: readonly SqlValue[]) {
    return this.locked((d) => d.run(sql, params));
  }
  exec(sql: string) {
    return this.locked((d) => d.exec(sql));
  }
  batch(statements: readonly SqlStatement[]) {
    return this.locked((d) => batchInTransaction(d, statements));
  }
  /**
   * The batch's results at once when nobody holds or waits for the file's lock, else undefined
   * (then `batch` waits its turn): one write answered in the turn it came, as a free read is.
   */
  batchNow(statements: readonly SqlStatement[]): Array<SqlRunResult | SqlRowsResult> | undefined {
    const d = this.live();
    let out: Array<SqlRunResult | SqlRowsResult> | undefined;
    this.shared.lock.runNow(() => {
      out = batchInTransaction(d, statements);
    });
    return out;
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
        throw d.fail(e);
      }
      const tx = new TxExecutor(d);
      try {
        const result = await body(tx);
        tx.ended = true;
        try {
          d.commit();
        } catch (e) {
          d.rollback();
          throw d.fail(e);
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
        this.shared.storage.forget(this.shared);
        this.shared.db.close();
      }
    });
  }
}

/** Whether a folder takes writes again: free space, a probe file written and removed, the files writable. */
function takesWrites(folder: string, files: readonly string[]): boolean {
  try {
    const s = fs.statfsSync(folder);
    if (s.bavail * s.bsize < STORAGE_MIN_FREE_BYTES) return false;
    const probe = path.join(folder, '.write-probe');
    fs.writeFileSync(probe, 'probe');
    fs.rmSync(probe, { force: true });
    for (const f of files) for (const suffix of ['', '-wal', '-shm']) if (fs.existsSync(f + suffix)) fs.accessSync(f + suffix, fs.constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Opens a file again in place of its handle (one SQLite opened read-only stays so); false when it
 * cannot yet. Under the file's lock. The old handle goes first: while it is open, a new one would
 * share its read-only view of the journal.
 */
function reopen(shared: SharedFile): boolean {
  if (shared.refs === 0) return true;
  try {
    shared.db.close();
  } catch {
    /* a failed handle closes as far as it can */
  }
  shared.control = null;
  shared.statements.clear();
  shared.lastUsed = null;
  shared.schemaEpoch++;
  let db: Database.Database;
  try {
    db = new Database(shared.file, { timeout: BUSY_TIMEOUT_MS });
  } catch {
    // Statements fail on the closed handle until a later look opens the file.
    return false;
  }
  shared.db = db;
  try {
    db.pragma('journal_mode = WAL');
    return true;
  } catch {
    return false;
  }
}

/**
 * The storage state of one databases folder. A statement that fails because the storage is full,
 * read-only or failing makes it unwritable and marks its file; from then on the folder is looked
 * at every second, and once it takes writes again the marked files are opened again (a handle that
 * SQLite opened read-only stays read-only for its life) and it is writable again.
 */
class StorageWatch extends StorageFlag {
  private readonly marked = new Set<SharedFile>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private looking = false;
  private failures = 0;

  constructor(private readonly folder: () => string) {
    super();
  }

  failed(shared: SharedFile | null): void {
    if (shared) this.marked.add(shared);
    this.failures++;
    this.set(false);
    if (!this.timer) {
      this.timer = setInterval(() => void this.look(), STORAGE_LOOK_MS);
      this.timer.unref?.();
    }
  }

  /** A file closed by its last holder needs no new handle. */
  forget(shared: SharedFile): void {
    this.marked.delete(shared);
  }

  private async look(): Promise<void> {
    if (this.looking) return;
    this.looking = true;
    const failures = this.failures;
    try {
      const marked = [...this.marked];
      if (!takesWrites(this.folder(), marked.map((m) => m.file))) return;
      for (const m of marked) {
        if (!(await m.lock.run(() => reopen(m)))) return;
        this.marked.delete(m);
      }
      // A write that failed meanwhile is looked at next time.
      if (failures !== this.failures || !this.timer) return;
      clearInterval(this.timer);
      this.timer = null;
      this.set(true);
    } finally {
      this.looking = false;
    }
  }
}

export class NodeSql implements SqlCapability {
  private readonly watch: StorageWatch;

  constructor(private readonly files: NodeFiles) {
    this.watch = new StorageWatch(() => this.files.directorySync('databases'));
  }

  get storage(): SqlStorageState {
    return this.watch;
  }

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
      } catch (e) {
        if (isStorageFault(e)) this.watch.failed(null);
        throw sqlError(e);
      }
      shared = { db, file, storage: this.watch, lock: new AsyncLock(), refs: 0, statements: new Map(), lastUsed: null, schemaEpoch: 0, control: null };
      try {
        db.pragma('journal_mode = WAL');
      } catch (e) {
        const err = sqlError(e, shared);
        // A file its storage cannot serve now is kept: it is opened again once the storage can.
        if (!isStorageFault(e)) {
          db.close();
          throw err;
        }
      }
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
