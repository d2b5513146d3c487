import { PlatformError } from '../src/platform/errors';
import type { NodeSql } from '../src/platform/node/sql';
import type { SqlDatabase, SqlExecutor, SqlRowsResult, SqlStatement, SqlValue } from '../src/platform/sql';
import type { WireMessage } from '../src/platform/browser/wire';
import { isPacked, unpackParams } from '../src/platform/browser/sql_params';
import { arg } from './args';
import { CallSession, carryOut, type Handler } from './calls';

/** Rejection that ends a bridged transaction's body so that it rolls back. */
const ROLLBACK = Symbol('rollback');

interface OpenTx {
  db: number;
  tx: SqlExecutor;
  finish: (commit: boolean) => void;
  done: Promise<void>;
}

/** What the node binding's executors offer besides the capability: a read or a batch answered at once when it need not wait. */
interface ReadsNow {
  queryRowsNow(sql: string, params?: readonly SqlValue[]): SqlRowsResult | undefined;
  batchNow(statements: readonly SqlStatement[]): unknown[] | undefined;
}

/** A statement's parameters: a list, or a long list packed by the page. */
function params(v: unknown): SqlValue[] | undefined {
  if (!isPacked(v)) return arg.optList(v, 'params') as SqlValue[] | undefined;
  try {
    return unpackParams(v) as SqlValue[];
  } catch (e) {
    throw new PlatformError('bad_request', (e as Error).message);
  }
}

function statements(v: unknown): SqlStatement[] {
  return arg.list(v, 'statements').map((s) => {
    const o = arg.obj(s, 'statement');
    const st: SqlStatement = { sql: arg.str(o.sql, 'sql'), params: params(o.params) };
    if (o.numbersIntoTypedColumns === true) st.numbersIntoTypedColumns = true;
    return st;
  });
}

/**
 * The SQL of one page's SQL connection: its open databases and transactions, by the handles it
 * was given. Everything it opened is undone when the connection ends.
 */
export class SqlSession extends CallSession {
  private readonly dbs = new Map<number, SqlDatabase>();
  private readonly txs = new Map<number, OpenTx>();
  private nextHandle = 1;

  constructor(
    readonly sql: NodeSql,
    send: (msg: WireMessage) => void,
    root: string,
  ) {
    super(send, root);
  }

  /** Carries out one SQL call; answers it through `send`, at once when it need not wait. */
  handle(id: number, m: string, a: unknown[]): void {
    if (!this.fresh(id)) return;
    carryOut(SQL_CALLS, this, id, m, a, this.answer, this.answerError);
  }

  /** Rolls back the page's transactions and closes its databases. */
  protected async undo(): Promise<void> {
    const txs = [...this.txs.values()];
    this.txs.clear();
    for (const t of txs) t.finish(false);
    await Promise.all(txs.map((t) => t.done.catch(() => undefined)));
    const dbs = [...this.dbs.values()];
    this.dbs.clear();
    await Promise.all(dbs.map((d) => d.close().catch(() => undefined)));
  }

  db(h: unknown): SqlDatabase {
    const d = this.dbs.get(arg.int(h, 'database handle'));
    if (!d) throw new PlatformError('closed', 'no such open database');
    return d;
  }

  /** The transaction's handle when one is given, the database otherwise. */
  executor(h: unknown, tx: unknown): SqlExecutor {
    const id = arg.optInt(tx, 'transaction');
    if (id === null) return this.db(h);
    const t = this.txs.get(id);
    if (!t || t.db !== h) throw new PlatformError('closed', 'the transaction has ended');
    return t.tx;
  }

  async openDb(name: unknown): Promise<number> {
    this.live();
    const d = await this.sql.open(arg.str(name, 'name'));
    if (this.ended) {
      await d.close();
      throw new PlatformError('closed', 'the page connection has ended');
    }
    const h = this.nextHandle++;
    this.dbs.set(h, d);
    return h;
  }

  async closeDb(h: unknown): Promise<void> {
    const d = this.db(h);
    for (const [id, t] of this.txs) {
      if (t.db === h) {
        this.txs.delete(id);
        t.finish(false);
        await t.done.catch(() => undefined);
      }
    }
    this.dbs.delete(h as number);
    await d.close();
  }

  /** Starts a transaction that holds the database's lock until commit or rollback arrives. */
  begin(h: unknown): Promise<number> {
    const dbHandle = arg.int(h, 'database handle');
    const d = this.db(dbHandle);
    return new Promise<number>((resolve, reject) => {
      let started = false;
      let finish!: (commit: boolean) => void;
      const gate = new Promise<void>((res, rej) => {
        finish = (commit) => (commit ? res() : rej(ROLLBACK));
      });
      gate.catch(() => undefined);
      const done: Promise<void> = d.transaction(async (tx) => {
        started = true;
        if (this.ended) throw ROLLBACK;
        const id = this.nextHandle++;
        this.txs.set(id, { db: dbHandle, tx, finish, done });
        resolve(id);
        await gate;
      });
      done.catch((e) => {
        if (!started) reject(e === ROLLBACK ? new PlatformError('closed', 'the page connection has ended') : e);
      });
    });
  }

  async endTx(id: unknown, commit: boolean): Promise<void> {
    const txId = arg.int(id, 'transaction');
    const t = this.txs.get(txId);
    if (!t) throw new PlatformError('closed', 'the transaction has ended');
    this.txs.delete(txId);
    t.finish(commit);
    try {
      await t.done;
    } catch (e) {
      if (e !== ROLLBACK) throw e;
    }
  }

  /** Open resources, for tests. */
  counts(): { dbs: number; txs: number } {
    return { dbs: this.dbs.size, txs: this.txs.size };
  }
}

export const SQL_CALLS: Record<string, Handler<SqlSession>> = {
  'sql.open': (s, a) => s.openDb(a[0]),
  'sql.close': (s, a) => s.closeDb(a[0]),
  'sql.exists': (s, a) => s.sql.exists(arg.str(a[0], 'name')),
  'sql.deleteDatabase': (s, a) => s.sql.deleteDatabase(arg.str(a[0], 'name')),
  'sql.queryRows': (s, a) => {
    const ex = s.executor(a[0], a[1]) as SqlExecutor & Partial<ReadsNow>;
    // The text and its parameters as one statement, or (a packed list) one after the other.
    const st = a[2] !== null && typeof a[2] === 'object' ? arg.obj(a[2], 'statement') : null;
    const sql = arg.str(st ? st.sql : a[2], 'sql');
    const p = params(st ? st.params : a[3]);
    // Answered at once when the file is free; the answer then leaves in the same turn.
    return ex.queryRowsNow?.(sql, p) ?? ex.queryRows(sql, p);
  },
  'sql.run': (s, a) => s.executor(a[0], a[1]).run(arg.str(a[2], 'sql'), params(a[3])),
  'sql.exec': (s, a) => s.executor(a[0], a[1]).exec(arg.str(a[2], 'sql')),
  'sql.batch': (s, a) => {
    const ex = s.executor(a[0], a[1]) as SqlExecutor & Partial<ReadsNow>;
    const list = statements(a[2]);
    return ex.batchNow?.(list) ?? ex.batch(list);
  },
  'sql.begin': (s, a) => s.begin(a[0]),
  'sql.commit': (s, a) => s.endTx(a[0], true),
  'sql.rollback': (s, a) => s.endTx(a[0], false),
};
