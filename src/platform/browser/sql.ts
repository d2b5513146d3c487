import { PlatformError } from '../errors';
import type { SqlStorageState } from '../sql_storage';
import type { SqlCapability, SqlDatabase, SqlExecutor, SqlRowsResult, SqlRunResult, SqlStatement, SqlValue } from '../sql';
import { packParams } from './sql_params';
import type { SqlChannel } from './sql_lane';

function objects({ columns, rows }: SqlRowsResult): Record<string, SqlValue>[] {
  return rows.map((r) => {
    const o: Record<string, SqlValue> = {};
    columns.forEach((c, i) => Object.defineProperty(o, c, { value: r[i], enumerable: true, writable: true, configurable: true }));
    return o;
  });
}

/**
 * Statements sent to the device's SQL process; `tx` names the transaction they belong to, if
 * any. Handles and transactions belong to the connection that opened them (`connection`).
 */
class BridgedExecutor implements SqlExecutor {
  ended = false;
  constructor(
    protected readonly bridge: SqlChannel,
    protected handle: number,
    private readonly tx: number | null,
    protected connection: number,
  ) {}

  protected check(): void {
    if (this.ended) throw new PlatformError('closed', this.tx === null ? 'database is closed' : 'the transaction has ended');
  }

  /** The handle on the bridge's connection now: a transaction ends with the connection it began on. */
  protected handleNow(): number | Promise<number> {
    if (this.connection !== this.bridge.connection) throw new PlatformError('closed', 'the transaction has ended: the device host connection was lost');
    return this.handle;
  }

  private send<T>(method: string, rest: readonly unknown[]): Promise<T> {
    const h = this.handleNow();
    return typeof h === 'number' ? this.bridge.call<T>(method, [h, this.tx, ...rest]) : h.then((n) => this.bridge.call<T>(method, [n, this.tx, ...rest]));
  }

  queryRows(sql: string, params?: readonly SqlValue[]): Promise<SqlRowsResult> {
    // Not an async function: the call's own promise is answered, without a step of its own.
    try {
      this.check();
      const packed = params ? packParams(params) : null;
      // A short list goes with its text as one statement, which the frame carries without JSON.
      const rest = packed === null || Array.isArray(packed) ? [{ sql, params: packed }] : [sql, packed];
      if (this.connection === this.bridge.connection) return this.bridge.call<SqlRowsResult>('sql.queryRows', [this.handle, this.tx, ...rest]);
      return this.send<SqlRowsResult>('sql.queryRows', rest);
    } catch (e) {
      return Promise.reject(e);
    }
  }
  async query(sql: string, params?: readonly SqlValue[]): Promise<Record<string, SqlValue>[]> {
    return objects(await this.queryRows(sql, params));
  }
  async run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    this.check();
    return this.send<SqlRunResult>('sql.run', [sql, params ? packParams(params) : null]);
  }
  async exec(sql: string): Promise<void> {
    this.check();
    await this.send('sql.exec', [sql]);
  }
  async batch(statements: readonly SqlStatement[]): Promise<Array<SqlRunResult | SqlRowsResult>> {
    this.check();
    return this.send('sql.batch', [
      statements.map((s) => {
        const params = s.params ? packParams(s.params) : null;
        return s.numbersIntoTypedColumns ? { sql: s.sql, params, numbersIntoTypedColumns: true } : { sql: s.sql, params };
      }),
    ]);
  }
}

class BridgedDatabase extends BridgedExecutor implements SqlDatabase {
  private reopening: Promise<number> | null = null;

  constructor(
    bridge: SqlChannel,
    handle: number,
    readonly name: string,
  ) {
    super(bridge, handle, null, bridge.connection);
  }

  /** A host started again knows none of the old handles: the file is opened again on the new connection. */
  protected override handleNow(): number | Promise<number> {
    const now = this.bridge.connection;
    if (this.connection === now) return this.handle;
    this.reopening ??= this.bridge.call<number>('sql.open', [this.name]).then(
      (h) => {
        this.reopening = null;
        if (this.bridge.connection !== now) throw new PlatformError('closed', 'the device host connection was lost');
        this.handle = h;
        this.connection = now;
        return h;
      },
      (e: unknown) => {
        this.reopening = null;
        throw e;
      },
    );
    return this.reopening;
  }

  async transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    this.check();
    // The host holds the file's lock from begin to commit or rollback; if this page goes away in
    // between, the host rolls back.
    const handle = await this.handleNow();
    const connection = this.bridge.connection;
    const txId = await this.bridge.call<number>('sql.begin', [handle]);
    const tx = new BridgedExecutor(this.bridge, handle, txId, connection);
    // A transaction id of a lost connection may name another transaction on the new one.
    const sameConnection = () => {
      if (this.bridge.connection !== connection) throw new PlatformError('closed', 'the transaction has ended: the device host connection was lost');
    };
    let result: T;
    try {
      result = await body(tx);
    } catch (e) {
      tx.ended = true;
      if (this.bridge.connection === connection) await this.bridge.call('sql.rollback', [txId]).catch(() => undefined);
      throw e;
    }
    tx.ended = true;
    sameConnection();
    await this.bridge.call('sql.commit', [txId]);
    return result;
  }

  async close(): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    // On a later connection the host has already closed it with the lost one.
    if (this.connection !== this.bridge.connection) return;
    await this.bridge.call('sql.close', [this.handle]).catch((e) => {
      if (!(e instanceof PlatformError && e.code === 'closed')) throw e;
    });
  }
}

export class BridgedSql implements SqlCapability {
  constructor(private readonly bridge: SqlChannel) {}

  get storage(): SqlStorageState | undefined {
    return this.bridge.storage;
  }

  async open(name: string): Promise<SqlDatabase> {
    const h = await this.bridge.call<number>('sql.open', [name]);
    return new BridgedDatabase(this.bridge, h, name);
  }
  async deleteDatabase(name: string): Promise<void> {
    await this.bridge.call('sql.deleteDatabase', [name]);
  }
  exists(name: string): Promise<boolean> {
    return this.bridge.call<boolean>('sql.exists', [name]);
  }
}
