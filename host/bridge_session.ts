import path from 'node:path';
import { isPlatformError, PlatformError } from '../src/platform/errors';
import type { HttpBody, HttpRequest } from '../src/platform/http';
import type { NodePlatform } from '../src/platform/node';
import type { PlatformSocket, SocketConnectOptions } from '../src/platform/socket';
import type { SqlDatabase, SqlExecutor, SqlRowsResult, SqlStatement, SqlValue } from '../src/platform/sql';
import type { WireError, WireMessage } from '../src/platform/browser/wire';
import { isPacked, unpackParams } from '../src/platform/browser/sql_params';
import { packHttpAnswer } from '../src/platform/browser/http_answer';
import { arg } from './args';

/** Rejection that ends a bridged transaction's body so that it rolls back. */
const ROLLBACK = Symbol('rollback');

interface OpenTx {
  db: number;
  tx: SqlExecutor;
  finish: (commit: boolean) => void;
  done: Promise<void>;
}

type Handler = (s: BridgeSession, a: unknown[]) => unknown;
/** A call answered through `reply`, once, in the turn its answer is ready (no promise between). */
type ReplyHandler = (s: BridgeSession, a: unknown[], reply: (e: unknown, v?: unknown) => void) => void;

/** What the node binding's executors offer besides the capability: a read or a batch answered at once when it need not wait. */
interface ReadsNow {
  queryRowsNow(sql: string, params?: readonly SqlValue[]): SqlRowsResult | undefined;
  batchNow(statements: readonly SqlStatement[]): unknown[] | undefined;
}

/**
 * An error as the page gets it. `root` (the device folder) is cut out of its text: the page works
 * with paths inside its device only and has no use for where the host keeps them.
 */
export function toWireError(e: unknown, root?: string): WireError {
  if (isPlatformError(e)) return { code: e.code, message: root ? e.message.split(root + path.sep).join('').split(root).join('.') : e.message };
  console.error('bridge call failed unexpectedly:', (e as Error)?.stack ?? e);
  return { code: 'io', message: 'the device host could not carry out the call' };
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

/** Memory for a packed answer: pooled when small, never zeroed first (every byte is written). */
const allocBytes = (n: number): Uint8Array => Buffer.allocUnsafe(n);

function httpRequest(v: unknown): HttpRequest {
  const o = arg.obj(v, 'request');
  const timeoutMs = arg.optInt(o.timeoutMs, 'timeoutMs');
  return {
    method: arg.str(o.method, 'method') as HttpRequest['method'],
    url: arg.str(o.url, 'url'),
    headers: (arg.optList(o.headers, 'headers') ?? []) as HttpRequest['headers'],
    body: (o.body ?? undefined) as HttpBody | undefined,
    ...(timeoutMs === null ? {} : { timeoutMs }),
  };
}

/**
 * What one page connection may do: every capability call arrives here by name. Everything the
 * connection opened (databases, transactions, sockets, transfers) belongs to it and is undone
 * when it goes away.
 */
export class BridgeSession {
  private readonly dbs = new Map<number, SqlDatabase>();
  private readonly txs = new Map<number, OpenTx>();
  private readonly sockets = new Map<number, PlatformSocket>();
  private readonly transfers = new Map<number, { abort: AbortController; done: Promise<unknown> }>();
  private nextHandle = 1;
  private ended = false;
  private ending: Promise<void> | null = null;

  constructor(
    readonly platform: NodePlatform,
    private readonly send: (msg: WireMessage) => void,
  ) {}

  get isEnded(): boolean {
    return this.ended;
  }

  /**
   * Carries out one frame from the page. Never throws: failures become error answers. A call that
   * answers at once is answered at once; one that waits is answered when it is done.
   */
  handle(msg: WireMessage): void {
    if (msg.t !== 'c') return;
    const id = msg.id;
    const rh = Object.prototype.hasOwnProperty.call(REPLY_CALLS, msg.m) ? REPLY_CALLS[msg.m] : undefined;
    if (rh) {
      let replied = false;
      try {
        rh(this, msg.a, (e, v) => {
          if (replied) return;
          replied = true;
          this.reply(id, e, v);
        });
      } catch (e) {
        if (!replied) {
          replied = true;
          this.reply(id, e);
        }
      }
      return;
    }
    let v: unknown;
    try {
      const h = Object.prototype.hasOwnProperty.call(CALLS, msg.m) ? CALLS[msg.m] : undefined;
      if (!h) throw new PlatformError('bad_request', `unknown call ${msg.m.slice(0, 60)}`);
      v = h(this, msg.a);
    } catch (e) {
      this.answerError(id, e);
      return;
    }
    if (v !== null && typeof v === 'object' && typeof (v as PromiseLike<unknown>).then === 'function') {
      Promise.resolve(v).then(
        (x) => this.answer(id, x),
        (e) => this.answerError(id, e),
      );
    } else {
      this.answer(id, v);
    }
  }

  /** Called from the transport's own listeners: nothing may be thrown back into them. */
  private reply(id: number, e: unknown, v?: unknown): void {
    try {
      if (e) this.answerError(id, e);
      else this.answer(id, v);
    } catch (err) {
      console.error('bridge answer failed:', (err as Error)?.stack ?? err);
    }
  }

  private answer(id: number, v: unknown): void {
    if (!this.ended) this.send({ t: 'r', id, v: v === undefined ? null : v });
  }

  private answerError(id: number, e: unknown): void {
    if (!this.ended) this.send({ t: 'r', id, e: toWireError(e, this.platform.files.root) });
  }

  /** A path of the device as the page names it: relative to the device folder, with "/". */
  devicePath(abs: string): string {
    return path.relative(this.platform.files.root, abs).split(path.sep).join('/');
  }

  emit(stream: number, kind: string, value?: unknown): void {
    if (!this.ended) this.send({ t: 'e', s: stream, k: kind, v: value ?? null });
  }

  /** The page is gone: roll back its transactions, close its sockets, stop its transfers. */
  end(): Promise<void> {
    // Every caller (the connection's close, the host's own close) waits for the same clean-up.
    this.ending ??= this.undo();
    return this.ending;
  }

  private async undo(): Promise<void> {
    this.ended = true;
    const transfers = [...this.transfers.values()];
    this.transfers.clear();
    for (const t of transfers) t.abort.abort();
    for (const s of this.sockets.values()) s.close();
    this.sockets.clear();
    const txs = [...this.txs.values()];
    this.txs.clear();
    for (const t of txs) t.finish(false);
    // A stopped download removes its partial file before it settles.
    await Promise.all([...transfers.map((t) => t.done.catch(() => undefined)), ...txs.map((t) => t.done.catch(() => undefined))]);
    const dbs = [...this.dbs.values()];
    this.dbs.clear();
    await Promise.all(dbs.map((d) => d.close().catch(() => undefined)));
  }

  // ---- handles

  private live(): void {
    if (this.ended) throw new PlatformError('closed', 'the page connection has ended');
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
    const d = await this.platform.sql.open(arg.str(name, 'name'));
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

  private newStream(id: unknown): number {
    const s = arg.int(id, 'stream');
    if (this.sockets.has(s) || this.transfers.has(s)) throw new PlatformError('bad_request', 'stream id in use');
    return s;
  }

  async connect(opts: unknown, id: unknown): Promise<null> {
    this.live();
    const stream = this.newStream(id);
    const o = arg.obj(opts, 'options');
    const options: SocketConnectOptions = {
      host: arg.str(o.host, 'host'),
      port: arg.int(o.port, 'port'),
      tls: arg.bool(o.tls, 'tls'),
      connectTimeoutMs: arg.int(o.connectTimeoutMs, 'connectTimeoutMs'),
    };
    const sock = await this.platform.sockets.connect(options);
    if (this.ended) {
      sock.close();
      throw new PlatformError('closed', 'the page connection has ended');
    }
    this.sockets.set(stream, sock);
    sock.onData((chunk) => this.emit(stream, 'data', chunk));
    sock.onError((e) => this.emit(stream, 'error', { code: isPlatformError(e) ? e.code : 'network', message: e.message }));
    sock.onClose(() => {
      this.sockets.delete(stream);
      this.emit(stream, 'close');
    });
    return null;
  }

  socket(id: unknown): PlatformSocket {
    const s = this.sockets.get(arg.int(id, 'socket'));
    if (!s) throw new PlatformError('closed', 'socket is closed');
    return s;
  }

  /**
   * Runs a transfer whose events go to stream `id`. Only a cancellable one (the page can cancel it,
   * or it leaves files behind) gets a controller and waits in the session's list; an ordinary
   * request without a signal ends by its own time limit.
   */
  async transfer<T>(id: unknown, run: (signal: AbortSignal | undefined, progress: (a: number, b: number) => void) => Promise<T>, cancellable = true): Promise<T> {
    this.live();
    const stream = this.newStream(id);
    const progress = (a: number, b: number) => this.emit(stream, 'progress', [a, b]);
    if (!cancellable) return run(undefined, progress);
    const abort = new AbortController();
    const done = run(abort.signal, progress);
    this.transfers.set(stream, { abort, done });
    try {
      return await done;
    } finally {
      this.transfers.delete(stream);
    }
  }

  /**
   * A request the page neither follows nor cancels: method, address, the headers as JSON text,
   * body, time limit. Nothing is kept for it; it ends by its own time limit. The answer goes out
   * packed, in the turn the node binding completes it.
   */
  plainRequest(a: unknown[], reply: (e: unknown, v?: unknown) => void): void {
    this.live();
    let headers: unknown;
    try {
      headers = JSON.parse(arg.str(a[2], 'headers'));
    } catch (e) {
      throw isPlatformError(e) ? e : new PlatformError('bad_request', 'headers must be JSON');
    }
    const timeoutMs = arg.optInt(a[4], 'timeoutMs');
    this.platform.http.send(
      {
        method: arg.str(a[0], 'method') as HttpRequest['method'],
        url: arg.str(a[1], 'url'),
        headers: arg.list(headers, 'headers') as HttpRequest['headers'],
        body: (a[3] ?? undefined) as HttpBody | undefined,
        timeoutMs: timeoutMs ?? undefined,
      },
      (e, r) => (e ? reply(e) : reply(null, packHttpAnswer(r!.status, r!.statusText, r!.rawHeaders, r!.body, allocBytes))),
    );
  }

  cancel(id: unknown): null {
    this.transfers.get(arg.int(id, 'stream'))?.abort.abort();
    return null;
  }

  /** Open resources, for tests. */
  counts(): { dbs: number; txs: number; sockets: number; transfers: number } {
    return { dbs: this.dbs.size, txs: this.txs.size, sockets: this.sockets.size, transfers: this.transfers.size };
  }
}

const CALLS: Record<string, Handler> = {
  'bridge.echo': (_s, a) => a[0],

  'sql.open': (s, a) => s.openDb(a[0]),
  'sql.close': (s, a) => s.closeDb(a[0]),
  'sql.exists': (s, a) => s.platform.sql.exists(arg.str(a[0], 'name')),
  'sql.deleteDatabase': (s, a) => s.platform.sql.deleteDatabase(arg.str(a[0], 'name')),
  'sql.queryRows': (s, a) => {
    const ex = s.executor(a[0], a[1]) as SqlExecutor & Partial<ReadsNow>;
    const sql = arg.str(a[2], 'sql');
    const p = params(a[3]);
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

  'files.directory': async (s, a) => s.devicePath(await s.platform.files.directory(arg.str(a[0], 'kind') as never)),
  'files.readFile': (s, a) => s.platform.files.readFile(arg.str(a[0], 'path')),
  'files.readText': (s, a) => s.platform.files.readText(arg.str(a[0], 'path')),
  'files.readRange': (s, a) => s.platform.files.readRange(arg.str(a[0], 'path'), arg.int(a[1], 'offset'), arg.int(a[2], 'length')),
  'files.writeFile': (s, a) => s.platform.files.writeFile(arg.str(a[0], 'path'), arg.bytesOrText(a[1], 'data')),
  'files.appendFile': (s, a) => s.platform.files.appendFile(arg.str(a[0], 'path'), arg.bytesOrText(a[1], 'data')),
  'files.stat': (s, a) => s.platform.files.stat(arg.str(a[0], 'path')),
  'files.exists': (s, a) => s.platform.files.exists(arg.str(a[0], 'path')),
  'files.list': (s, a) => s.platform.files.list(arg.str(a[0], 'path')),
  'files.mkdir': (s, a) => s.platform.files.mkdir(arg.str(a[0], 'path')),
  'files.delete': (s, a) => s.platform.files.delete(arg.str(a[0], 'path')),
  'files.rename': (s, a) => s.platform.files.rename(arg.str(a[0], 'from'), arg.str(a[1], 'to')),
  'files.createTempFile': async (s, a) => s.devicePath(await s.platform.files.createTempFile(arg.str(a[0], 'name'))),
  'files.setModified': (s, a) => s.platform.files.setModified(arg.str(a[0], 'path'), arg.int(a[1], 'mtimeMs')),

  'prefs.get': (s, a) => s.platform.prefs.get(arg.str(a[0], 'key')),
  // Entries, not an object: keys are the app's and may look like anything.
  'prefs.getAll': async (s) => Object.entries(await s.platform.prefs.getAll()),
  'prefs.set': (s, a) => s.platform.prefs.set(arg.str(a[0], 'key'), a[1] as never),
  'prefs.remove': (s, a) => s.platform.prefs.remove(arg.str(a[0], 'key')),

  'http.request': (s, a) => {
    const req = httpRequest(a[0]);
    const progress = a[2] === true;
    // Cancellable unless the page says it will never cancel (an older page always can).
    return s.transfer(a[1], (signal, emit) => s.platform.http.request({ ...req, signal, onUploadProgress: progress ? emit : undefined }), a[3] !== false);
  },
  'http.download': (s, a) => {
    const req = httpRequest(a[0]);
    const o = arg.obj(a[0], 'request');
    const destPath = arg.str(o.destPath, 'destPath');
    const maxBytes = arg.optInt(o.maxBytes, 'maxBytes') ?? undefined;
    const progress = a[2] === true;
    return s.transfer(a[1], (signal, emit) => s.platform.http.download({ ...req, destPath, maxBytes, signal, onProgress: progress ? emit : undefined }));
  },
  'http.cancel': (s, a) => s.cancel(a[0]),

  'socket.connect': (s, a) => s.connect(a[0], a[1]),
  'socket.write': (s, a) => {
    s.socket(a[0]).write(arg.bytes(a[1], 'data'));
    return null;
  },
  'socket.close': (s, a) => {
    const id = arg.int(a[0], 'socket');
    try {
      s.socket(id).close();
    } catch {
      /* closing a closed socket is fine */
    }
    return null;
  },

  'device.deviceInfo': (s) => s.platform.device.deviceInfo(),
  'device.packageInfo': (s) => s.platform.device.packageInfo(),
  'permissions.status': (s, a) => s.platform.permissions.status(arg.str(a[0], 'permission') as never),
  'permissions.request': (s, a) => s.platform.permissions.request(arg.list(a[0], 'permissions') as never),
};

const REPLY_CALLS: Record<string, ReplyHandler> = {
  'http.send': (s, a, reply) => s.plainRequest(a, reply),
};

export const BRIDGE_CALLS: readonly string[] = [...Object.keys(CALLS), ...Object.keys(REPLY_CALLS)];
