import net from 'node:net';
import type { RunningPeer } from '../main';
import { FrameReader, encodeFrame, type PeerPacket } from './codec';
import { CMD_HEARTBEAT, expectedSign } from './server';

type Json = Record<string, unknown>;

/** A bare message-server client: handshakes as a user and keeps what it receives. */
export class ImTestClient {
  readonly got: PeerPacket[] = [];
  closed = false;
  private constructor(
    private readonly socket: net.Socket,
    readonly token: string,
  ) {}

  static async open(peer: RunningPeer, uid: number, token = peer.state.openSession(uid)): Promise<ImTestClient> {
    return ImTestClient.connect(peer.imPort, token);
  }

  /** Handshakes with the message server at `imPort` (a peer of another process) with a session token. */
  static async connect(imPort: number, token: string): Promise<ImTestClient> {
    const socket = net.connect(imPort, '127.0.0.1');
    await new Promise<void>((r) => socket.once('connect', () => r()));
    const c = new ImTestClient(socket, token);
    const reader = new FrameReader();
    socket.on('data', (b: Buffer) => c.got.push(...reader.push(b)));
    socket.once('close', () => (c.closed = true));
    const info = { imei: '0123456789abcdef', deviceinfo: 'test' };
    c.send(599, { token, sign: expectedSign(token, info.imei, info.deviceinfo), mobileInfo: info });
    await c.until((p) => p.command === 600);
    return c;
  }

  /** This end's port, which the server sees as the connection's remote one. */
  get localPort(): number | undefined {
    return this.socket.localPort;
  }

  send(command: number, body: unknown): void {
    this.socket.write(encodeFrame(command, body));
  }

  of(command: number): Json[] {
    return this.got.filter((p) => p.command === command).map((p) => p.body as Json);
  }

  async until(match: (p: PeerPacket) => boolean, count = 1): Promise<PeerPacket[]> {
    const deadline = Date.now() + 5000;
    for (;;) {
      const hits = this.got.filter(match);
      if (hits.length >= count) return hits;
      if (Date.now() > deadline) throw new Error(`no packet in time; got ${JSON.stringify(this.got.map((p) => p.command))}`);
      await new Promise((r) => setTimeout(r, 10));
    }
  }

  /**
   * A heartbeat there and back: the server writes to a connection in order, so whatever it pushed
   * here before it took the heartbeat has arrived once the answer has.
   */
  async caughtUp(): Promise<void> {
    const beats = this.of(CMD_HEARTBEAT).length;
    this.send(CMD_HEARTBEAT, null);
    await this.until((p) => p.command === CMD_HEARTBEAT, beats + 1);
  }

  close(): void {
    this.socket.destroy();
  }
}
