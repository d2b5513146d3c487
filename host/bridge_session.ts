import path from 'node:path';
import { isPlatformError, PlatformError } from '../src/platform/errors';
import type { HttpBody, HttpRequest } from '../src/platform/http';
import type { NodePlatform } from '../src/platform/node';
import type { PlatformSocket, SocketConnectOptions } from '../src/platform/socket';
import type { WireMessage } from '../src/platform/browser/wire';
import { SQL_STOPPED_EVENT } from '../src/platform/browser/sql_lane';
import { packHttpAnswer } from '../src/platform/browser/http_answer';
import { arg } from './args';
import { CallSession, carryOut, type Handler } from './calls';
import { SQL_CALLS } from './sql_session';
import { SQL_BRIDGE_PATH, type DeviceSql } from './sql_process';

/** A call answered through `reply`, once, in the turn its answer is ready (no promise between). */
type ReplyHandler = (s: BridgeSession, a: unknown[], reply: (e: unknown, v?: unknown) => void) => void;

/** The most socket bytes held for one frame while the page has not taken the frames before them. */
export const MAX_HELD_SOCKET_BYTES = 256 * 1024;
/**
 * Data frames of a socket a page may have not yet taken before the host holds what comes next: one
 * ahead keeps a text's echo from waiting on the page's take whenever the page keeps up.
 */
export const SOCKET_FRAMES_AHEAD = 2;

/**
 * A socket's data on its way to a page that says when it has taken each frame: chunks go at once
 * while the page is less than `SOCKET_FRAMES_AHEAD` frames behind, and what arrives while it is
 * that far behind goes as one frame once it takes one. A busy page gets fewer, larger frames; a
 * lone chunk is never held.
 */
export class SocketDataPacer {
  /** Frames sent and not yet taken (a repeated take only lowers it sooner). */
  private ahead = 0;
  private held: Uint8Array[] = [];
  private heldBytes = 0;

  constructor(private readonly send: (bytes: Uint8Array) => void) {}

  data(chunk: Uint8Array): void {
    if (this.ahead < SOCKET_FRAMES_AHEAD) {
      this.ahead++;
      this.send(chunk);
      return;
    }
    this.held.push(chunk);
    this.heldBytes += chunk.byteLength;
    if (this.heldBytes >= MAX_HELD_SOCKET_BYTES) this.release();
  }

  /** The page took a frame: what waited for it goes now. */
  taken(): void {
    if (this.ahead > 0) this.ahead--;
    if (this.held.length > 0) this.release();
  }

  /** Sends what is held (before the socket's error or close is told). */
  flush(): void {
    if (this.held.length > 0) this.release();
  }

  private release(): void {
    const held = this.held;
    const bytes = held.length === 1 ? held[0] : Buffer.concat(held, this.heldBytes);
    this.held = [];
    this.heldBytes = 0;
    this.ahead++;
    this.send(bytes);
  }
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
 * connection opened (sockets, transfers) belongs to it and is undone when it goes away. Its SQL
 * goes over a connection of its own to the device's SQL process (`sql`); this one only hears,
 * and tells the page, when that process was stopped.
 */
export class BridgeSession extends CallSession {
  private readonly sockets = new Map<number, PlatformSocket>();
  private readonly pacers = new Map<number, SocketDataPacer>();
  private readonly transfers = new Map<number, { abort: AbortController; done: Promise<unknown> }>();
  private readonly unhearSql: () => void;
  private lastHeadersText: string | null = null;
  private lastHeaders: HttpRequest['headers'] = [];

  constructor(
    readonly platform: NodePlatform,
    send: (msg: WireMessage) => void,
    sql: DeviceSql,
  ) {
    super(send, platform.files.root);
    // Said before the process is stopped, so the page hears it before its SQL connection ends.
    this.unhearSql = sql.onStop((e) => this.emit(0, SQL_STOPPED_EVENT, { code: e.code, message: e.message }));
    sql.warm();
  }

  /**
   * Carries out one frame from the page. Never throws: failures become error answers. A call that
   * answers at once is answered at once; one that waits is answered when it is done.
   */
  handle(msg: WireMessage): void {
    if (msg.t === 'e') {
      // The page took a frame of a socket's data (a repeated copy only lets the next one go sooner).
      if (msg.k === 'taken') this.pacers.get(msg.s)?.taken();
      return;
    }
    if (msg.t !== 'c' || !this.fresh(msg.id)) return;
    const id = msg.id;
    if (msg.m.startsWith('sql.')) {
      this.answerError(id, new PlatformError('unsupported', `SQL goes over the device's SQL connection (${SQL_BRIDGE_PATH}), not the bridge`));
      return;
    }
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
    carryOut(CALLS, this, id, msg.m, msg.a, this.answer, this.answerError);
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

  /** A path of the device as the page names it: relative to the device folder, with "/". */
  devicePath(abs: string): string {
    return path.relative(this.platform.files.root, abs).split(path.sep).join('/');
  }

  /** Closes the page's sockets and stops its transfers. */
  protected async undo(): Promise<void> {
    this.unhearSql();
    const transfers = [...this.transfers.values()];
    this.transfers.clear();
    for (const t of transfers) t.abort.abort();
    for (const s of this.sockets.values()) s.close();
    this.sockets.clear();
    this.pacers.clear();
    // A stopped download removes its partial file before it settles.
    await Promise.all(transfers.map((t) => t.done.catch(() => undefined)));
  }

  // ---- handles

  private newStream(id: unknown): number {
    const s = arg.int(id, 'stream');
    if (this.sockets.has(s) || this.transfers.has(s)) throw new PlatformError('bad_request', 'stream id in use');
    return s;
  }

  /** `paced`: the page tells when it has taken each data frame (see `SocketDataPacer`). */
  async connect(opts: unknown, id: unknown, paced = false): Promise<null> {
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
    const pacer = paced ? new SocketDataPacer((bytes) => this.emit(stream, 'data', bytes)) : null;
    if (pacer) this.pacers.set(stream, pacer);
    sock.onData(pacer ? (chunk) => pacer.data(chunk) : (chunk) => this.emit(stream, 'data', chunk));
    sock.onError((e) => {
      pacer?.flush();
      this.emit(stream, 'error', { code: isPlatformError(e) ? e.code : 'network', message: e.message });
    });
    sock.onClose(() => {
      pacer?.flush();
      this.sockets.delete(stream);
      this.pacers.delete(stream);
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
    const headers = this.headersOf(a[2]);
    const timeoutMs = arg.optInt(a[4], 'timeoutMs');
    this.platform.http.send(
      {
        method: arg.str(a[0], 'method') as HttpRequest['method'],
        url: arg.str(a[1], 'url'),
        headers,
        body: (a[3] ?? undefined) as HttpBody | undefined,
        timeoutMs: timeoutMs ?? undefined,
      },
      (e, r) => (e ? reply(e) : reply(null, packHttpAnswer(r!.status, r!.statusText, r!.rawHeaders, r!.body, allocBytes))),
    );
  }

  /**
   * A plain request's headers, sent as JSON text. A page sends the same headers again and again,
   * so the last text read is kept with its list (which nothing changes: the binding copies it).
   */
  private headersOf(v: unknown): HttpRequest['headers'] {
    const text = arg.str(v, 'headers');
    if (text === this.lastHeadersText) return this.lastHeaders;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new PlatformError('bad_request', 'headers must be JSON');
    }
    const list = arg.list(parsed, 'headers') as HttpRequest['headers'];
    this.lastHeadersText = text;
    this.lastHeaders = list;
    return list;
  }

  cancel(id: unknown): null {
    this.transfers.get(arg.int(id, 'stream'))?.abort.abort();
    return null;
  }

  /** Open resources, for tests. */
  counts(): { sockets: number; transfers: number } {
    return { sockets: this.sockets.size, transfers: this.transfers.size };
  }
}

const CALLS: Record<string, Handler<BridgeSession>> = {
  'bridge.echo': (_s, a) => a[0],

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
  'files.createTempFile': async (s, a) => s.devicePath(await s.platform.files.createTempFile(arg.str(a[0], 'name'), arg.str(a[1] ?? 'made', 'kind') as never)),
  'files.setModified': (s, a) => s.platform.files.setModified(arg.str(a[0], 'path'), arg.int(a[1], 'mtimeMs')),

  'prefs.get': (s, a) => s.platform.prefs.get(arg.str(a[0], 'key')),
  // Entries, not an object: keys are the app's and may look like anything.
  'prefs.getAll': async (s) => Object.entries(await s.platform.prefs.getAll()),
  'prefs.set': (s, a) => s.platform.prefs.set(arg.str(a[0], 'key'), a[1] as never),
  'prefs.remove': (s, a) => s.platform.prefs.remove(arg.str(a[0], 'key')),
  'prefs.apply': (s, a) =>
    s.platform.prefs.apply(
      arg.list(a[0], 'entries').map((e) => {
        const entry = arg.list(e, 'entry');
        if (entry.length !== 2) throw new PlatformError('bad_request', 'an entry is a key and a value');
        return [arg.str(entry[0], 'key'), entry[1] as never] as const;
      }),
    ),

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

  'socket.connect': (s, a) => s.connect(a[0], a[1], a[2] === true),
  'socket.write': (s, a) => {
    s.socket(a[0]).write(arg.bytes(a[1], 'data'));
    return null;
  },
  'socket.pause': (s, a) => {
    s.socket(a[0]).pause();
    return null;
  },
  'socket.resume': (s, a) => {
    s.socket(a[0]).resume();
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

export const BRIDGE_CALLS: readonly string[] = [...Object.keys(CALLS), ...Object.keys(REPLY_CALLS), ...Object.keys(SQL_CALLS)];
