/*
 * Runs a real device host for each test and drives it as a page would, over HTTP, the bridge and
 * its SQL connection. `open` gets a device's token, connects a client and keeps it for closing;
 * tests then use the typed capabilities of `bridgedCapabilities`, or raw calls where the typed
 * ones could not send a malformed argument. `code` turns each outcome into a short string, so a
 * refusal is compared as a value. Servers started on loopback must be allowed on the host before a
 * page can reach them, and tests that need exact timing hold promises open instead of sleeping
 * where they can.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import zlib, { gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isPlatformError } from '../src/platform/errors';
import { bridgedCapabilities, sqlLaneOf } from '../src/platform/browser';
import { BridgeClient, type SocketLike } from '../src/platform/browser/bridge_client';
import { encodeFrame, MAX_FRAME_BYTES } from '../src/platform/browser/wire';
import { BRIDGE_CALLS } from './bridge_session';
import { bridgeUrl, connect, testHost } from './host_test_util';
import { HARMLESS_SCHEMA, SQL_ATTACKS, SQL_HARMLESS, type AttackPaths, type SqlAttack } from '../test_support/sql_attacks';
import { acceptsGzip, type RunningHost } from './server';
import { SQL_BRIDGE_PATH } from './sql_process';
import { LOCAL_NETWORK_URLS, THIS_MACHINE_SOCKET_HOSTS, THIS_MACHINE_URL_HOSTS } from '../test_support/address_attacks';
import { devicePage, deviceSocket } from '../test_support/device_client';

/**
 * Both are replaced before each test, so the helpers below read them when called; a port or token
 * kept from an earlier test would belong to a host that has been cleaned up.
 */
let h: Awaited<ReturnType<typeof testHost>>;
let host: RunningHost;
/**
 * Holds the clients that the current test opened, so that a test failing halfway still has its
 * connections closed.
 */
const clients: BridgeClient[] = [];

beforeEach(async () => {
  h = await testHost();
  host = h.host;
});
afterEach(async () => {
  // `splice(0)` empties the shared list while handing its clients over, so the next test starts
  // with none. They are closed before the host they talk to is taken down.
  clients.splice(0).forEach((c) => c.close());
  await h.cleanup();
});

/**
 * The token is asked for by device name because a token opens only its own device: a client for
 * `alice` cannot reuse the one in `h.token`. Two calls for the same device give two separate page
 * connections.
 */
async function open(device = 'default'): Promise<BridgeClient> {
  const c = await connect(host, await h.tokenFor(device), device);
  clients.push(c);
  return c;
}

/** A local socket server the host lets the page reach, as it lets the app's message server. */
async function allowedSocketServer(onConnection: (s: net.Socket) => void): Promise<{ server: net.Server; port: number }> {
  // Port 0 lets the system pick a free port, which is known only once the server listens. The host
  // is told of it before this returns, so no test can try to connect while the address is still
  // refused.
  const server = net.createServer(onConnection);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  host.allowSocketServer(`127.0.0.1:${port}`);
  return { server, port };
}

/**
 * Gives 'resolved', the platform error's code, or `other: ...` for any other failure, so a wrong
 * kind of error shows up in the comparison. The handlers are attached at once, which also lets a
 * test start a call that will fail and look at it later without an unhandled rejection. The
 * resolved value itself is dropped.
 */
const code = (p: Promise<unknown>) => p.then(() => 'resolved', (e) => (isPlatformError(e) ? e.code : `other: ${e}`));

/**
 * Resolves for any HTTP status and rejects only when the request itself fails. Node's `http.get`
 * follows no redirects and unpacks nothing, so a 302 or a 404 is seen just as the host sent it.
 */
function get(url: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    http.get(url, { headers }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode!, body, headers: res.headers }));
    }).on('error', reject);
  });
}

/** Tries a raw upgrade naming that host (a device's own, by default 127.0.0.1) and answers the status the host gave. */
function upgradeStatus(url: string, origin?: string, hostName?: string): Promise<number> {
  // The first event settles the promise and later ones change nothing: 101 for an accepted
  // upgrade, the HTTP status for a refused one, and -1 when the connection failed without an
  // answer.
  return new Promise((resolve) => {
    // Origin and Host are set only when given. With no `origin`, `ws` sends no Origin header at
    // all, which is a case of its own in the tests below.
    const ws = new WebSocket(url, { ...(origin ? { origin } : {}), ...(hostName ? { headers: { host: hostName } } : {}) });
    ws.on('open', () => {
      ws.close();
      resolve(101);
    });
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.on('error', () => resolve(-1));
  });
}

/** Sends one raw request line (as an upgrade when asked) and answers the status line the host gave. */
function rawStatusLine(port: number, target: string, upgrade: boolean): Promise<string> {
  // The request is written by hand on a plain socket, because an HTTP client would parse the
  // target first and might change or reject it. What has come by the time the socket closes or
  // fails is cut at the first line break; an empty string means the host said nothing.
  return new Promise((resolve) => {
    const s = net.connect(port, '127.0.0.1', () => {
      const ws = upgrade ? `Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\nOrigin: http://127.0.0.1:${port}\r\n` : '';
      s.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n${ws}Connection: close\r\n\r\n`);
    });
    let out = '';
    s.on('data', (d) => (out += d));
    s.on('close', () => resolve(out.split('\r\n')[0]));
    s.on('error', () => resolve(out.split('\r\n')[0]));
  });
}

describe('device host', () => {
  it("serves each device's page with this start's token on the device's own origin only", async () => {
    // `devicePage` asks for the page on the device's own name. The page carries the token in its
    // body, hence `no-store`: a cached copy would hand out the token of an earlier start.
    const page = await devicePage(host.port, 'default');
    expect(page.status).toBe(200);
    expect(page.body).toContain(`"token":"${h.token}"`);
    expect(page.body).toContain('"device":"default"');
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect((await devicePage(host.port, 'alice')).body).toContain('"device":"alice"');
    expect(host.deviceUrl('alice')).toBe(`http://alice.localhost:${host.port}/`);
    // The host's own address carries no page, only the files every page shares.
    expect((await get(`${host.url}assets/app.js`)).body).toBe('console.log(1)');
    // Only the Host header names Alice's origin; the connection still goes to the host's own
    // address, so the test needs no name lookup for `alice.localhost`.
    expect((await get(`${host.url}assets/app.js`, { host: `alice.localhost:${host.port}` })).body).toBe('console.log(1)');
  });

  // Each row gives the older address, the device it leads to and what is left of the path. Without
  // `/d/<name>` the device is `default`, and a query stays: `/d/alice/assets/app.js?v=2` becomes
  // `/assets/app.js?v=2` on Alice's origin. `/index.html` becomes `/`, while below a device it is
  // kept.
  it.each([
    ['/', 'default', '/'],
    ['/index.html', 'default', '/'],
    ['/?x=1', 'default', '/?x=1'],
    ['/d/alice', 'alice', '/'],
    ['/d/alice/', 'alice', '/'],
    ['/d/alice/index.html', 'alice', '/index.html'],
    ['/d/alice/assets/app.js?v=2', 'alice', '/assets/app.js?v=2'],
  ])("sends the older address %s on to the device's own origin", async (at, device, rest) => {
    // Both names of the host's own address are tried. The redirect's body must not carry a token
    // either, since this address is shared by all devices.
    for (const name of [`127.0.0.1:${host.port}`, `localhost:${host.port}`]) {
      const r = await get(`http://127.0.0.1:${host.port}${at}`, { host: name });
      expect(r.status).toBe(302);
      expect(r.headers.location).toBe(`http://${device}.localhost:${host.port}${rest}`);
      expect(r.body).not.toContain('token');
    }
  });

  it('gzips a text page file for a client that takes it, byte for byte the file, and serves it plain otherwise', async () => {
    // Four thousand equal characters pack very well, so the check for less than a tenth of the
    // size holds with a wide margin whatever the compression level.
    const script = `console.log(${JSON.stringify('x'.repeat(4000))});\n`;
    fs.writeFileSync(path.join(h.dir, 'dist', 'assets', 'big.js'), script);
    fs.writeFileSync(path.join(h.dir, 'dist', 'assets', 'big.png'), Buffer.alloc(4000, 7));
    // Collects the body as raw bytes. Joining the chunks as text would damage gzip data, and the
    // length has to be compared with `content-length` in bytes.
    const raw = (p: string, encoding?: string) =>
      new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
        http.get(`${host.url}${p}`, { headers: encoding ? { 'accept-encoding': encoding } : {} }, (res) => {
          const parts: Buffer[] = [];
          res.on('data', (c: Buffer) => parts.push(c));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(parts) }));
        }).on('error', reject);
      });
    const zipped = await raw('assets/big.js', 'gzip, deflate');
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(Number(zipped.headers['content-length'])).toBe(zipped.body.length);
    expect(zipped.body.length).toBeLessThan(script.length / 10);
    expect(gunzipSync(zipped.body).toString()).toBe(script);
    // Three ways to get the plain file: no `accept-encoding`, gzip ruled out by a weight of 0, and
    // a PNG, which is not a text file even for a client that takes gzip.
    for (const [p, encoding] of [['assets/big.js', undefined], ['assets/big.js', 'gzip;q=0'], ['assets/big.png', 'gzip']] as const) {
      const plain = await raw(p, encoding);
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body.equals(fs.readFileSync(path.join(h.dir, 'dist', p)))).toBe(true);
    }
    // The name may stand anywhere in the list and in any case, and `*` counts as gzip too. A list
    // without it, a weight of 0 and an absent header all mean no.
    expect([acceptsGzip('br, gzip'), acceptsGzip('GZIP;q=0.5'), acceptsGzip('*'), acceptsGzip('deflate'), acceptsGzip('gzip;q=0'), acceptsGzip(undefined)]).toEqual([true, true, true, false, false, false]);
  });

  it.each([
    ['a device name with a dot-dot', 'd/../../etc/'],
    ['an upper-case device name', 'd/Alice/'],
    ['a file outside the page folder', 'assets/%2e%2e/%2e%2e/data/x'],
  ])('refuses %s', async (_n, p) => {
    expect((await get(`${host.url}${p}`)).status).toBe(404);
  });

  it.each(['evil.example', 'bob.evil.localhost', 'Bad!.localhost', '-x.localhost', 'alice.localhost:1'])('answers nothing to a request naming the host %s (DNS rebinding)', async (name) => {
    // A name that brings its own port is used as it stands; the others get the host's port, so
    // that the name alone is wrong. `alice.localhost:1` is the opposite case: a good device name
    // with a port that is not the host's.
    const r = await get(host.url, { host: name.includes(':') ? name : `${name}:${host.port}` });
    expect(r.status).toBe(421);
    expect(r.body).not.toContain('token');
  });

  /** The status of a bridge (or SQL connection) upgrade for a device, on the host named `on`, from `from`. */
  const bridgeStatus = (o: { token: string; device?: string; on?: string; from?: string | null; at?: string }) => {
    // The defaults describe a connection from the device's own page, so each test states only the
    // part it changes. `from` tells two cases apart: left out, it is the origin matching `on`;
    // null means that no Origin header is sent.
    const device = o.device ?? 'default';
    const on = o.on ?? `${device}.localhost:${host.port}`;
    const from = o.from === undefined ? `http://${on}` : o.from;
    // The null of `from` turns into undefined here, which is how `upgradeStatus` is told to leave
    // the Origin header out.
    return upgradeStatus(bridgeUrl(host, o.token, device, o.at), from ?? undefined, on);
  };

  // Runs once for the bridge and once for the SQL connection, which has a path of its own and must
  // keep the same rules: a gap in one would open the device's data whatever the other refuses.
  it.each([undefined, SQL_BRIDGE_PATH])('refuses a bridge connection at %s without the token, with a wrong one, or off its own origin', async (at) => {
    const alicePage = `alice.localhost:${host.port}`;
    // Written out by hand to carry no token at all, while the Host and Origin are those of the
    // device's own page.
    expect(await upgradeStatus(`ws://127.0.0.1:${host.port}${at ?? '/bridge'}?device=default`, `http://default.localhost:${host.port}`, `default.localhost:${host.port}`)).toBe(403);
    expect(await bridgeStatus({ at, token: 'x'.repeat(43) })).toBe(403);
    expect(await bridgeStatus({ at, token: h.token, from: 'https://evil.example' })).toBe(403);
    expect(await bridgeStatus({ at, token: h.token, from: null })).toBe(403);
    // The host's older addresses, and another device's page, open no bridge of this device.
    expect(await bridgeStatus({ at, token: h.token, on: `127.0.0.1:${host.port}` })).toBe(403);
    // Here the Origin matches the Host, since `from` follows `on`. The token is right as well, so
    // what is refused is the shared address itself.
    expect(await bridgeStatus({ at, token: h.token, on: `localhost:${host.port}` })).toBe(403);
    expect(await bridgeStatus({ at, token: h.token, from: `http://${alicePage}` })).toBe(403);
    expect(await bridgeStatus({ at, token: h.token, on: alicePage })).toBe(403);
    // `on` is given because the default would build a host name from `../x`, and the request would
    // then fail for its Host instead of its device name.
    expect(await bridgeStatus({ at, token: h.token, device: '../x', on: `default.localhost:${host.port}` })).toBe(403);
    // The same call with nothing changed is accepted. Without this line, a host that refused every
    // upgrade would pass all the checks above.
    expect(await bridgeStatus({ at, token: h.token })).toBe(101);
  });

  it("opens each device with its own page's token only: Alice's token is refused for Bob's device", async () => {
    const alice = await h.tokenFor('alice');
    const bob = await h.tokenFor('bob');
    // Three different tokens: if two devices shared one, the refusals below would say nothing
    // about the device.
    expect(new Set([alice, bob, h.token]).size).toBe(3);
    expect(await bridgeStatus({ token: alice, device: 'bob' })).toBe(403);
    expect(await bridgeStatus({ token: alice })).toBe(403);
    expect(await bridgeStatus({ token: h.token, device: 'bob' })).toBe(403);
    expect(await bridgeStatus({ token: bob, device: 'bob' })).toBe(101);
    // The client's own way of connecting fails too; it must reject, not hand back a client that is
    // not connected.
    await expect(connect(host, alice, 'bob')).rejects.toThrow();
    // Alice's own page works on her device, and the files of Bob's stay out of its reach.
    const a = bridgedCapabilities(await open('alice'));
    const b = bridgedCapabilities(await open('bob'));
    // Directories are named relative to the device, so `bobDocs` is a name that both devices have.
    // That is why the same path is `not_found` for Alice: it is looked up in her own folder, where
    // no such file was written.
    const bobDocs = await b.files.directory('documents');
    await b.files.writeFile(`${bobDocs}/secret.txt`, 'bob only');
    // The same path names Alice's own folder; Bob's by where the host keeps it, or by a way up, is refused.
    expect(await code(a.files.readText(`${bobDocs}/secret.txt`))).toBe('not_found');
    expect(await code(a.files.readText(path.join(h.dir, 'data', 'devices', 'bob', bobDocs, 'secret.txt')))).toBe('refused_path');
    // Going up and into `bob` would name an existing file if the parts were simply joined, so the
    // answer has to be a refusal and not `not_found`.
    expect(await code(a.files.readText(`../bob/${bobDocs}/secret.txt`))).toBe('refused_path');
  });

  it('sums up a flood of refused connections in a line or two instead of one line each', async () => {
    const lines: string[] = [];
    // A host of its own, started with a function that gathers its log lines. It is not the host of
    // `beforeEach`, so the test cleans it up itself, and does so even when a check fails.
    const other = await testHost((l) => lines.push(l));
    try {
      const own = `default.localhost:${other.host.port}`;
      // Ten rounds of twenty make 200 refusals. In each round odd tries have the right origin and
      // a wrong token, even ones the right token and a foreign origin, so two different reasons
      // are mixed and still share one line.
      for (let round = 0; round < 10; round++) {
        const tries = Array.from({ length: 20 }, (_, i) => (i % 2 ? upgradeStatus(bridgeUrl(other.host, 'x'.repeat(43)), `http://${own}`, own) : upgradeStatus(bridgeUrl(other.host, other.token), 'https://evil.example', own)));
        expect(new Set(await Promise.all(tries))).toEqual(new Set([403]));
      }
      // After 200 refusals only the first has been logged; the others are counted. The line must
      // not quote the token, which half of the tries did carry.
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^bridge: refused a connection from 127\.0\.0\.1: /);
      expect(lines[0]).not.toContain(other.token);
    } finally {
      await other.cleanup();
    }
    // The count comes out by the time the host is cleaned up: 1 line for the first refusal and 199
    // in the summary add up to the 200 tries. Checked after `cleanup`, because a count still held
    // back then would be lost.
    expect(lines).toEqual([lines[0], 'bridge: refused 199 more connections from 127.0.0.1 after that one']);
  });

  it.each([
    ['an upgrade', true],
    ['a page request', false],
  ])('answers %s with an unreadable address with 400 and keeps serving', async (_n, upgrade) => {
    // The target `//` has to reach the host exactly like this, hence the raw socket. A parse error
    // thrown in the request or upgrade handler would otherwise end the whole process, which the
    // echo that follows would show.
    expect(await rawStatusLine(host.port, '//', upgrade)).toBe('HTTP/1.1 400 Bad Request');
    expect(await (await open()).call('bridge.echo', ['still here'])).toBe('still here');
  });

  it('carries large blocks and long texts both ways exactly, from a page that sends fragments and one that sends whole frames', async () => {
    // 102,405 bytes in a pattern that repeats every 256: 31 is odd, so all 256 values occur in
    // each round. A block that is shifted or cut therefore differs, which a block of zeros would
    // not show.
    const big = new Uint8Array(100 * 1024 + 5).map((_, i) => (i * 31) & 0xff);
    // Mixes what frames treat differently: a large block, a tiny one, a text of 180,000 UTF-8
    // bytes, a nested view and a bigint past 2^53. `mid` starts 100 bytes into `big`, so code that
    // sent the underlying buffer instead of the view would send the wrong bytes.
    const value = [big, new Uint8Array([1, 2]), '文字'.repeat(30_000), { mid: big.subarray(100, 100 + 70_000), n: 2n ** 60n }, 'short'];
    // Large byte blocks compared as text: element by element they take seconds on a busy machine.
    const shown = (v: unknown) => JSON.stringify(v, (_k, x: unknown) => (x instanceof Uint8Array ? `bytes:${Buffer.from(x).toString('base64')}` : typeof x === 'bigint' ? `n:${x}` : x));
    const fragmenting = await open();
    expect(shown(await fragmenting.call('bridge.echo', [value]))).toBe(shown(value));
    // A browser's socket: no fragments, whole ArrayBuffers.
    const ws = deviceSocket(host.port, 'default', h.token);
    // Makes a Node socket look like a browser's. `on` is hidden, `send` drops its options so that
    // nothing goes out as a fragment, and methods are bound to the real socket because they would
    // not work with the proxy as `this`.
    const browserLike = new Proxy(ws, {
      get: (t, k) => (k === 'on' ? undefined : k === 'send' ? (d: string | Uint8Array) => t.send(d) : typeof Reflect.get(t, k) === 'function' ? Reflect.get(t, k).bind(t) : Reflect.get(t, k)),
      // A request for fragments is swallowed but answered with true: a `set` trap that returns
      // false makes the assignment throw in strict mode. Other properties, event handlers among
      // them, go through to the socket.
      set: (t, k, v) => (k === 'binaryType' && v === 'fragments' ? true : Reflect.set(t, k, v)),
    });
    const whole = await BridgeClient.open(browserLike as unknown as SocketLike);
    clients.push(whole);
    expect(shown(await whole.call('bridge.echo', [value]))).toBe(shown(value));
    // The same block goes through a file as well, so the bytes are checked after the host has
    // written and read them and not only after an echo.
    const files = bridgedCapabilities(whole).files;
    const docs = await files.directory('documents');
    await files.writeFile(`${docs}/big.bin`, big);
    expect(shown(await files.readFile(`${docs}/big.bin`))).toBe(shown(big));
  });

  it('keeps every frame intact while the sockets are backed up both ways', async () => {
    const c = await open();
    // Large and small frames sent at once: some wait in the socket while later ones are written.
    const values = Array.from({ length: 24 }, (_, i) =>
      i % 3 === 0 ? new Uint8Array(512 * 1024).fill(i) : i % 3 === 1 ? `small ${i} `.repeat(i) : new Uint8Array(300).fill(i),
    );
    // Nothing is awaited between the sends. `Promise.all` keeps the order of `values`, so
    // comparing by position also shows that each answer reached the call it belongs to.
    const answers = await Promise.all(values.map((v) => c.call('bridge.echo', [v])));
    // Each block is filled with its own index, so one foreign byte turns the last part false:
    // block 3 should read `524288:3:3:true`. This catches frame memory reused while an earlier
    // frame still waits in the socket, and stays short in a failure message.
    const shown = (v: unknown) => (v instanceof Uint8Array ? `${v.length}:${v[0]}:${v[v.length - 1]}:${v.every((x) => x === v[0])}` : v);
    expect(answers.map(shown)).toEqual(values.map(shown));
  });

  it('keeps each device in its own data folder', async () => {
    const a = bridgedCapabilities(await open('alice'));
    const b = bridgedCapabilities(await open('bob'));
    await a.prefs.set('who', 'alice');
    await b.prefs.set('who', 'bob');
    // Both devices use the same key, so a shared store would give the later value, 'bob', to both.
    expect(await a.prefs.get('who')).toBe('alice');
    expect(await b.prefs.get('who')).toBe('bob');
    const docA = await a.files.directory('documents');
    // `realpathSync` resolves links above the test's folder, so that this is the file's real
    // place. The same path is handed to Bob's device below, where it must be refused even though
    // the file exists.
    const onDisk = path.join(fs.realpathSync(h.dir), 'data', 'devices', 'alice', 'documents', 'note.txt');
    await a.files.writeFile(`${docA}/note.txt`, 'mine');
    expect(fs.readFileSync(onDisk, 'utf8')).toBe('mine');
    // The same path on Bob's device is Bob's own; Alice's file by where the host keeps it is refused.
    expect(await code(b.files.readText(`${docA}/note.txt`))).toBe('not_found');
    expect(await code(b.files.readText(onDisk))).toBe('refused_path');
  });

  it("names the device's folders and files relative to the device, never where the host keeps them", async () => {
    const page = await open();
    const c = bridgedCapabilities(page);
    // The names are what the page sees, not what it asked for: `temporary` is answered as `tmp`.
    // `as const` keeps the kinds as literal types, which `directory` takes.
    expect(await Promise.all((['documents', 'temporary', 'databases', 'pictures'] as const).map((k) => c.files.directory(k)))).toEqual(['documents', 'tmp', 'databases', 'pictures']);
    const picked = await c.files.createTempFile('report.pdf', 'picked');
    // The folder in between has a changing name, so two files both called `report.pdf` do not
    // collide while each keeps its own name. `picked` leads to a `pick-` folder; without it the
    // folder starts with `made-`.
    expect(picked).toMatch(/^tmp\/pick-[^/]+\/report\.pdf$/);
    expect(await c.files.createTempFile('shot.png')).toMatch(/^tmp\/made-[^/]+\/shot\.png$/);
    expect(await c.files.exists(picked)).toBe(true);
    const hostDir = fs.realpathSync(h.dir);
    // Three failures of different kinds: a file that does not exist, a folder read as text, and a
    // file listed as a folder. Node's own messages for these name the full path, which is what
    // must not get through.
    for (const call of [() => c.files.readText('documents/none.txt'), () => c.files.readText('tmp'), () => c.files.list(picked)]) {
      // Success becomes null and is caught by the next check; without that, a call that did not
      // fail would pass unnoticed, since there would be no message to look at.
      const e = await call().then(() => null, (x: Error) => x);
      expect(e).not.toBeNull();
      expect(e!.message).not.toContain(hostDir);
    }
  });

  it('refuses preferences and permissions through a prefs/ folder that links out of the device folder', async () => {
    // The device is opened first, so its folders exist and the link is put in place under a device
    // that is already running. A check made only when the device opens would not see it.
    const c = bridgedCapabilities(await open('planted'));
    const prefsDir = path.join(h.dir, 'data', 'devices', 'planted', 'prefs');
    const elsewhere = path.join(h.dir, 'elsewhere');
    fs.mkdirSync(elsewhere);
    // `force` lets this pass when there is no `prefs` folder yet. It has to go before the link can
    // take its name.
    fs.rmSync(prefsDir, { recursive: true, force: true });
    fs.symlinkSync(elsewhere, prefsDir);
    // The four codes are gathered in one object so that a failure shows all of them at once.
    // Reading is refused as well as writing, and permissions too.
    expect({
      set: await code(c.prefs.set('k', 'v')),
      get: await code(c.prefs.get('k')),
      request: await code(c.permissions.request(['camera'])),
      status: await code(c.permissions.status('camera')),
    }).toEqual({ set: 'refused_path', get: 'refused_path', request: 'refused_path', status: 'refused_path' });
    // The refusals alone would not show a write that happened before the check, so the folder
    // behind the link must still be empty.
    expect(fs.readdirSync(elsewhere)).toEqual([]);
  });

  it('carries SQL, files and prefs over the bridge with exact integers and bytes', async () => {
    const c = bridgedCapabilities(await open());
    const db = await c.sql.open('app.db');
    // One column is named `$n`, so the rows have a key beginning with `$`. Such a key must cross
    // as an ordinary name, whatever marks the wire format may use for itself.
    await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, big INTEGER, b BLOB, "$n" TEXT)');
    // 2^62 is past 2^53, where a number would lose its last digits, so it has to stay a bigint on
    // both ways. The blob holds the lowest and the highest byte value.
    await db.run('INSERT INTO t (big, b, "$n") VALUES (?, ?, ?)', [2n ** 62n, new Uint8Array([0, 255]), 'tag-like']);
    expect(await db.query('SELECT big, b, "$n" FROM t')).toEqual([{ big: 2n ** 62n, b: new Uint8Array([0, 255]), $n: 'tag-like' }]);
    // `batch` answers rows as arrays under a list of columns, unlike `query`, which answers
    // objects. The small count comes back as a plain number, not a bigint.
    expect(await db.batch([{ sql: 'SELECT count(*) AS n FROM t' }])).toEqual([{ columns: ['n'], rows: [[1]] }]);
    const docs = await c.files.directory('documents');
    await c.files.writeFile(`${docs}/a.bin`, new Uint8Array([1, 2, 3, 4]));
    expect(await c.files.readRange(`${docs}/a.bin`, 1, 2)).toEqual(new Uint8Array([2, 3]));
    // The largest signed 64-bit integer. As a number it would round up to 2^63, so a single step
    // through a number on the way to the stored preferences and back would show here.
    await c.prefs.set('n', 9_223_372_036_854_775_807n);
    expect(await c.prefs.getAll()).toEqual({ n: 9_223_372_036_854_775_807n });
    // Texts cross unchanged, a leading byte-order mark included.
    await c.prefs.set('bom', '\uFEFFpref');
    // Text decoders drop a leading byte-order mark by default, which would turn this into 'pref'
    // without any error.
    expect(await c.prefs.get('bom')).toBe('\uFEFFpref');
    expect(await db.query("SELECT ? AS v, '\uFEFF' || 'x' AS w", ['\uFEFF'])).toEqual([{ v: '\uFEFF', w: '\uFEFFx' }]);
    // Failures keep their kind across the bridge: a path outside the device and a mistake in the
    // SQL arrive as different codes, not as one general error.
    expect(await code(c.files.readText('/etc/passwd'))).toBe('refused_path');
    expect(await code(db.query('SELECT * FROM nowhere'))).toBe('sql');
  });

  it('applies a change of several preferences over the bridge as one, and refuses a malformed change whole', async () => {
    const bridge = await open();
    const c = bridgedCapabilities(bridge);
    // Set beforehand so that the change below has something to remove: null as a value in `apply`
    // deletes the key.
    await c.prefs.set('gone', true);
    // A long text travels as a block of the frame, a bigint as its digits.
    const page = `{"list":["${'中'.repeat(5_000)}"]}`;
    expect(await c.prefs.apply([['page', page], ['big', 9_223_372_036_854_775_807n], ['gone', null]])).toBe(true);
    // Compares the whole store, so it shows both that `gone` was removed and that no other key was
    // added.
    expect(await c.prefs.getAll()).toEqual({ page, big: 9_223_372_036_854_775_807n });
    // A value that is an object, an entry of three parts, a key that is no text, and something
    // that is no list. They go through the raw call because the typed `apply` does not accept
    // them.
    for (const bad of [[['k', { nested: true }]], [['k', 'v', 'extra']], [[7, 'v']], 'not a list']) {
      expect(await code(bridge.call('prefs.apply', [bad]))).toBe('bad_request');
    }
    // The first entry is valid and only the second is not, as 1.5 is no whole number. Were entries
    // applied one by one, `page` would be 'new' by the time the second failed; the next line shows
    // that it still has its old text.
    expect(await code(bridge.call('prefs.apply', [[['page', 'new'], ['k', 1.5]]]))).toBe('bad_request');
    expect(await c.prefs.get('page')).toBe(page);
  });

  it('carries long parameter lists exactly, packed, and refuses a pack whose parts do not fit', async () => {
    const c = bridgedCapabilities(await open());
    const db = await c.sql.open('long.db');
    await db.exec('CREATE TABLE t (i INTEGER, r REAL, s TEXT, x)');
    // 100 rows of 4: past the length from which the page packs a list.
    const values: [number, number, string | null, unknown][] = Array.from({ length: 100 }, (_, k) => [
      [0, -1, 2 ** 53 - 1, -(2 ** 53 - 1)][k % 4] + (k % 4 < 2 ? k : 0),
      [0.5, -1e300, 1e-300, 3][k % 4],
      k % 3 === 0 ? null : `text ${k} "quoted" ✓`,
      [2n ** 62n, new Uint8Array([k, 0]), 0.25, 'x'][k % 4],
    ]);
    // One group of four placeholders for each row, so the single statement takes 400 parameters.
    const sql = `INSERT INTO t VALUES ${values.map(() => '(?, ?, ?, ?)').join(', ')}`;
    const params = values.flat() as never[];
    await db.run(sql, params);
    await db.batch([{ sql, params }]);
    // The same 400 parameters go by `run`, by `batch` and by `batch` with
    // `numbersIntoTypedColumns`. This makes 300 rows, which must not differ by the way they came.
    await db.batch([{ sql, params, numbersIntoTypedColumns: true }]);
    // `typeof(i)` is asked for because a number stored as a real could still read back as the same
    // value. Ordering by `rowid` gives the rows in the order they were inserted, so the three
    // copies follow one another.
    const rows = (await db.queryRows('SELECT i, typeof(i), r, s, x FROM t ORDER BY rowid', [])).rows;
    const want = values.map(([i, r, s, x]) => [i, 'integer', r, s, x]);
    expect(rows).toEqual([...want, ...want, ...want]);
    // A number that is not finite is refused, as the host's binding refuses it, not stored as NULL.
    for (const n of [Number.NaN, Infinity, -Infinity]) {
      // The same bad number goes once in a list of two and once as the last of 400, so both the
      // short and the packed form of a list are checked. The long one keeps its length, as the
      // statement needs 400 values.
      const short = [1, n];
      const long = [...params.slice(0, -1), n];
      expect(await code(db.run('INSERT INTO t (i, r) VALUES (?, ?)', short))).toBe('bad_request');
      expect(await code(db.run(sql, long))).toBe('bad_request');
      expect(await code(db.batch([{ sql, params: long, numbersIntoTypedColumns: true }]))).toBe('bad_request');
    }
    // Still 300 rows: a refused number at the end of a list of 400 has not left the 99 good rows
    // before it behind.
    expect((await db.queryRows('SELECT count(*) FROM t', [])).rows).toEqual([[300]]);
    // The two text parts of a pack when it has no texts, spread into the cases below so that each
    // one is wrong in a single respect.
    const noTexts = { s: '', l: new Uint8Array(0) };
    // Each case has parts that disagree. The first has two entries in `k` of a kind whose bytes
    // would need more than the 8 in `n`, and the fourth has only 7 bytes there. Text lengths are
    // four bytes each, lowest first, so the last case asks for 2 + 2 characters of a text of 3.
    const bad = [
      { k: new Uint8Array([1, 1]), n: new Uint8Array(8), ...noTexts, o: [] },
      { k: new Uint8Array([0]), n: new Uint8Array(8), ...noTexts, o: ['a'] },
      { k: new Uint8Array([9]), n: new Uint8Array(0), ...noTexts, o: [] },
      { k: new Uint8Array([1]), n: new Uint8Array(7), ...noTexts, o: [] },
      // One text of length 2 in a text of 3, then one of length 2 past its end.
      { k: new Uint8Array([2]), n: new Uint8Array(0), s: 'abc', l: new Uint8Array([2, 0, 0, 0]), o: [] },
      { k: new Uint8Array([2, 2]), n: new Uint8Array(0), s: 'abc', l: new Uint8Array([2, 0, 0, 0, 2, 0, 0, 0]), o: [] },
    ];
    // Uses the SQL connection directly: the typed client builds its packs itself and would not
    // produce these. The database is opened again because this is another page connection with
    // handles of its own.
    const lane = sqlLaneOf(await open());
    const handle = await lane.call<number>('sql.open', ['long.db']);
    for (const p of bad) expect(await code(lane.call('sql.run', [handle, null, 'SELECT ?', p]))).toBe('bad_request');
  });

  it('reads rows asked with the text and its parameters as one statement or one after the other, and refuses a bad statement', async () => {
    const c = bridgedCapabilities(await open());
    const db = await c.sql.open('forms.db');
    await db.exec('CREATE TABLE t (i INTEGER, s TEXT)');
    // A lone surrogate cannot go as UTF-8: that parameter's statement goes as JSON (SQLite itself
    // stores it as a replacement character, on both sides of the comparison).
    const texts = ['plain', 'ünï ✓', 'lone \ud800 half'];
    for (const [k, s] of texts.entries()) await db.run('INSERT INTO t VALUES (?, ?)', [k, s]);
    // Looks each row up by both its text and its index, so a text that arrived changed finds
    // nothing, and a mix-up between parameters finds the wrong row or none.
    for (const [k, s] of texts.entries()) expect((await db.queryRows('SELECT i FROM t WHERE s = ? AND i = ?', [s, k])).rows).toEqual([[k]]);
    const lane = sqlLaneOf(await open());
    const handle = await lane.call<number>('sql.open', ['forms.db']);
    const sql = 'SELECT i FROM t WHERE s = ?';
    // The same question in its two forms: one object holding the text and its parameters, or the
    // two as separate arguments. Both must find row 0.
    const forms: unknown[][] = [
      [{ sql, params: ['plain'] }],
      [sql, ['plain']],
    ];
    for (const rest of forms) expect(await lane.call('sql.queryRows', [handle, null, ...rest])).toEqual({ columns: ['i'], rows: [[0]] });
    // Null parameters count as none. The column is called `7` because SQLite names an unnamed
    // result column after the text of its expression.
    expect(await lane.call('sql.queryRows', [handle, null, { sql: 'SELECT 7', params: null }])).toEqual({ columns: ['7'], rows: [[7]] });
    // A statement whose text is a number, one whose parameters are a text and not a list, and a
    // list where the statement should be. All are refused before they reach SQLite, hence
    // `bad_request` and not `sql`.
    for (const bad of [{ sql: 7, params: [] }, { sql, params: 'plain' }, [sql]]) expect(await code(lane.call('sql.queryRows', [handle, null, bad]))).toBe('bad_request');
  });

  describe('keeps SQL inside the device folder', () => {
    // Every form is tried as one text, as a prepared statement, in a batch and in a transaction.
    const attackPaths = (): AttackPaths => ({ out: path.join(h.dir, 'outside.db'), dir: path.join(h.dir, 'elsewhere'), rel: 'relative-copy.db' });
    /** Every file outside the device's own folder, a relative copy, and the host's temporary folder. */
    const outsideState = () => {
      // The device's own folder is left out of the snapshot because a test changes files there on
      // purpose.
      const device = path.join(h.dir, 'data', 'devices', 'default');
      // The separator is added before comparing, so a neighbour such as `default2` would still be
      // listed. The folder itself needs the separate test for equality, as its path does not end
      // with one.
      const files = fs.readdirSync(h.dir, { recursive: true, encoding: 'utf8' }).map((f) => path.join(h.dir, f)).filter((f) => f !== device && !f.startsWith(device + path.sep));
      const probe = new Database(':memory:');
      try {
        // Other test files share the working folder: only the relative name the attacks use is looked for there.
        return { files: files.sort(), relative: fs.existsSync(path.join(process.cwd(), attackPaths().rel)), temp: probe.pragma('temp_store_directory', { simple: true }) ?? '' };
      } finally {
        // Closed in `finally`, as this runs twice in a test and a failed read would otherwise
        // leave the connection open.
        probe.close();
      }
    };

    it.each(SQL_ATTACKS.map((a) => [a.name, a] as [string, SqlAttack]))('refuses %s', async (_label, a) => {
      // Made before the first snapshot, so that the folder is in both and only what a statement
      // adds to it counts as a change.
      fs.mkdirSync(attackPaths().dir);
      const c = bridgedCapabilities(await open());
      const db = await c.sql.open('guard.db');
      await db.exec('CREATE TABLE t (v TEXT)');
      const before = outsideState();
      const sql = a.sql(attackPaths());
      const bound = a.params?.(attackPaths()) as never;
      // The four forms start at once, without waiting for one another. Each must be refused on its
      // own, since each reaches SQLite by a different call.
      const tries: [string, Promise<unknown>][] = [
        ['run', db.run(sql, bound)],
        ['query', db.query(sql, bound)],
        ['batch', db.batch([{ sql: "INSERT INTO t VALUES ('batched')" }, { sql, params: bound }])],
        ['transaction', db.transaction((tx) => tx.run(sql, bound))],
      ];
      // `exec` takes a text without parameters, so it is tried only for statements that need none.
      if (!bound) tries.push(['exec', db.exec(sql)]);
      const codes = await Promise.all(tries.map(async ([how, p]) => [how, await code(p)]));
      // Pairs of form and code become an object, so a failure names the form that was let through
      // and not just a position.
      expect(Object.fromEntries(codes)).toEqual(Object.fromEntries(tries.map(([how]) => [how, 'refused_path'])));
      expect(outsideState()).toEqual(before);
      // The batch and the transaction must leave nothing behind. In particular the row 'batched',
      // a valid insert placed before the refused statement, is not kept.
      expect(await db.query('SELECT v FROM t')).toEqual([]);
      // Exactly one database is listed, the opened one. A second entry would mean that a file had
      // been attached in spite of the refusal.
      expect(await db.query('PRAGMA database_list')).toHaveLength(1);
    });

    // The counterpart of the refusals: statements that must run. It keeps the guard from being
    // tightened until ordinary SQL fails with it.
    it.each(SQL_HARMLESS)('runs %s', async (_label, sql) => {
      const c = bridgedCapabilities(await open());
      const db = await c.sql.open('words.db');
      await db.exec(HARMLESS_SCHEMA);
      const before = outsideState();
      expect(await code(db.exec(sql))).toBe('resolved');
      expect(outsideState()).toEqual(before);
      expect(await db.query('PRAGMA database_list')).toHaveLength(1);
    });

    it('refuses load_extension', async () => {
      const db = await bridgedCapabilities(await open()).sql.open('words.db');
      // The code is `sql` and not `refused_path`: the call fails as an SQL error, with no file
      // path being judged.
      expect(await code(db.query("SELECT load_extension('/tmp/nothing')"))).toBe('sql');
    });
  });

  it('holds the database lock for a bridged transaction and rolls it back when the page drops', async () => {
    const pageA = await open();
    const a = bridgedCapabilities(pageA);
    const b = bridgedCapabilities(await open());
    const dbA = await a.sql.open('lock.db');
    const dbB = await b.sql.open('lock.db');
    await dbA.exec('CREATE TABLE t (v TEXT)');
    let inTx!: () => void;
    // Two promises set the order: `entered` tells the test that A's transaction has written its
    // row, and `dropped` keeps the body waiting until A's own client has seen the connection
    // close.
    const entered = new Promise<void>((r) => (inTx = r));
    const dropped = new Promise<void>((r) => pageA.onClose(r));
    const txA = dbA.transaction(async (tx) => {
      await tx.run("INSERT INTO t VALUES ('from a')");
      inTx();
      await dropped;
      await tx.run("INSERT INTO t VALUES ('after the drop')");
    });
    // The transaction may fail before the test gets to look at it. This handler keeps that from
    // being reported as an unhandled rejection; the outcome itself is still checked at the end.
    txA.catch(() => undefined);
    await entered;
    let bDone = false;
    // Not awaited, since the read cannot finish while A holds the lock. The flag is the only way
    // to see that it is still waiting.
    const readB = dbB.query('SELECT v FROM t').then((r) => {
      bDone = true;
      return r;
    });
    // A later read of another file, sent after it, has been answered: the host has taken B's read in.
    const elsewhere = await b.sql.open('elsewhere.db');
    expect(await elsewhere.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    expect(bDone).toBe(false);
    pageA.close();
    // Two things in one: the read goes on once A's page is gone, so the lock was given up, and it
    // finds nothing, so A's row was rolled back and not committed.
    expect(await readB).toEqual([]);
    // The body goes on after the drop and tries another write, which fails as closed. The
    // transaction must report that and not resolve as if it had been committed.
    expect(await code(txA)).toBe('closed');
  });

  it('runs a batch behind the writes sent before it, and one sent during a transaction after its commit', async () => {
    const c = bridgedCapabilities(await open());
    const db = await c.sql.open('batch_order.db');
    await db.exec('CREATE TABLE t (v INTEGER)');
    const count = { sql: 'SELECT count(*) AS n FROM t' };
    // Sent together without waiting. The batch counts after its own insert, so it sees 3 only if
    // both single writes were carried out before it.
    const [, , behind] = await Promise.all([db.run('INSERT INTO t VALUES (1)'), db.run('INSERT INTO t VALUES (2)'), db.batch([{ sql: 'INSERT INTO t VALUES (3)' }, count])]);
    expect(behind[1]).toEqual({ columns: ['n'], rows: [[3]] });

    // `held` keeps the transaction open until the test lets it go, and `inTx` says when its insert
    // is done. Together they put the next batch surely between the insert and the commit.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let entered!: () => void;
    const inTx = new Promise<void>((r) => (entered = r));
    const tx = db.transaction(async (t) => {
      await t.run('INSERT INTO t VALUES (4)');
      entered();
      await held;
    });
    await inTx;
    // Sent before the commit on the same connection: it must wait for the transaction's end.
    const during = db.batch([count]);
    // Released only after the batch was sent. Awaiting `during` before this would never end,
    // because the batch waits for the transaction and the transaction for `release`.
    release();
    await tx;
    // Four rows are the three from before and the transaction's own. A count of 3 would mean that
    // the batch had overtaken the commit.
    expect(await during).toEqual([{ columns: ['n'], rows: [[4]] }]);
  });

  it('answers a read sent right behind writes only after them', async () => {
    const c = bridgedCapabilities(await open());
    const db = await c.sql.open('order.db');
    await db.exec('CREATE TABLE t (v INTEGER)');
    // Sent in one go, so nothing on the page's side puts the read after the writes. A count of 0
    // or 1 would show that the host had answered it too early.
    const [, , counted] = await Promise.all([db.run('INSERT INTO t VALUES (1)'), db.run('INSERT INTO t VALUES (2)'), db.queryRows('SELECT count(*) FROM t')]);
    expect(counted.rows).toEqual([[2]]);
  });

  it('commits a bridged transaction and rolls back a failed body', async () => {
    const c = bridgedCapabilities(await open());
    const db = await c.sql.open('tx.db');
    await db.exec('CREATE TABLE t (v TEXT)');
    // A transaction resolves to what its body returns, here the number of changed rows.
    expect(await db.transaction(async (tx) => (await tx.run("INSERT INTO t VALUES ('kept')")).changes)).toBe(1);
    // The caller gets the body's own error back, not one from the rollback. The query after it
    // shows that the row written before the failure is gone.
    await expect(
      db.transaction(async (tx) => {
        await tx.run("INSERT INTO t VALUES ('dropped')");
        throw new Error('body failed');
      }),
    ).rejects.toThrow('body failed');
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
  });

  it('answers a bad or unknown call with an error and keeps serving', async () => {
    const c = await open();
    expect(await code(c.call('no.such.call'))).toBe('bad_request');
    // Handlers are looked up as own properties only. A plain lookup would find the prototype
    // object here, and calling that would end in a general failure instead of `bad_request`.
    expect(await code(c.call('__proto__'))).toBe('bad_request');
    expect(await code(c.call('files.readFile', [42]))).toBe('bad_request');
    // 999 is a handle that was never given out. The SQL connection answers as for a closed
    // database, while the same call on the bridge is `unsupported`, because SQL is carried only by
    // its own connection.
    expect(await code(sqlLaneOf(c).call('sql.run', [999, null, 'SELECT 1']))).toBe('closed');
    expect(await code(c.call('sql.run', [999, null, 'SELECT 1']))).toBe('unsupported');
    expect(await code(c.call('socket.write', [5, 'not bytes']))).toBe('closed');
    expect(await code(c.call('prefs.set', ['k', { nested: true }]))).toBe('bad_request');
    // A frame that is not even readable gets an error event, and the bridge goes on.
    const raw = deviceSocket(host.port, 'default', h.token);
    await new Promise((r) => raw.once('open', r));
    // The listener is in place before the frame is sent, so the reply cannot come too early. The
    // frame is text, and the host reads binary ones only.
    const reply = new Promise<string>((r) => raw.once('message', (d) => r(String(d))));
    raw.send('{garbage');
    expect(await reply).toContain('bad_request');
    raw.send(encodeFrame({ t: 'c', id: 1, m: 'bridge.echo', a: ['still here'] }));
    // Listening after the send is early enough here: no event can be delivered before this same
    // run of code has reached its `await`.
    expect(await new Promise<string>((r) => raw.once('message', (d) => r(String(d))))).toContain('still here');
    raw.close();
    // The other page's connection has taken none of this: its answer still arrives, and as a
    // bigint.
    expect(await c.call('bridge.echo', [1n])).toBe(1n);
  });

  it('answers a call or an answer over the frame limit with an error and keeps the bridge', async () => {
    const page = await open();
    const c = bridgedCapabilities(page);
    const docs = await c.files.directory('documents');
    // Never written to, so the pages of this buffer are not even touched.
    expect(await code(c.files.writeFile(`${docs}/big.bin`, new Uint8Array(MAX_FRAME_BYTES + 1)))).toBe('bad_request');
    // A sparse file one byte over the limit: the host reads it, and cannot send it.
    const sparse = path.join(h.dir, 'data', 'devices', 'default', docs, 'sparse.bin');
    fs.writeFileSync(sparse, '');
    // Extending an empty file leaves a hole, so it has the full size without taking the space on
    // most file systems.
    fs.truncateSync(sparse, MAX_FRAME_BYTES + 1);
    // Encoding the answer fails, and `frameSender` then sends an error answer with code `io` under
    // the same id. Without that, the page's call would wait for ever.
    expect(await code(c.files.readFile(`${docs}/sparse.bin`))).toBe('io');
    expect(page.connected).toBe(true);
    // The oversized write was refused before it touched the disk, so not even an empty file is
    // there.
    expect(await c.files.exists(`${docs}/big.bin`)).toBe(false);
  });

  // Arguments of every wrong kind, and a few that reach real work (a refused path, a closed port).
  const ODD_ARGUMENTS: unknown[][] = [
    [],
    [null, null, null],
    [-1, 1.5, 'x'],
    ['', '', ''],
    ['../../etc/passwd', 0, 1],
    [2 ** 60, true, []],
    [{}, { a: 1 }, [[]]],
    [new Uint8Array(3), 10n ** 30n, 'x'],
    [{ kind: 'form', fields: 5 }, { kind: 'multipart', parts: [{}] }],
    [{ method: 'GET', url: 'http://127.0.0.1:1/', headers: [[1, 2]], body: { kind: 'zzz' }, destPath: '../x' }, 1, true],
    [{ host: '127.0.0.1', port: 1, tls: false, connectTimeoutMs: 100 }, 1],
  ];
  // 'resolved' is among them because some odd arguments are fine for some calls. An unlisted code
  // fails the check, and so does `other: ...`, which `code` gives for an error that is not a
  // platform error.
  const KNOWN_CODES = new Set(['resolved', 'not_found', 'refused_path', 'io', 'sql', 'timeout', 'closed', 'network', 'cancelled', 'bad_request', 'unsupported', 'denied']);

  it.each(BRIDGE_CALLS)('answers %s with odd arguments, and nothing fails unexpectedly', async (name) => {
    // `toWireError` logs to the console whenever a handler throws something other than a platform
    // error, while the page only sees `io`. Watching the console is therefore how the test tells a
    // planned refusal from an unforeseen failure.
    const unexpected = vi.spyOn(console, 'error');
    try {
      const c = await open();
      // SQL goes over its own connection.
      const to = name.startsWith('sql.') ? sqlLaneOf(c) : c;
      // One call after another on the same connection, so each later one also shows that the
      // earlier ones did not break it.
      for (const a of ODD_ARGUMENTS) expect(KNOWN_CODES).toContain(await code(to.call(name, a)));
      expect(unexpected).not.toHaveBeenCalled();
      expect(await c.call('bridge.echo', ['still here'])).toBe('still here');
    } finally {
      // The spy is on the global console, so it has to be taken off even when a check fails, or
      // later tests would count its calls.
      unexpected.mockRestore();
    }
  });

  it('carries a socket: data both ways, then the close', async () => {
    // Answers the first data it gets and then ends, so one write from the page leads to both an
    // answer and a close.
    const { server: echo, port } = await allowedSocketServer((s) => s.on('data', (d) => s.end(`echo:${d}`)));
    try {
      const c = bridgedCapabilities(await open());
      const s = await c.sockets.connect({ host: '127.0.0.1', port, tls: false, connectTimeoutMs: 1000 });
      let got = '';
      s.onData((d) => (got += Buffer.from(d).toString()));
      // Registered before the write that makes the server end the connection. All data must have
      // come by the time it fires, since `got` is compared right after it.
      const closed = new Promise<void>((r) => s.onClose(r));
      s.write(new TextEncoder().encode('hi'));
      await closed;
      expect(got).toBe('echo:hi');
      expect(s.closed).toBe(true);
      // Writing to a closed socket throws at once and sends nothing, unlike the calls that fail
      // through their promise.
      expect(() => s.write(new Uint8Array([1]))).toThrow(/closed/);
      // Waits until the server has really stopped listening. The port is still allowed on the
      // host, so the next attempt fails as `network` and not as `denied`.
      await new Promise((r) => echo.close(r));
      expect(await code(c.sockets.connect({ host: '127.0.0.1', port, tls: false, connectTimeoutMs: 500 }))).toBe('network');
    } finally {
      echo.close();
    }
  });

  it('takes nothing from a paused socket until it is resumed', async () => {
    let serverSide: net.Socket | null = null;
    const { server: srv, port } = await allowedSocketServer((s) => (serverSide = s));
    try {
      const page = await open();
      const s = await bridgedCapabilities(page).sockets.connect({ host: '127.0.0.1', port, tls: false, connectTimeoutMs: 1000 });
      let got = '';
      s.onData((d) => (got += Buffer.from(d).toString()));
      s.pause();
      // Calls are taken in order: once this one is answered, the socket is paused.
      await page.call('bridge.echo', [null]);
      // The page's connect may be answered before this process has had the server's connection
      // event, so the server's side is waited for before it is used.
      await vi.waitFor(() => expect(serverSide).not.toBeNull());
      serverSide!.write('waited');
      // Nothing may come while paused: a short wait shows it.
      await new Promise((r) => setTimeout(r, 300));
      expect(got).toBe('');
      s.resume();
      // What came during the pause is delivered after `resume`; it has been held back, not thrown
      // away.
      await vi.waitFor(() => expect(got).toBe('waited'));
      s.close();
    } finally {
      srv.close();
    }
  });

  it('carries out once a call whose frame the link repeats, on the bridge and on the SQL connection', async () => {
    let got = '';
    // Gathers everything the server receives, so a write carried out twice shows as a repeated
    // text.
    const { server: sink, port } = await allowedSocketServer((s) => s.on('data', (d) => (got += d)));
    try {
      // Every frame the page sends goes out twice.
      const doubled = (ws: WebSocket) => {
        // Bound before `send` is replaced. The new function would otherwise call itself without
        // end.
        const send = ws.send.bind(ws);
        ws.send = ((data: never, opts: never) => {
          send(data, opts);
          send(data, opts);
        }) as typeof ws.send;
        return ws as unknown as SocketLike;
      };
      // The last argument wraps the sockets that `connect` makes, so the doubling is in place
      // before the client sends its first frame.
      const page = await connect(host, h.token, 'default', undefined, doubled);
      clients.push(page);
      const c = bridgedCapabilities(page);
      const s = await c.sockets.connect({ host: '127.0.0.1', port, tls: false, connectTimeoutMs: 1000 });
      s.write(new TextEncoder().encode('once;'));
      s.write(new TextEncoder().encode('end'));
      await vi.waitFor(() => expect(got).toContain('end'));
      // The copy has the same id as the call before it, so `fresh` finds a distance of 0 and drops
      // it. The exact comparison matters: a copy carried out would give 'once;once;' at the start.
      expect(got).toBe('once;end');
      const docs = await c.files.directory('documents');
      // Appending is a good probe, as doing it twice leaves a trace; a plain write repeated would
      // give the same file.
      await c.files.appendFile(`${docs}/log.txt`, 'once;');
      expect(await c.files.readText(`${docs}/log.txt`)).toBe('once;');
      const db = await c.sql.open('doubled.db');
      await db.exec('CREATE TABLE t (v TEXT)');
      await db.run("INSERT INTO t VALUES ('once')");
      // The SQL connection numbers its calls separately and needs the same guard. Without it the
      // table would have two rows, and already the repeated CREATE TABLE would fail.
      expect(await db.query('SELECT v FROM t')).toEqual([{ v: 'once' }]);
    } finally {
      sink.close();
    }
  });

  it('keeps socket data that arrives before the page listens', async () => {
    // The server speaks first and ends at once, so both the data and the close may reach the page
    // before its code has the socket in hand.
    const { server: greeter, port } = await allowedSocketServer((s) => s.end('hello at once'));
    try {
      const c = bridgedCapabilities(await open());
      const s = await c.sockets.connect({ host: '127.0.0.1', port, tls: false, connectTimeoutMs: 1000 });
      // The greeting and the server's end have both come before anyone listens.
      await vi.waitFor(() => expect(s.closed).toBe(true));
      let got = '';
      s.onData((d) => (got += Buffer.from(d).toString()));
      // The close handler is added after the socket has closed and must still be called; otherwise
      // a reader that comes late would wait for an end already past.
      await new Promise<void>((r) => s.onClose(r));
      expect(got).toBe('hello at once');
    } finally {
      greeter.close();
    }
  });

  it('sends what a socket got while the page was still taking a frame as one frame, in order, before the close', async () => {
    let serverSide: net.Socket | null = null;
    const { server: srv, port } = await allowedSocketServer((s) => (serverSide = s));
    try {
      const page = await open();
      // The page is busy with the first frame: it does not say it took it.
      const tell = vi.spyOn(page, 'tell').mockImplementation(() => undefined);
      // Connected only after `tell` is replaced, so that not even the first 'taken' gets through
      // to the host.
      const s = await bridgedCapabilities(page).sockets.connect({ host: '127.0.0.1', port, tls: false, connectTimeoutMs: 1000 });
      const chunks: string[] = [];
      s.onData((d) => chunks.push(Buffer.from(d).toString()));
      const closed = new Promise<void>((r) => s.onClose(r));
      await vi.waitFor(() => expect(serverSide).not.toBeNull());
      // A lone chunk is not held back, nor one while the page is a frame behind.
      serverSide!.write('first');
      await vi.waitFor(() => expect(chunks).toEqual(['first']));
      // The page did try to say that it took the frame. The host never hears it, so it keeps
      // counting the page as busy.
      expect(tell).toHaveBeenCalledWith(expect.any(Number), 'taken');
      serverSide!.write('second');
      await vi.waitFor(() => expect(chunks).toEqual(['first', 'second']));
      // Each write waits for its callback, so the three parts leave one by one and in order. By
      // now two frames are unacknowledged, and the host gathers what follows.
      for (const part of ['a', 'b', 'c']) await new Promise<void>((r) => serverSide!.write(part, () => r()));
      serverSide!.end();
      await closed;
      // The gathered parts come as one frame 'abc', and before the close event. A close that went
      // out first would lose them, since the list is compared as soon as it fires.
      expect(chunks).toEqual(['first', 'second', 'abc']);
    } finally {
      srv.close();
    }
  });

  it('closes the page\'s sockets when the page drops', async () => {
    let serverSide: net.Socket | null = null;
    const { server: srv, port } = await allowedSocketServer((s) => (serverSide = s));
    try {
      const page = await open();
      await bridgedCapabilities(page).sockets.connect({ host: '127.0.0.1', port, tls: false, connectTimeoutMs: 1000 });
      await vi.waitFor(() => expect(serverSide).not.toBeNull());
      // Looks from the server's side: its connection must end although the page never closed the
      // socket itself.
      const ended = new Promise<void>((r) => serverSide!.on('close', () => r()));
      page.close();
      await ended;
      // The session is taken off the host's list a little after the page has gone, so it is polled
      // for and not checked once.
      await vi.waitFor(() => expect(host.sessions()).toHaveLength(0));
    } finally {
      srv.close();
    }
  });

  it('stops a dropped page\'s download without a partial file and closes its databases', async () => {
    let requestClosed!: () => void;
    const closed = new Promise<void>((r) => (requestClosed = r));
    // Promises 100,000 bytes, sends 100 and never finishes, so the download is surely under way
    // when the page leaves. The end of the connection tells that the host gave the request up.
    const srv = http.createServer((req, res) => {
      res.writeHead(200, { 'content-length': '100000' });
      res.write(Buffer.alloc(100));
      req.socket.on('close', () => requestClosed());
    });
    await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
    host.allowServer(`http://127.0.0.1:${(srv.address() as AddressInfo).port}`);
    try {
      const page = await open();
      const c = bridgedCapabilities(page);
      const db = await c.sql.open('dropped.db');
      await db.exec('CREATE TABLE t (v)');
      const docs = await c.files.directory('documents');
      let started!: () => void;
      const receiving = new Promise<void>((r) => (started = r));
      // The first progress report means that bytes have reached the host. Closing the page earlier
      // could stop the download before there was any partial file to remove.
      const dl = c.http.download({ method: 'GET', url: `http://127.0.0.1:${(srv.address() as AddressInfo).port}/`, destPath: `${docs}/big.bin`, onProgress: () => started() });
      await receiving;
      page.close();
      expect(await code(dl)).toBe('closed');
      await closed;
      // The session's clean-up is awaited before another page looks, as the partial file and the
      // open database are part of what it undoes.
      await expect.poll(() => host.sessions().length).toBe(0);
      const other = bridgedCapabilities(await open());
      expect(await other.files.list(docs)).toEqual([]);
      // Deleting refuses a file still open anywhere in the host.
      await other.sql.deleteDatabase('dropped.db');
      expect(await other.sql.exists('dropped.db')).toBe(false);
    } finally {
      // `close` alone waits for open connections to end, and the handler above leaves its answer
      // unfinished. They are cut first so the server can stop.
      srv.closeAllConnections();
      srv.close();
    }
  });

  it('fails every pending and later call of the page as a value when the host goes away', async () => {
    // Accepts connections and says nothing, so the socket stays open until the host itself goes.
    const srv = net.createServer(() => undefined);
    await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
    host.allowSocketServer(`127.0.0.1:${(srv.address() as AddressInfo).port}`);
    try {
      const page = await open();
      const c = bridgedCapabilities(page);
      const db = await c.sql.open('gone.db');
      await db.exec('CREATE TABLE t (v)');
      const sock = await c.sockets.connect({ host: '127.0.0.1', port: (srv.address() as AddressInfo).port, tls: false, connectTimeoutMs: 1000 });
      const sockClosed = new Promise<void>((r) => sock.onClose(r));
      let inTx!: () => void;
      const entered = new Promise<void>((r) => (inTx = r));
      let hostGone!: () => void;
      const gone = new Promise<void>((r) => (hostGone = r));
      // The body holds the lock until the host has gone, then writes.
      const tx = code(
        db.transaction(async (t) => {
          inTx();
          await gone;
          await t.run('INSERT INTO t VALUES (1)');
        }),
      );
      await entered;
      // Waits for the transaction's lock, so it is surely unanswered when the host goes.
      const queued = code(db.query('SELECT count(*) FROM t'));
      // The host is fully closed before the body is let go on, so the body's insert meets a host
      // that is gone and not one that is still closing.
      await host.close();
      hostGone();
      await sockClosed;
      expect(await tx).toBe('closed');
      expect(await queued).toBe('closed');
      // Later calls fail as `closed` too, whichever capability they use. None may hang waiting for
      // an answer that cannot come; a raw socket write, having no promise, throws.
      expect(await code(db.query('SELECT 1'))).toBe('closed');
      expect(await code(c.sql.open('other.db'))).toBe('closed');
      expect(await code(c.sockets.connect({ host: '127.0.0.1', port: 1, tls: false, connectTimeoutMs: 100 }))).toBe('closed');
      expect(await code(c.http.request({ method: 'GET', url: 'http://127.0.0.1:1/' }))).toBe('closed');
      expect(() => sock.write(new Uint8Array([1]))).toThrow(/closed/);
      expect(page.connected).toBe(false);
    } finally {
      srv.close();
    }
  });

  it('carries a plain request in one call each way, ends it by its time limit, and cancels one with a signal', async () => {
    // `/mute` never answers, for the time limit; `/slow` starts an answer and stops, for the
    // cancelling. Every other address sends back what it received.
    const srv = http.createServer((req, res) => {
      if (req.url === '/mute') return;
      if (req.url === '/slow') {
        res.writeHead(200, { 'content-length': '100000' });
        res.write(Buffer.alloc(100));
        return;
      }
      // A list makes Node send two separate `set-cookie` lines. They must reach the page as two
      // pairs, because cookies joined with a comma cannot be split again reliably.
      res.setHeader('set-cookie', ['a=1', 'b=2']);
      res.end(`${req.method} ${req.headers['x-one']} ${req.headers.cookie}`);
    });
    await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
    const base = `http://127.0.0.1:${(srv.address() as AddressInfo).port}`;
    host.allowServer(base);
    try {
      const page = await open();
      const c = bridgedCapabilities(page);
      // The test has opened one page, so the first session is its own. Its counts show the host's
      // side, which the page cannot see.
      const session = host.sessions()[0];
      const sent = vi.spyOn(page, 'call');
      const r = await c.http.request({ method: 'GET', url: `${base}/`, headers: [['x-one', '1'], ['cookie', 's=1']], timeoutMs: 5_000 });
      expect(new TextDecoder().decode(r.body)).toBe('GET 1 s=1');
      expect(r.headers.filter(([k]) => k === 'set-cookie')).toEqual([['set-cookie', 'a=1'], ['set-cookie', 'b=2']]);
      // One call for the whole exchange: a plain request needs no second call to start it, read
      // the body or let it go.
      expect(sent).toHaveBeenCalledTimes(1);
      expect(await code(c.http.request({ method: 'GET', url: `${base}/mute`, timeoutMs: 100 }))).toBe('timeout');
      const ac = new AbortController();
      const slow = c.http.request({ method: 'GET', url: `${base}/slow`, signal: ac.signal, timeoutMs: 5_000 });
      // Waits until the host counts the request as running. Aborting sooner could cancel it before
      // it was sent, which is another path.
      await expect.poll(() => session.counts().transfers).toBe(1);
      ac.abort();
      expect(await code(slow)).toBe('cancelled');
      // Checked without polling: by the time the page learns that the request was cancelled, the
      // host must have let it go.
      expect(session.counts().transfers).toBe(0);
      // The headers of a plain request are a JSON list of pairs, or the request is refused.
      for (const headers of ['[["x-one"', '{"x-one":"1"}', '[["x-one", 1]]', '[["x\\r\\ny", "1"]]']) {
        expect(await code(page.call('http.send', ['GET', `${base}/`, headers, null, null]))).toBe('bad_request');
      }
      expect(await code(page.call('http.send', ['GET', `${base}/`, '[]', { kind: 'form', fields: [['a', 1]] }, null]))).toBe('bad_request');
    } finally {
      srv.closeAllConnections();
      srv.close();
    }
  });

  it("carries each plain request's own headers, and each answer's, as they repeat and change", async () => {
    const srv = http.createServer((req, res) => {
      // The base address is only there because `URL` cannot parse a path alone; its name is never
      // looked up.
      const back = new URL(req.url!, 'http://x').searchParams.get('back') ?? '';
      if (back !== '') res.setHeader('x-back', back);
      // An unusual reason text for one value only. If the page kept status lines by their code,
      // the 200 that follows would still carry it.
      res.statusMessage = back === 'teapot' ? 'Short and stout' : 'OK';
      res.end(`${req.headers['x-one']} ${req.headers.cookie}`);
    });
    await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
    const base = `http://127.0.0.1:${(srv.address() as AddressInfo).port}`;
    host.allowServer(base);
    try {
      const c = bridgedCapabilities(await open());
      const headers: Array<[string, string]> = [
        ['x-one', '1'],
        ['cookie', 's=1'],
      ];
      // headers sent (the list is changed in place between requests), the answer's x-back; what each request and answer carried.
      const steps: [() => void, string, string, string, string[]][] = [
        [() => undefined, 'a', '1 s=1', 'OK', ['a']],
        [() => undefined, 'a', '1 s=1', 'OK', ['a']],
        [() => (headers[1][1] = 's=2'), 'a', '1 s=2', 'OK', ['a']],
        [() => headers.pop(), 'b', '1 undefined', 'OK', ['b']],
        [() => headers.push(['cookie', 's=1']), '', '1 s=1', 'OK', []],
        [() => undefined, 'teapot', '1 s=1', 'Short and stout', ['teapot']],
        [() => undefined, 'a', '1 s=1', 'OK', ['a']],
      ];
      // The steps run in order over one list that is changed in place, so reusing headers by the
      // list's identity would go wrong: step three sets the cookie to `s=2`, and the body must say
      // `1 s=2`. After `pop` the cookie reads `undefined`, the text of an absent header.
      for (const [change, back, body, statusText, xBack] of steps) {
        change();
        const r = await c.http.request({ method: 'GET', url: `${base}/?back=${back}`, headers, timeoutMs: 5_000 });
        expect(new TextDecoder().decode(r.body)).toBe(body);
        expect(r.statusText).toBe(statusText);
        // The empty case expects no `x-back` at all. A kept list from the answer before, or the
        // pair pushed by the reader below, would turn up here.
        expect(r.headers.filter(([k]) => k === 'x-back').map(([, v]) => v)).toEqual(xBack);
        // What one reader does to its answer's list is not seen by the next answer.
        r.headers.push(['x-back', 'left by the reader']);
      }
    } finally {
      srv.closeAllConnections();
      srv.close();
    }
  });

  it('carries HTTP with progress, an error status, and a cancelled download without a partial file', async () => {
    const srv = http.createServer((req, res) => {
      if (req.url === '/slow') {
        res.writeHead(200, { 'content-length': '100000' });
        res.write(Buffer.alloc(100));
        return;
      }
      if (req.url === '/err') {
        res.writeHead(500, { 'set-cookie': ['a=1', 'b=2'] });
        res.end('bad');
        return;
      }
      // The body has to be read for 'end' to fire, even if nobody wants it; without `resume` the
      // request would never be answered.
      req.resume();
      req.on('end', () => res.end('done'));
    });
    await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
    const base = `http://127.0.0.1:${(srv.address() as AddressInfo).port}`;
    host.allowServer(base);
    try {
      const c = bridgedCapabilities(await open());
      const progress: number[] = [];
      const r = await c.http.request({ method: 'POST', url: `${base}/up`, body: { kind: 'bytes', data: new Uint8Array(200_000) }, onUploadProgress: (s) => progress.push(s) });
      expect(new TextDecoder().decode(r.body)).toBe('done');
      // Only the last report is compared, as how many there are depends on how the upload is cut
      // into pieces. It must reach the full size.
      expect(progress.at(-1)).toBe(200_000);
      const e = await c.http.request({ method: 'GET', url: `${base}/err` });
      // A status of 500 is an answer like any other: the call resolves, and the caller reads the
      // status.
      expect(e.status).toBe(500);
      expect(e.headers.filter(([k]) => k === 'set-cookie')).toEqual([['set-cookie', 'a=1'], ['set-cookie', 'b=2']]);
      const docs = await c.files.directory('documents');
      const ac = new AbortController();
      // Aborts from within the first progress report, so some bytes have arrived and a partial
      // file may exist at that moment. The empty list afterwards shows that it was removed.
      const dl = c.http.download({ method: 'GET', url: `${base}/slow`, destPath: `${docs}/x.bin`, signal: ac.signal, onProgress: () => ac.abort() });
      expect(await code(dl)).toBe('cancelled');
      expect(await c.files.list(docs)).toEqual([]);
    } finally {
      srv.closeAllConnections();
      srv.close();
    }
  });
});

describe("the host's own address", () => {
  /** A server of the app on loopback that the host was configured with, and one it was not. */
  async function localServer(): Promise<{ base: string; port: number; close: () => void }> {
    const srv = http.createServer((req, res) => res.end(`served ${req.url}`));
    await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
    const port = (srv.address() as AddressInfo).port;
    return { base: `http://127.0.0.1:${port}`, port, close: () => (srv.closeAllConnections(), srv.close()) };
  }

  // Runs for each spelling of this machine's address in the shared list, so a comparison of the
  // host name as text would not be enough to pass.
  it.each(THIS_MACHINE_URL_HOSTS)("refuses %s at the host's port and at a port no server was configured for, by request, send and download", async (spelling) => {
    const other = await localServer();
    try {
      const page = await open();
      const c = bridgedCapabilities(page);
      const docs = await c.files.directory('documents');
      // Two ports for two rules: the host's own is never reachable, and the other server works but
      // was not configured. Since something listens on both, only the rule can stop the request.
      for (const port of [host.port, other.port]) {
        const url = `http://${spelling}:${port}/d/bob/`;
        // Through the cancellable call, the plain one and the download, each answers 'denied'.
        expect(await code(c.http.request({ method: 'GET', url, signal: new AbortController().signal })), url).toBe('denied');
        expect(await code(c.http.request({ method: 'GET', url })), url).toBe('denied');
        // A Host header chosen by the page changes nothing: what counts is where the request would
        // go, not the name it claims.
        expect(await code(page.call('http.send', ['GET', url, '[["host", "127.0.0.1:' + host.port + '"]]', null, null])), url).toBe('denied');
        expect(await code(c.http.download({ method: 'GET', url, destPath: `${docs}/bob.html` })), url).toBe('denied');
      }
      // The refused downloads have not created their target file either.
      expect(await c.files.list(docs)).toEqual([]);
    } finally {
      other.close();
    }
  });

  // The machine's own name is added to the list, because it usually leads back to this machine
  // without looking like a loopback address.
  it.each([...THIS_MACHINE_SOCKET_HOSTS, os.hostname()])("refuses a socket to %s at the host's port and at a local port that is no message server", async (spelling) => {
    const listener = net.createServer((s) => s.end('a local service'));
    await new Promise<void>((r) => listener.listen(0, '127.0.0.1', r));
    try {
      const c = bridgedCapabilities(await open());
      for (const port of [host.port, (listener.address() as AddressInfo).port]) {
        // With and without TLS, because the refusal must come before any connection. A TLS attempt
        // on this plain listener would otherwise fail as `network`.
        for (const tls of [false, true]) {
          expect(await code(c.sockets.connect({ host: spelling, port, tls, connectTimeoutMs: 2000 })), `${spelling}:${port}`).toBe('denied');
        }
      }
      // Started with it as a message server, the host lets the page reach it.
      host.allowSocketServer(`127.0.0.1:${(listener.address() as AddressInfo).port}`);
      // The same listener can be reached once it is allowed. This shows that the refusals above
      // came from the rule and not from a server that was down.
      expect(await code(c.sockets.connect({ host: '127.0.0.1', port: (listener.address() as AddressInfo).port, tls: false, connectTimeoutMs: 2000 }))).toBe('resolved');
    } finally {
      listener.close();
    }
  });

  it.each(LOCAL_NETWORK_URLS)("never sends a page's request to %s, by request or download", async (url) => {
    const c = bridgedCapabilities(await open());
    const docs = await c.files.directory('documents');
    // `denied` has to be the answer, not `network` or `timeout`: those would mean that the host
    // had tried to connect.
    expect(await code(c.http.request({ method: 'GET', url }))).toBe('denied');
    expect(await code(c.http.download({ method: 'GET', url, destPath: `${docs}/x` }))).toBe('denied');
    expect(await c.files.list(docs)).toEqual([]);
  });

  it("bounds a page's download by the size it declared, a gzip bomb included, leaving nothing", async () => {
    // 64 MiB of zeros pack into well under the limit of 100,000 bytes, so counting the bytes
    // received would let it pass. Only a count of the unpacked bytes stops it.
    const bomb = zlib.gzipSync(Buffer.alloc(64 * 1024 * 1024));
    const srv = http.createServer((req, res) => {
      if (req.url === '/bomb') res.writeHead(200, { 'content-encoding': 'gzip' }).end(bomb);
      else res.writeHead(200, { 'content-length': '200000' }).end(Buffer.alloc(200_000));
    });
    await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
    const base = `http://127.0.0.1:${(srv.address() as AddressInfo).port}`;
    host.allowServer(base);
    try {
      const c = bridgedCapabilities(await open());
      const docs = await c.files.directory('documents');
      for (const p of ['/bomb', '/long']) {
        // `/long` declares 200,000 bytes, twice the limit, and `/bomb` declares no unpacked size
        // at all. Both must end with the same code.
        expect(await code(c.http.download({ method: 'GET', url: `${base}${p}`, destPath: `${docs}/f.bin`, maxBytes: 100_000 }))).toBe('too_large');
      }
      expect(await c.files.list(docs)).toEqual([]);
    } finally {
      srv.closeAllConnections();
      srv.close();
    }
  });

  it("reaches the configured servers on loopback by any spelling, but never the host's own port", async () => {
    const api = await localServer();
    try {
      // The address has a path, `/api`, yet `/res/a.png` and `/f.pdf` are reached below: the
      // permission is for the server, not for the part of it that was named.
      host.allowServer(`${api.base}/api`);
      // Even whoever starts the host cannot make its own port a server of the app.
      host.allowServer(`http://127.0.0.1:${host.port}`);
      const page = await open();
      const c = bridgedCapabilities(page);
      for (const spelling of ['127.0.0.1', 'localhost', '127.1', '[::ffff:127.0.0.1]']) {
        const r = await c.http.request({ method: 'GET', url: `http://${spelling}:${api.port}/res/a.png` });
        expect(new TextDecoder().decode(r.body)).toBe('served /res/a.png');
      }
      const docs = await c.files.directory('documents');
      await c.http.download({ method: 'GET', url: `${api.base}/f.pdf`, destPath: `${docs}/f.pdf` });
      expect(await c.files.readText(`${docs}/f.pdf`)).toBe('served /f.pdf');
      // Still refused although its address was passed to `allowServer` above, by request and by
      // socket alike. Otherwise a page could use the host to fetch what its own origin does not
      // give it.
      expect(await code(c.http.request({ method: 'GET', url: `${host.url}d/bob/` }))).toBe('denied');
      expect(await code(c.sockets.connect({ host: '127.0.0.1', port: host.port, tls: false, connectTimeoutMs: 2000 }))).toBe('denied');
    } finally {
      api.close();
    }
  });
});
