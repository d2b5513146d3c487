import { PlatformError, type PlatformErrorCode } from '../errors';
import { decodeFrame, encodeFrameParts, joinParts, MAX_WIRE_ID, reuseFrameMemory, WireFormatError, type WireMessage } from './wire';

/**
 * What the client needs of a WebSocket: the browser's, or the `ws` package's in Node. The latter
 * takes the binary type "fragments" (a message as the list of its fragments) and sends one
 * message in fragments (`fin` false on all but the last), so large blocks are never joined.
 */
export interface SocketLike {
  binaryType: string;
  readonly readyState: number;
  /** Bytes sent but not yet handed to the system. */
  readonly bufferedAmount: number;
  send(data: string | Uint8Array<ArrayBuffer>, options?: { binary?: boolean; fin?: boolean }): void;
  close(code?: number, reason?: string): void;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  addEventListener(type: 'message' | 'close' | 'error' | 'open', listener: (ev: any) => void): void;
}

/** Node's `ws` socket also hands messages over without wrapping each in an event object. */
interface NodeSocketLike extends SocketLike {
  on(type: 'message', listener: (data: unknown, isBinary: boolean) => void): void;
}

function isNodeSocket(ws: SocketLike): ws is NodeSocketLike {
  return typeof (ws as { on?: unknown }).on === 'function';
}

const OPEN = 1;
const ERROR_CODES: ReadonlySet<string> = new Set<PlatformErrorCode>(['not_found', 'refused_path', 'io', 'sql', 'timeout', 'closed', 'network', 'cancelled', 'bad_request', 'unsupported', 'denied', 'too_large']);

type EventHandler = (kind: string, value: unknown) => void;

export interface BridgeOptions {
  /** Opens the device's SQL connection (see `SqlLane`): SQL does not go over the bridge itself. */
  sqlSocket?: () => Promise<SocketLike>;
  /** Opens the SQL connection at once rather than with the first statement. */
  warmSql?: boolean;
}

const SEND_MORE = { binary: true, fin: false };
const SEND_LAST = { binary: true, fin: true };

/**
 * The page's end of the bridge: numbered calls answered in any order, and events on streams that
 * the page numbers itself before it starts what feeds them (so no early event is lost).
 */
export class BridgeClient {
  private nextId = 1;
  private nextStreamId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();
  private readonly streams = new Map<number, EventHandler>();
  private readonly closeListeners = new Set<() => void>();
  private readonly hostListeners = new Set<EventHandler>();
  private lost = false;
  private closedHere = false;
  private ws!: SocketLike;
  /** Whether the socket hands over and sends a message's fragments (Node's `ws`). */
  private fragments = false;
  /**
   * Whether `send` copies what it is given before it returns: a browser's socket does, Node's may
   * still hold it while it is buffered.
   */
  private copiesOnSend = false;
  private sockets = 0;

  constructor(
    ws: SocketLike,
    readonly options: BridgeOptions = {},
  ) {
    this.use(ws);
  }

  private use(ws: SocketLike): void {
    this.ws = ws;
    this.sockets++;
    // Only Node's socket (an event emitter) is offered "fragments": a browser would warn about it.
    const node = isNodeSocket(ws);
    if (node) ws.binaryType = 'fragments';
    this.copiesOnSend = !node;
    this.fragments = ws.binaryType === 'fragments';
    if (!this.fragments) ws.binaryType = 'arraybuffer';
    // A socket given up for a newer one is not heard any more.
    if (node) {
      ws.on('message', (data, isBinary) => {
        if (this.ws === ws) this.receive(isBinary ? data : String(data));
      });
    } else {
      ws.addEventListener('message', (ev) => {
        if (this.ws === ws) this.receive(ev.data);
      });
    }
    ws.addEventListener('close', () => {
      if (this.ws === ws) this.gone();
    });
    ws.addEventListener('error', () => undefined);
  }

  /** Opens the bridge; rejects with 'denied' when the host refuses the connection. */
  static async open(ws: SocketLike, options: BridgeOptions = {}): Promise<BridgeClient> {
    return new BridgeClient(await BridgeClient.opened(ws), options);
  }

  /** The socket once it is open; rejects with 'denied' when the host refuses the connection. */
  static opened(ws: SocketLike): Promise<SocketLike> {
    return new Promise((resolve, reject) => {
      if (ws.readyState === OPEN) return resolve(ws);
      let done = false;
      ws.addEventListener('open', () => {
        if (done) return;
        done = true;
        resolve(ws);
      });
      const fail = () => {
        if (done) return;
        done = true;
        reject(new PlatformError('denied', 'the device host refused the bridge connection'));
      };
      ws.addEventListener('error', fail);
      ws.addEventListener('close', fail);
    });
  }

  get connected(): boolean {
    return !this.lost && this.ws.readyState === OPEN;
  }

  /**
   * Which connection calls go over now: it changes when a lost bridge goes on over a new one.
   * What a connection opened (database handles, transactions) means nothing on another.
   */
  get connection(): number {
    return this.sockets;
  }

  /** After a loss, goes on over `ws`, an open socket to the host (which may have started again). */
  reattach(ws: SocketLike): void {
    if (!this.lost || this.closedHere) throw new PlatformError('bad_request', this.closedHere ? 'the bridge was closed' : 'the bridge is still connected');
    this.lost = false;
    this.use(ws);
  }

  call<T = unknown>(method: string, args: unknown[] = []): Promise<T> {
    if (this.lost || this.ws.readyState !== OPEN) return Promise.reject(new PlatformError('closed', 'the device host connection is closed'));
    const id = this.nextId;
    // Ids fit the frame's 32 bits: after 4 billion calls they start again.
    this.nextId = id === MAX_WIRE_ID ? 1 : id + 1;
    let frame: Uint8Array<ArrayBuffer>[];
    try {
      frame = encodeFrameParts({ t: 'c', id, m: method, a: args });
    } catch (e) {
      return Promise.reject(new PlatformError('bad_request', `call cannot be sent: ${(e as Error).message}`));
    }
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      try {
        this.sendFrame(frame);
      } catch (e) {
        this.pending.delete(id);
        reject(new PlatformError('closed', `the device host connection failed: ${(e as Error).message}`));
      }
    });
  }

  private sendFrame(frame: Uint8Array<ArrayBuffer>[]): void {
    if (frame.length === 1) this.ws.send(frame[0]);
    else if (!this.fragments) this.ws.send(joinParts(frame));
    else for (let i = 0; i < frame.length; i++) this.ws.send(frame[i], i === frame.length - 1 ? SEND_LAST : SEND_MORE);
    // The socket no longer holds the frame's memory once it copied it or has nothing queued. A
    // browser keeps every buffer handed to it until its next full collection: with a fresh slab
    // whenever bytes were queued, a stream of 100 messages a second held about 370 KB more a second.
    if (this.copiesOnSend || this.ws.bufferedAmount === 0) reuseFrameMemory(frame);
  }

  /** Tells the host something of one of the page's streams; nothing answers it. Not sent once the connection is lost. */
  tell(stream: number, kind: string): void {
    if (this.lost || this.ws.readyState !== OPEN) return;
    try {
      this.sendFrame(encodeFrameParts({ t: 'e', s: stream, k: kind, v: null }));
    } catch {
      // The loss itself is told by the close.
    }
  }

  /** A new stream number with its handler; call `release` when the stream is over. */
  openStream(handler: EventHandler): { id: number; release: () => void } {
    const id = this.nextStreamId;
    this.nextStreamId = id === MAX_WIRE_ID ? 1 : id + 1;
    this.streams.set(id, handler);
    return { id, release: () => this.streams.delete(id) };
  }

  /** Called at every loss of the connection while registered (at once when it is lost now). */
  onClose(listener: () => void): () => void {
    if (this.lost) queueMicrotask(listener);
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  /** Hears the host's own events (stream 0): what it says of the connection as a whole. */
  onHostEvent(listener: EventHandler): () => void {
    this.hostListeners.add(listener);
    return () => this.hostListeners.delete(listener);
  }

  /** Closes the bridge for good: nothing reattaches it. */
  close(): void {
    this.closedHere = true;
    this.ws.close();
    this.gone();
  }

  /** Whether the page closed the bridge itself (a loss it did not ask for is not). */
  get closedByPage(): boolean {
    return this.closedHere;
  }

  private receive(data: unknown): void {
    let msg: WireMessage;
    try {
      msg = decodeFrame(typeof data === 'string' ? data : Array.isArray(data) ? (data as Uint8Array[]) : data instanceof Uint8Array ? data : new Uint8Array(data as ArrayBuffer));
    } catch (e) {
      console.warn('bridge: unreadable frame from the host:', (e as Error).message);
      // An answer whose head was read fails its call: left waiting, the call would never end.
      const id = e instanceof WireFormatError ? e.answerTo : null;
      const p = id === null ? undefined : this.pending.get(id);
      if (p) {
        this.pending.delete(id!);
        p.reject(new PlatformError('io', `unreadable answer from the device host: ${(e as Error).message}`));
      }
      return;
    }
    if (msg.t === 'r') {
      const p = this.pending.get(msg.id);
      if (!p) return;
      this.pending.delete(msg.id);
      if (msg.e) {
        const code = ERROR_CODES.has(msg.e.code) ? (msg.e.code as PlatformErrorCode) : 'io';
        p.reject(new PlatformError(code, String(msg.e.message ?? 'failed')));
      } else {
        p.resolve(msg.v);
      }
    } else if (msg.t === 'e') {
      if (msg.s === 0) {
        if (msg.k === 'error' || this.hostListeners.size === 0) console.warn('bridge:', msg.v);
        for (const l of [...this.hostListeners]) l(msg.k, msg.v);
        return;
      }
      const h = this.streams.get(msg.s);
      if (h) {
        try {
          h(msg.k, msg.v);
        } catch (e) {
          console.error('bridge: a stream handler failed:', e);
        }
      }
    }
  }

  private gone(): void {
    if (this.lost) return;
    this.lost = true;
    const err = new PlatformError('closed', 'the device host connection was lost');
    for (const p of this.pending.values()) p.reject(err);
    this.pending.clear();
    const streams = [...this.streams.values()];
    this.streams.clear();
    for (const h of streams) {
      try {
        h('close', null);
      } catch {
        /* already reported */
      }
    }
    for (const l of [...this.closeListeners]) l();
  }
}
