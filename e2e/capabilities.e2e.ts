/*
 * Drives the app's platform bridge from inside a Chromium page and checks both what succeeds and
 * what is turned down. One world and one local echo server are started for the file, and the echo
 * server's address is allowed on the host before the page uses it. The test hands the API address
 * and the echo port into a single evaluate call, where the probes run in sequence and write a
 * value or an error code into one record. That record comes back to Node and is compared as a
 * whole.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshot, startWorld, type World } from './harness';

let w: World;
let echo: net.Server;
let echoPort: number;

beforeAll(async () => {
  w = await startWorld();
  // It answers the first chunk and ends the connection with it, so a single write from the page
  // produces both the reply and the close the test waits for.
  echo = net.createServer((s) => s.on('data', (d: Buffer) => s.end(Buffer.concat([Buffer.from('echo:'), d]))));
  await new Promise<void>((r) => echo.listen(0, '127.0.0.1', r));
  echoPort = (echo.address() as AddressInfo).port;
  // Port 0 let the system choose a free port, so this entry can only be made once listening has
  // begun.
  w.host.allowSocketServer(`127.0.0.1:${echoPort}`);
});
afterAll(async () => {
  echo?.close();
  await w?.close();
});

describe('platform capabilities through the bridge from Chromium', () => {
  it('runs SQL, files, HTTP and sockets, and reports their errors', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const page = await w.phonePage();
    await page.goto(w.host.deviceUrl('caps'));
    await page.waitForFunction(() => window.__nuvPlatform !== undefined, null, { timeout: 30_000 });
    const out = await page.evaluate(
      async ({ apiBase, echoPort }) => {
        const p = window.__nuvPlatform!;
        const code = (e: unknown) => (e as { code?: string }).code ?? String(e);
        const r: Record<string, unknown> = {};

        const db = await p.sql.open('caps.db');
        await db.exec('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, big INTEGER)');
        await db.transaction(async (tx) => {
          // 2^60 + 1 is 1152921504606846977, which a double would round to 1152921504606846976.
          // The odd last digit shows whether the value passed through a plain number on its way in
          // or out.
          await tx.run('INSERT INTO t (big) VALUES (?)', [2n ** 60n + 1n]);
        });
        const rows = await db.query('SELECT big FROM t');
        r.sqlBig = typeof rows[0].big === 'bigint' ? rows[0].big.toString() : 'rounded';
        r.sqlError = await db.query('SELECT * FROM missing').then(() => 'no error', code);

        const docs = await p.files.directory('documents');
        await p.files.writeFile(`${docs}/f.txt`, 'file text');
        r.fileText = await p.files.readText(`${docs}/f.txt`);
        r.refused = await p.files.readText(`${docs}/../../../../etc/passwd`).then(() => 'read!', code);

        const cfg = await p.http.request({ method: 'GET', url: `${apiBase}/mynuv/no/such.nuv_x` });
        r.httpStatus = cfg.status;
        // This machine is reached only at the app's configured servers; never the host's own pages.
        r.httpRefused = await p.http.request({ method: 'GET', url: 'http://127.0.0.1:1/' }).then(() => 'answered', code);
        r.hostPage = await p.http.request({ method: 'GET', url: `${location.origin}/d/bob/` }).then(() => 'answered', code);
        r.hostSocket = await p.sockets.connect({ host: 'localhost', port: Number(location.port), tls: false, connectTimeoutMs: 2000 }).then(() => 'connected', code);

        const s = await p.sockets.connect({ host: '127.0.0.1', port: echoPort, tls: false, connectTimeoutMs: 2000 });
        let got = '';
        s.onData((d) => (got += new TextDecoder().decode(d)));
        // Registered before the write, because the echo server closes right after replying.
        const closed = new Promise<void>((res) => s.onClose(res));
        s.write(new TextEncoder().encode('ping'));
        await closed;
        r.socket = got;
        try {
          // There is no await here, so the expected 'closed' code has to come from a synchronous
          // throw; a rejected promise would leave 'written' in the record.
          s.write(new Uint8Array([1]));
          r.closedWrite = 'written';
        } catch (e) {
          r.closedWrite = code(e);
        }
        r.badCall = await window.__nuvBridge!.call('no.such.call').then(() => 'answered', code);
        r.launchJs = await p.launcher.launch('javascript:alert(1)');
        r.lifecycle = p.lifecycle.current();
        r.connectivity = await p.connectivity.current();
        return r;
      },
      { apiBase: w.peer.apiBaseUrl, echoPort },
    );
    // The status is copied from the result so the other keys can be compared exactly; its range is
    // checked on its own below.
    expect(out).toEqual({
      sqlBig: String(2n ** 60n + 1n),
      sqlError: 'sql',
      fileText: 'file text',
      refused: 'refused_path',
      httpStatus: out.httpStatus,
      httpRefused: 'denied',
      hostPage: 'denied',
      hostSocket: 'denied',
      socket: 'echo:ping',
      closedWrite: 'closed',
      badCall: 'bad_request',
      launchJs: false,
      lifecycle: 'resumed',
      connectivity: ['wifi'],
    });
    expect(out.httpStatus).toBeGreaterThanOrEqual(400);
    await screenshot(page, 'device_caps');
    await page.context().close();
  });
});
