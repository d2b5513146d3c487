/**
 * A TCP proxy between the device host and the peer's message server that knows the frames (a
 * 5-byte header with the body's length): it forwards whole frames, and on demand delays them,
 * writes the server's frames twice, refuses connections, or cuts a link in the middle of a frame.
 * It records every frame it forwarded, decoded, so a test knows what the server acknowledged.
 */
import net from 'node:net';
import zlib from 'node:zlib';
import { HEADER_LEN, type PeerPacket } from '../peer/im/codec';

export type ProxyDirection = 'up' | 'down';

export interface ProxyFrame {
  connId: number;
  /** "up": the client's, to the server; "down": the server's, to the client. */
  dir: ProxyDirection;
  packet: PeerPacket | null;
  /** When it arrived (performance.now()). */
  at: number;
}

export interface ProxyLink {
  readonly id: number;
  /** The packets its client sent so far (which user it is shows in what it sends). */
  readonly sent: PeerPacket[];
  readonly closed: boolean;
}

export interface FaultProxy {
  readonly port: number;
  /** Where links go; null refuses them. */
  upstream: { host: string; port: number } | null;
  /** Every frame is held this long before it goes on. */
  delayMs: number;
  /** The server's frames this says yes to are written to the client twice. */
  duplicate: ((p: PeerPacket) => boolean) | null;
  /** New links are closed at once while set. */
  refuse: boolean;
  /** Every frame forwarded, in order. */
  readonly frames: ProxyFrame[];
  links(): ProxyLink[];
  /**
   * Cuts the links `which` picks at their next frame in either direction: half of that frame goes
   * on, then both sides are closed. Resolves with how many were cut, once they are.
   */
  cutMidFrame(which?: (l: ProxyLink) => boolean): Promise<number>;
  close(): Promise<void>;
}

function decode(frame: Buffer): PeerPacket | null {
  try {
    let body = frame.subarray(HEADER_LEN);
    if (frame.readInt8(4) === 1 && body.length) body = zlib.gunzipSync(body);
    const text = body.toString('utf8');
    return { command: frame.readInt16BE(2), body: text.length ? JSON.parse(text) : null };
  } catch {
    return null;
  }
}

/** Cuts a byte stream into whole frames. */
class Splitter {
  private buf: Buffer = Buffer.alloc(0);
  push(chunk: Buffer): Buffer[] {
    this.buf = this.buf.length ? Buffer.concat([this.buf, chunk]) : chunk;
    const out: Buffer[] = [];
    while (this.buf.length >= HEADER_LEN) {
      const end = HEADER_LEN + Math.max(0, this.buf.readInt16BE(0));
      if (this.buf.length < end) break;
      out.push(this.buf.subarray(0, end));
      this.buf = this.buf.subarray(end);
    }
    return out;
  }
}

interface Link extends ProxyLink {
  sent: PeerPacket[];
  closed: boolean;
  cut: (() => void) | null;
  client: net.Socket;
  server: net.Socket;
}

export async function startFaultProxy(): Promise<FaultProxy> {
  const links = new Set<Link>();
  let nextId = 0;
  const proxy: FaultProxy = {
    port: 0,
    upstream: null,
    delayMs: 0,
    duplicate: null,
    refuse: false,
    frames: [],
    links: () => [...links],
    cutMidFrame(which = () => true) {
      const picked = [...links].filter((l) => !l.closed && l.cut === null && which(l));
      return Promise.all(picked.map((l) => new Promise<void>((resolve) => (l.cut = resolve)))).then(() => picked.length);
    },
    async close() {
      for (const l of links) {
        l.client.destroy();
        l.server.destroy();
      }
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };

  const accept = (client: net.Socket) => {
    client.on('error', () => undefined);
    const to = proxy.upstream;
    if (proxy.refuse || !to) return void client.destroy();
    const upstream = net.connect(to.port, to.host);
    upstream.on('error', () => undefined);
    const link: Link = { id: ++nextId, sent: [], closed: false, cut: null, client, server: upstream };
    links.add(link);
    const end = () => {
      if (link.closed) return;
      link.closed = true;
      links.delete(link);
      client.destroy();
      upstream.destroy();
      // A link that closed on its own before its cut counts as cut.
      link.cut?.();
    };
    client.on('close', end);
    upstream.on('close', end);
    const pipe = (from: net.Socket, into: net.Socket, dir: ProxyDirection) => {
      const splitter = new Splitter();
      // Frames wait their delay in one queue: a shorter delay set later never lets one overtake another.
      const queue: Array<{ write: () => void; at: number }> = [];
      let timer: ReturnType<typeof setTimeout> | null = null;
      let cutting = false;
      const drain = () => {
        timer = null;
        while (queue.length && queue[0].at <= performance.now()) queue.shift()!.write();
        if (queue.length) timer = setTimeout(drain, queue[0].at - performance.now());
      };
      from.on('data', (chunk: Buffer) => {
        for (const frame of splitter.push(chunk)) {
          if (link.closed || cutting) return;
          if (link.cut) {
            // Behind what is already on its way: half of this frame, then the link ends.
            cutting = true;
            queue.push({ write: () => into.write(frame.subarray(0, Math.max(1, frame.length >> 1)), () => end()), at: queue.at(-1)?.at ?? 0 });
            if (!timer) drain();
            return;
          }
          const packet = decode(frame);
          proxy.frames.push({ connId: link.id, dir, packet, at: performance.now() });
          if (dir === 'up' && packet) link.sent.push(packet);
          const times = dir === 'down' && packet && proxy.duplicate?.(packet) ? 2 : 1;
          const write = () => {
            for (let i = 0; i < times && !link.closed; i++) into.write(frame);
          };
          queue.push({ write, at: Math.max(performance.now() + proxy.delayMs, queue.at(-1)?.at ?? 0) });
          if (!timer) drain();
        }
      });
    };
    pipe(client, upstream, 'up');
    pipe(upstream, client, 'down');
  };

  const server = net.createServer(accept);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  (proxy as { port: number }).port = (server.address() as net.AddressInfo).port;
  return proxy;
}
