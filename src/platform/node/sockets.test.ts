/*
 * Runs the node sockets against real TCP and TLS servers on the loopback address, on ports the
 * system picks. Servers are tracked together with the connections they accept, and a hook after
 * each test destroys those connections before it waits for the servers to close. Expected failures
 * are compared by platform error code, which a helper turns into a plain value.
 */
import net from 'node:net';
import tls from 'node:tls';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isPlatformError } from '../errors';
import { NodeSockets } from './sockets';
import { selfSignedCert } from '../../../test_support/tls';

const servers: net.Server[] = [];
const conns = new Set<net.Socket>();
// Connections are destroyed first because a server's close callback waits for its open connections
// to end. `splice(0)` also empties the list for the next test.
afterEach(async () => {
  for (const c of conns) c.destroy();
  conns.clear();
  await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))));
});

function track(s: net.Server): void {
  servers.push(s);
  s.on('connection', (c: net.Socket) => conns.add(c));
  s.on('secureConnection', (c: net.Socket) => conns.add(c));
}

async function listen(s: net.Server): Promise<number> {
  track(s);
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  return (s.address() as AddressInfo).port;
}

/**
 * Does not reject: success gives 'resolved', and an unexpected error gives its text, so a failed
 * comparison shows what happened.
 */
const code = (p: Promise<unknown>) => p.then(() => 'resolved', (e) => (isPlatformError(e) ? e.code : `other: ${e}`));
const text = (u: Uint8Array) => Buffer.from(u).toString();

describe('node sockets', () => {
  it('connects, writes, receives data (even before a listener) and sees the server close', async () => {
    const port = await listen(
      net.createServer((c) => {
        c.write('hello ');
        c.on('data', (d) => c.end(`echo:${d}`));
      }),
    );
    const s = await new NodeSockets().connect({ host: '127.0.0.1', port, tls: false, connectTimeoutMs: 1000 });
    // The greeting has come and is held for the first listener.
    await vi.waitFor(() => expect((s as unknown as { early: Uint8Array[] }).early.length).toBeGreaterThan(0));
    let got = '';
    s.onData((c) => (got += text(c)));
    const closed = new Promise<void>((r) => s.onClose(r));
    s.write(new TextEncoder().encode('ping'));
    await closed;
    // The held greeting must be delivered ahead of the echo, which gives this exact order.
    expect(got).toBe('hello echo:ping');
    expect(s.closed).toBe(true);
    expect(() => s.write(new Uint8Array([1]))).toThrow(/closed/);
  });

  it('closes from our side and runs close listeners once', async () => {
    const port = await listen(net.createServer(() => undefined));
    const s = await new NodeSockets().connect({ host: '127.0.0.1', port, tls: false, connectTimeoutMs: 1000 });
    let closes = 0;
    s.onClose(() => closes++);
    const closed = new Promise<void>((r) => s.onClose(r));
    s.close();
    // The second call must not lead to a second round of close listeners.
    s.close();
    await closed;
    expect(closes).toBe(1);
    let late = 0;
    // A listener added after the close still has to run, by the time a zero timer fires, without
    // running the earlier one again.
    s.onClose(() => late++);
    await new Promise((r) => setTimeout(r, 0));
    expect(late).toBe(1);
    expect(closes).toBe(1);
  });

  it('fails a refused connection with network and a silent one with timeout', async () => {
    const port = await listen(net.createServer());
    // Closing the server leaves a port where nothing listens. Popping it from the list keeps the
    // hook from closing it a second time.
    await new Promise((r) => servers.pop()!.close(r));
    expect(await code(new NodeSockets().connect({ host: '127.0.0.1', port, tls: false, connectTimeoutMs: 1000 }))).toBe('network');
    // A TLS handshake that never gets an answer stalls the connect like an unreachable host.
    const silent = await listen(net.createServer(() => undefined));
    const started = Date.now();
    expect(await code(new NodeSockets().connect({ host: '127.0.0.1', port: silent, tls: true, connectTimeoutMs: 150 }))).toBe('timeout');
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('validates TLS certificates: an untrusted one is refused, a trusted one works', async () => {
    const { key, cert } = selfSignedCert();
    const server = tls.createServer({ key, cert }, (c) => c.end('secure'));
    track(server);
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const port = (server.address() as AddressInfo).port;
    expect(await code(new NodeSockets().connect({ host: 'localhost', port, tls: true, connectTimeoutMs: 2000 }))).toBe('network');
    // The server's own self-signed certificate serves as the extra trust anchor, so the connection
    // refused above now succeeds.
    const s = await new NodeSockets({ ca: cert }).connect({ host: 'localhost', port, tls: true, connectTimeoutMs: 2000 });
    let got = '';
    s.onData((c) => (got += text(c)));
    await new Promise<void>((r) => s.onClose(r));
    expect(got).toBe('secure');
  });

  it.each([
    ['no host', { host: '', port: 1, tls: false, connectTimeoutMs: 10 }],
    ['port out of range', { host: '127.0.0.1', port: 70000, tls: false, connectTimeoutMs: 10 }],
  ])('refuses bad options: %s', async (_n, o) => {
    // The code must be 'bad_request' rather than 'network' or 'timeout', which shows that the
    // options are judged before any connection is tried.
    expect(await code(new NodeSockets().connect(o))).toBe('bad_request');
  });
});
