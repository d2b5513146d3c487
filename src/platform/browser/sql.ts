import { PlatformError } from '../errors';
import type { SqlCapability, SqlDatabase, SqlExecutor, SqlRowsResult, SqlRunResult, SqlStatement, SqlValue } from '../sql';
import type { BridgeClient } from './bridge_client';
import { packParams } from './sql_params';

function objects({ columns, rows }: SqlRowsResult): Record<string, SqlValue>[] {
  return rows.map((r) => {
    const o: Record<string, SqlValue> = {};
    columns.forEach((c, i) => Object.defineProperty(o, c, { value: r[i], enumerable: true, writable: true, configurable: true }));
    return o;
  });
}

/** Statements sent to the host; `tx` names the transaction they belong to, if any. */
class BridgedExecutor implements SqlExecutor {
  ended = false;
  constructor(
    protected readonly bridge: BridgeClient,
    protected readonly handle: number,
    private readonly tx: number | null,
  ) {}

  protected check(): void {
    if (this.ended) throw new PlatformError('closed', this.tx === null ? 'database is closed' : 'the transaction has ended');
  }

  queryRows(sql: string, params?: readonly SqlValue[]): Promise<SqlRowsResult> {
    // Not an async function: the call's own promise is answered, without a step of its own.
    try {
      this.check();
      return this.bridge.call<SqlRowsResult>('sql.queryRows', [this.handle, this.tx, sql, params ? packParams(params) : null]);
    } catch (e) {
      return Promise.reject(e);
    }
  }
  async query(sql: string, params?: readonly SqlValue[]): Promise<Record<string, SqlValue>[]> {
    return objects(await this.queryRows(sql, params));
  }
  async run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    this.check();
    return this.bridge.call<SqlRunResult>('sql.run', [this.handle, this.tx, sql, params ? packParams(params) : null]);
  }
  async exec(sql: string): Promise<void> {
    this.check();
    await this.bridge.call('sql.exec', [this.handle, this.tx, sql]);
  }
  async batch(statements: readonly SqlStatement[]): Promise<Array<SqlRunResult | SqlRowsResult>> {
    this.check();
    return this.bridge.call('sql.batch', [
      this.handle,
      this.tx,
      statements.map((s) => {
        const params = s.params ? packParams(s.params) : null;
        return s.numbersIntoTypedColumns ? { sql: s.sql, params, numbersIntoTypedColumns: true } : { sql: s.sql, params };
      }),
    ]);
  }
}

class BridgedDatabase extends BridgedExecutor implements SqlDatabase {
  constructor(
    bridge: BridgeClient,
    handle: number,
    readonly name: string,
  ) {
    super(bridge, handle, null);
  }

  async transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    this.check();
    // The host holds the file's lock from begin to commit or rollback; if this page goes away in
    // between, the host rolls back.
    const txId = await this.bridge.call<number>('sql.begin', [this.handle]);
    const tx = new BridgedExecutor(this.bridge, this.handle, txId);
    let result: T;
    try {
      result = await body(tx);
    } catch (e) {
      tx.ended = true;
      await this.bridge.call('sql.rollback', [txId]).catch(() => undefined);
      throw e;
    }
    tx.ended = true;
    await this.bridge.call('sql.commit', [txId]);
    return result;
  }

  async close(): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    await this.bridge.call('sql.close', [this.handle]).catch((e) => {
      if (!(e instanceof PlatformError && e.code === 'closed')) throw e;
    });
  }
}

export class BridgedSql implements SqlCapability {
  constructor(private readonly bridge: BridgeClient) {}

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
