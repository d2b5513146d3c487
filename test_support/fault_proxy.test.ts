/*
 * Runs the fault proxy over real loopback sockets, between raw TCP clients and a bare server that
 * only records what reaches it. Each test gets a fresh server and proxy, sets a fault through the
 * proxy's fields or methods, then writes encoded frames from either end. What comes out is checked
 * as raw bytes, as decoded packets and in the proxy's own frame record.
 */
import net from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeFrame, FrameReader, type PeerPacket } from '../peer/im/codec';
import { startFaultProxy, type FaultProxy } from './fault_proxy';

/** A message server stand-in: what it got, and its side of each link. */
let server: net.Server;
let got: PeerPacket[];
let sides: net.Socket[];
let proxy: FaultProxy;
const clients: net.Socket[] = [];

beforeEach(async () => {
  got = [];
  sides = [];
  server = net.createServer((s) => {
    sides.push(s);
    const reader = new FrameReader();
    s.on('data', (b: Buffer) => got.push(...reader.push(b)));
    s.on('error', () => undefined);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  proxy = await startFaultProxy();
  proxy.upstream = { host: '127.0.0.1', port: (server.address() as net.AddressInfo).port };
});

// Sockets go before the server: its close calls back only once every connection has ended, so one
// left open would hang the teardown.
afterEach(async () => {
  for (const c of clients.splice(0)) c.destroy();
  await proxy.close();
  for (const s of sides) s.destroy();
  await new Promise<void>((r) => server.close(() => r()));
});

/** A client through the proxy, with every byte it received. */
async function client(): Promise<{ socket: net.Socket; bytes: () => Buffer; closed: () => boolean }> {
  const socket = net.connect(proxy.port, '127.0.0.1');
  clients.push(socket);
  const chunks: Buffer[] = [];
  let closed = false;
  socket.on('data', (b: Buffer) => chunks.push(b));
  socket.on('close', () => (closed = true));
  socket.on('error', () => undefined);
  await new Promise<void>((r) => socket.once('connect', () => r()));
  // The client connects before the proxy's own link to the server is up, and the tests write
  // through `sides[0]`. Expecting exactly one side limits this helper to one client per test.
  await vi.waitFor(() => expect(sides).toHaveLength(1));
  return { socket, bytes: () => Buffer.concat(chunks), closed: () => closed };
}

describe('the fault proxy', () => {
  it('keeps the order of frames when a delay is lowered while some are still held', async () => {
    const c = await client();
    proxy.delayMs = 300;
    c.socket.write(encodeFrame(602, { c: 'first' }));
    // A frame is recorded on arrival, with its due time already fixed, so the first one keeps its
    // 300 ms after the delay drops to 0.
    await vi.waitFor(() => expect(proxy.frames).toHaveLength(1));
    proxy.delayMs = 0;
    c.socket.write(encodeFrame(602, { c: 'second' }));
    await vi.waitFor(() => expect(got).toHaveLength(2));
    expect(got.map((p) => (p.body as { c: string }).c)).toEqual(['first', 'second']);
  });

  it('writes the server frames it is told to twice, whole, and the others once', async () => {
    const c = await client();
    proxy.duplicate = (p) => p.command === 603;
    const echo = encodeFrame(603, { c: 'hi', mid: '7' });
    const other = encodeFrame(700, { oper: 7 });
    // Both frames go in one write, so the proxy has to find the boundary between them itself.
    sides[0].write(Buffer.concat([echo, other]));
    await vi.waitFor(() => expect(c.bytes().length).toBe(2 * echo.length + other.length));
    expect(new FrameReader().push(c.bytes()).map((p) => p.command)).toEqual([603, 603, 700]);
    expect(proxy.frames.map((f) => [f.dir, f.packet?.command])).toEqual([
      ['down', 603],
      ['down', 700],
    ]);
  });

  it('cuts a link in the middle of its next frame: half of it arrives, then both sides close', async () => {
    const c = await client();
    // Not awaited yet: the promise resolves only after a later frame has triggered the cut.
    const cut = proxy.cutMidFrame();
    const frame = encodeFrame(603, { c: 'cut here', mid: '8' });
    sides[0].write(frame);
    expect(await cut).toBe(1);
    await vi.waitFor(() => expect(c.closed()).toBe(true));
    // The half rounds down: a 41-byte frame would leave 20 bytes.
    expect(c.bytes()).toEqual(frame.subarray(0, frame.length >> 1));
    await vi.waitFor(() => expect(sides[0].destroyed || sides[0].readableEnded).toBe(true));
  });

  it('closes new links at once while it refuses them', async () => {
    proxy.refuse = true;
    // Connects directly, since `client()` would wait for a server side that never appears.
    const socket = net.connect(proxy.port, '127.0.0.1');
    clients.push(socket);
    socket.on('error', () => undefined);
    await new Promise<void>((r) => socket.once('close', () => r()));
    expect(sides).toEqual([]);
  });
});
