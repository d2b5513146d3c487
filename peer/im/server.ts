import { createHash } from 'node:crypto';
import net from 'node:net';
import tls from 'node:tls';
import { FrameReader, encodeFrame, type PeerPacket } from './codec';
import { PEER_HANDSHAKE_SIGN_SECRET } from './sign_secret';
import type { PeerState } from '../state';

export const CMD_HEARTBEAT = 1;
export const CMD_TIP = 16;
export const CMD_HANDSHAKE = 599;
export const CMD_HANDSHAKE_RESP = 600;
export const CMD_FRIEND_CHAT = 602;
export const CMD_FRIEND_CHAT_NTF = 603;
export const CMD_GROUP_CHAT = 606;
export const CMD_GROUP_CHAT_NTF = 607;

const DEVICE_TYPE = '2';
const CHANNEL = 'official';

export interface PeerImConnection {
  readonly id: number;
  readonly socket: net.Socket;
  /** The user after a successful handshake. */
  uid: number | null;
  send(command: number, body: unknown): void;
  /** Writes raw bytes (split frames, garbage). */
  sendRaw(bytes: Buffer): void;
  /** Writes the bytes in pieces of the given sizes (the last size repeats), one write each. */
  sendSplit(bytes: Buffer, sizes: number[]): Promise<void>;
  drop(): void;
}

export type PeerImHandler = (conn: PeerImConnection, packet: PeerPacket) => void | Promise<void>;

/** What a test can make the message server do wrong. Each holds until switched off. */
export interface ImFaults {
  /** Take the handshake and never answer it. */
  withholdHandshake: boolean;
  /** Do not echo chat messages. */
  withholdEcho: boolean;
  /** Answer nothing at all, heartbeats included (a connection that hangs). */
  stall: boolean;
  /** Refuse new connections by closing them at once. */
  refuse: boolean;
  /** What happens to the next chat messages (602/606), one entry each, taken in order; normal after. */
  nextChats: ChatFault[];
  /** What happens to the next history requests (604/620), one entry each, taken in order; normal after. */
  nextHistory: HistoryFault[];
}

/**
 * "answer": as usual. "empty": answered with no records, yet not as the last page, as a server that
 * lost the page on the way. `{ delayMs }`: answered that much later, as over a slow network.
 */
export type HistoryFault = 'answer' | 'empty' | { delayMs: number };

/**
 * "deliver": as usual. "swallow": taken and forgotten (not stored, no echo), as if lost on the way in.
 * "dropBeforeEcho": stored and delivered to the other side, then the sender's connection closes in
 * place of the echo, as if it broke just after the server got the message. `{ delayMs }`: stored at
 * once, delivered (the echo too) that much later, as over a slow network. `{ until }`: the same,
 * delivered once that promise settles, for a test that decides when.
 */
export type ChatFault = 'deliver' | 'swallow' | 'dropBeforeEcho' | { delayMs: number } | { until: Promise<unknown> };

/** Runs `go` as the fault asks: now, after its delay, or once its promise settles. */
export function whenDelivered(fault: ChatFault, go: () => void): void {
  if (typeof fault !== 'object') go();
  else if ('until' in fault) void fault.until.then(go, go);
  else setTimeout(go, fault.delayMs);
}

/** The handshake sign the server expects. */
export function expectedSign(token: string, imei: string, deviceModel: string, secret = PEER_HANDSHAKE_SIGN_SECRET): string {
  return createHash('md5').update(token + imei + deviceModel + DEVICE_TYPE + CHANNEL + secret, 'utf8').digest('hex');
}

type Json = Record<string, unknown>;

function obj(v: unknown): Json {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : {};
}

/** The local message server. Handlers of further commands are registered by the code that owns them. */
export class PeerIm {
  private server: net.Server | null = null;
  private nextId = 0;
  readonly connections = new Set<PeerImConnection>();
  private readonly handlers = new Map<number, PeerImHandler>();
  readonly faults: ImFaults = { withholdHandshake: false, withholdEcho: false, stall: false, refuse: false, nextChats: [], nextHistory: [] };
  /** Every packet received, in order, for tests. */
  readonly received: Array<{ connId: number; packet: PeerPacket }> = [];
  /** Handshakes refused (bad session or sign), for tests. */
  readonly refusedHandshakes: Array<{ connId: number; reason: string }> = [];
  /** Connections closed at once while `faults.refuse` held, for tests that wait for reconnect attempts. */
  refusedConnections = 0;
  private waiters: Array<() => void> = [];
  /** Told when a connection has handshaken and when one has closed. */
  private readonly presence = new Set<(conn: PeerImConnection, event: 'online' | 'closed') => void>();
  /** Runs before any packet leaves: what the packet tells is kept by then (the state file's journal). */
  beforeSend: (() => void) | null = null;
  /** Told of every packet pushed to a user, after it went out. */
  private readonly pushed = new Set<(uid: number, command: number, body: unknown) => void>();

  constructor(readonly state: PeerState) {
    this.on(CMD_HANDSHAKE, (c, p) => this.onHandshake(c, p));
    this.on(CMD_HEARTBEAT, (c) => c.send(CMD_HEARTBEAT, null));
    this.on(CMD_FRIEND_CHAT, (c, p) => this.onChat(c, p, CMD_FRIEND_CHAT_NTF));
    this.on(CMD_GROUP_CHAT, (c, p) => this.onChat(c, p, CMD_GROUP_CHAT_NTF));
  }

  on(command: number, handler: PeerImHandler): void {
    this.handlers.set(command, handler);
  }

  /** With `tls`, the server speaks TLS with that key and certificate. */
  async listen(port = 0, host = '127.0.0.1', opts: { tls?: { key: string; cert: string } } = {}): Promise<number> {
    this.server = opts.tls ? tls.createServer(opts.tls, (socket) => this.accept(socket)) : net.createServer((socket) => this.accept(socket));
    await new Promise<void>((resolve) => this.server!.listen(port, host, resolve));
    const bound = (this.server.address() as net.AddressInfo).port;
    this.listening = { port: bound, host, opts };
    return bound;
  }

  private listening: { port: number; host: string; opts: { tls?: { key: string; cert: string } } } | null = null;

  /**
   * Unreachable: new connections fail at once (nothing listens), as for a phone without network;
   * connections already open stay. Reachable again listens on the same port.
   */
  async setReachable(on: boolean): Promise<void> {
    const l = this.listening;
    if (!l) return;
    if (!on && this.server) {
      // Stops listening at once; its callback would wait for the open connections to end.
      this.server.close();
      this.server = null;
    } else if (on && !this.server) await this.listen(l.port, l.host, l.opts);
  }

  async close(): Promise<void> {
    for (const c of this.connections) c.drop();
    const s = this.server;
    this.server = null;
    if (s) await new Promise<void>((resolve) => s.close(() => resolve()));
  }

  onPresence(listener: (conn: PeerImConnection, event: 'online' | 'closed') => void): () => void {
    this.presence.add(listener);
    return () => this.presence.delete(listener);
  }

  /** The handshaken connections of a user. */
  connectionsOf(uid: number): PeerImConnection[] {
    return [...this.connections].filter((c) => c.uid === uid);
  }

  /** Sends a packet to every handshaken connection of a user; returns how many got it. */
  push(uid: number, command: number, body: unknown): number {
    const conns = this.connectionsOf(uid);
    for (const c of conns) c.send(command, body);
    for (const l of this.pushed) l(uid, command, body);
    return conns.length;
  }

  onPushed(listener: (uid: number, command: number, body: unknown) => void): void {
    this.pushed.add(listener);
  }

  /** The fault the history request now in hand meets (used up by this call). */
  takeHistoryFault(): HistoryFault {
    return this.faults.nextHistory.shift() ?? 'answer';
  }

  /** The fault the chat message now in hand meets (used up by this call). */
  takeChatFault(): ChatFault {
    return this.faults.nextChats.shift() ?? 'deliver';
  }

  dropAll(): void {
    for (const c of this.connections) c.drop();
  }

  /** Resolves once the condition holds (checked after every received packet and connection change). */
  async until(condition: () => boolean, timeoutMs = 10_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!condition()) {
      if (Date.now() > deadline) throw new Error('peer im: condition not met in time');
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, 20);
        this.waiters.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
  }

  private wake(): void {
    const w = this.waiters;
    this.waiters = [];
    for (const f of w) f();
  }

  private onHandshake(conn: PeerImConnection, p: PeerPacket): void {
    const body = obj(p.body);
    const info = obj(body.mobileInfo);
    const token = typeof body.token === 'string' ? body.token : '';
    const user = this.state.sessionUser(token);
    const sign = expectedSign(token, String(info.imei ?? ''), String(info.deviceinfo ?? ''));
    if (!user || body.sign !== sign) {
      this.refusedHandshakes.push({ connId: conn.id, reason: user ? 'bad sign' : 'no session' });
      conn.send(CMD_TIP, { code: 1, msg: 'session ended', t: String(Date.now()), level: 1 });
      conn.socket.end();
      return;
    }
    conn.uid = user.id;
    for (const l of this.presence) l(conn, 'online');
    if (this.faults.withholdHandshake) return;
    conn.send(CMD_HANDSHAKE_RESP, { cid: String(conn.id), ip: conn.socket.remoteAddress ?? '' });
  }

  private onChat(conn: PeerImConnection, p: PeerPacket, ntf: number): void {
    if (conn.uid === null || this.faults.withholdEcho) return;
    const fault = this.takeChatFault();
    if (fault === 'swallow') return;
    if (fault === 'dropBeforeEcho') return conn.drop();
    const body = obj(p.body);
    const user = this.state.users.get(conn.uid);
    const echo: Json = {
      ...body,
      mid: String(this.state.newMid()),
      ct: body.cardtype != null ? 9 : body.mapjson != null ? 14 : body.quoteMsgId != null ? 15 : 1,
      t: String(Date.now()),
      nick: user?.nick ?? '',
      avatar: user?.avatar ?? '',
    };
    if (ntf === CMD_FRIEND_CHAT_NTF) echo.uid = conn.uid;
    else echo.f = conn.uid;
    whenDelivered(fault, () => conn.send(ntf, echo));
  }

  private accept(socket: net.Socket): void {
    if (this.faults.refuse) {
      this.refusedConnections++;
      socket.destroy();
      this.wake();
      return;
    }
    // Pushes go out as written: a small one held back for an earlier segment's late
    // acknowledgement would reach the device tens of milliseconds late.
    socket.setNoDelay(true);
    const reader = new FrameReader();
    const conn: PeerImConnection = {
      id: ++this.nextId,
      socket,
      uid: null,
      send: (command, body) => {
        if (socket.destroyed || this.faults.stall) return;
        this.beforeSend?.();
        socket.write(encodeFrame(command, body));
      },
      sendRaw: (bytes) => {
        if (!socket.destroyed) socket.write(bytes);
      },
      sendSplit: async (bytes, sizes) => {
        let offset = 0;
        let i = 0;
        while (offset < bytes.length && !socket.destroyed) {
          const size = Math.max(1, sizes[Math.min(i++, sizes.length - 1)]);
          const piece = bytes.subarray(offset, offset + size);
          offset += piece.length;
          // Waiting for each write to drain keeps the pieces apart on the wire.
          await new Promise<void>((resolve) => socket.write(piece, () => resolve()));
          await new Promise<void>((resolve) => setImmediate(resolve));
        }
      },
      drop: () => socket.destroy(),
    };
    this.connections.add(conn);
    this.wake();
    socket.on('data', (chunk: Buffer) => {
      let packets: PeerPacket[];
      try {
        packets = reader.push(chunk);
      } catch {
        socket.destroy();
        return;
      }
      for (const p of packets) {
        this.received.push({ connId: conn.id, packet: p });
        if (!this.faults.stall) void this.handlers.get(p.command)?.(conn, p);
      }
      this.wake();
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      this.connections.delete(conn);
      if (conn.uid !== null) for (const l of this.presence) l(conn, 'closed');
      this.wake();
    });
  }
}
