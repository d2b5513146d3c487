import net from 'node:net';
import { FrameReader, encodeFrame, type PeerPacket } from './codec';
import type { PeerState } from '../state';

export interface PeerImConnection {
  readonly id: number;
  readonly socket: net.Socket;
  /** The user after a successful handshake. */
  uid: number | null;
  send(command: number, body: unknown): void;
  /** Writes raw bytes (split frames, garbage). */
  sendRaw(bytes: Buffer): void;
  drop(): void;
}

export type PeerImHandler = (conn: PeerImConnection, packet: PeerPacket) => void | Promise<void>;

/** The local message server. Command handlers are registered by the code that owns them. */
export class PeerIm {
  private server: net.Server | null = null;
  private nextId = 0;
  readonly connections = new Set<PeerImConnection>();
  private readonly handlers = new Map<number, PeerImHandler>();
  /** Every packet received, in order, for tests. */
  readonly received: Array<{ connId: number; packet: PeerPacket }> = [];

  constructor(readonly state: PeerState) {}

  on(command: number, handler: PeerImHandler): void {
    this.handlers.set(command, handler);
  }

  async listen(port = 0, host = '127.0.0.1'): Promise<number> {
    this.server = net.createServer((socket) => this.accept(socket));
    await new Promise<void>((resolve) => this.server!.listen(port, host, resolve));
    return (this.server.address() as net.AddressInfo).port;
  }

  async close(): Promise<void> {
    for (const c of this.connections) c.drop();
    const s = this.server;
    this.server = null;
    if (s) await new Promise<void>((resolve) => s.close(() => resolve()));
  }

  private accept(socket: net.Socket): void {
    const reader = new FrameReader();
    const conn: PeerImConnection = {
      id: ++this.nextId,
      socket,
      uid: null,
      send: (command, body) => {
        if (!socket.destroyed) socket.write(encodeFrame(command, body));
      },
      sendRaw: (bytes) => {
        if (!socket.destroyed) socket.write(bytes);
      },
      drop: () => socket.destroy(),
    };
    this.connections.add(conn);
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
        void this.handlers.get(p.command)?.(conn, p);
      }
    });
    socket.on('error', () => undefined);
    socket.on('close', () => this.connections.delete(conn));
  }
}
