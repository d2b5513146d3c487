/*
 * Starts a real host on a temporary directory, closes it and starts it again on the same port, to
 * check how BridgeHostLink reports the loss, keeps trying and hands the bridge a new socket. The
 * tests share the host, port, link and bridge variables: beforeEach makes a fresh host, a test
 * fills in link and bridge, and afterEach takes it all down. The last block checks by itself how
 * the bridge settings are read out of page text.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../../../host/server';
import { tempDir } from '../../../test_support/temp_dir';
import { devicePage, deviceSocket } from '../../../test_support/device_client';
import { isPlatformError } from '../errors';
import { bridgeSettingsIn } from './boot';
import { BridgeClient, type SocketLike } from './bridge_client';
import { BridgeHostLink } from './host_link';
import { bridgedCapabilities } from './index';

let t: ReturnType<typeof tempDir>;
let host: RunningHost;
/**
 * 0 lets the system pick a free port. start() then stores the one it got, so a second start() in
 * the same test comes back where the link is looking for it.
 */
let port = 0;
let link: BridgeHostLink | null = null;
let bridge: BridgeClient | null = null;

/**
 * The data root stays the same directory across restarts within a test, which is why rows written
 * before a restart can be read after it.
 */
const start = async () => {
  host = await startHost({ port, distDir: path.join(t.dir, 'dist'), dataRoot: path.join(t.dir, 'data'), log: () => undefined, apiBaseUrl: 'http://127.0.0.1:1' });
  port = host.port;
};

/** As the page does: its own address read again for the token of this start, then the bridge (or its SQL connection). */
async function openSocket(at = '/bridge'): Promise<SocketLike> {
  const settings = bridgeSettingsIn((await devicePage(port, 'default')).body);
  if (!settings) throw new Error('no bridge settings in the page');
  return BridgeClient.opened(deviceSocket(port, settings.device, settings.token, at) as unknown as SocketLike);
}
const sqlSocket = () => openSocket('/bridge/sql');

/** Resolves on the link's next change to `reachable`. */
const becomes = (l: BridgeHostLink, reachable: boolean) =>
  new Promise<void>((resolve) => {
    const off = l.onChange((r) => {
      if (r !== reachable) return;
      off();
      resolve();
    });
  });

/**
 * Turns the outcome into a string at once. A promise that fails long before the test awaits it,
 * like the lost transaction below, therefore never counts as an unhandled rejection.
 */
const code = (p: Promise<unknown>) => p.then(() => 'resolved', (e) => (isPlatformError(e) ? e.code : `other: ${e}`));

beforeEach(async () => {
  t = tempDir('nuv-link-');
  fs.mkdirSync(path.join(t.dir, 'dist'), { recursive: true });
  fs.writeFileSync(path.join(t.dir, 'dist', 'index.html'), '<!doctype html><html><head><title>t</title></head><body></body></html>');
  port = 0;
  await start();
});

// The link stops first: stop() unsubscribes from the bridge's close event, so closing the bridge
// does not set off new attempts. The directory goes last, after the host that uses it has closed.
afterEach(async () => {
  link?.stop();
  bridge?.close();
  link = null;
  bridge = null;
  await host.close();
  t.cleanup();
});

describe('the link to a device host that goes away and comes back', () => {
  it('says it is unreachable, fails calls meanwhile, and carries the bridge on over a new connection: a database opened before still works', async () => {
    bridge = new BridgeClient(await openSocket(), { sqlSocket });
    // Short waits keep the test quick: 20 ms before the first attempt, then 50 ms before any later
    // one, as the last entry repeats.
    link = new BridgeHostLink(bridge, () => openSocket(), [20, 50]);
    const db = await bridgedCapabilities(bridge).sql.open('kept.db');
    await db.exec('CREATE TABLE t (v TEXT)');
    await db.run('INSERT INTO t VALUES (?)', ['before']);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let began!: () => void;
    const inside = new Promise<void>((r) => (began = r));
    // `began` proves that the transaction is open on the old connection before the host closes,
    // and `held` keeps its callback waiting until the new connection is up.
    const tx = code(
      db.transaction(async (x) => {
        began();
        await held;
        await x.run('INSERT INTO t VALUES (?)', ['in a lost transaction']);
      }),
    );
    await inside;
    const seen: boolean[] = [];
    link.onChange((r) => seen.push(r));

    // Subscribed before the host closes: onChange does not report the current state, so a later
    // listener could miss the change and wait forever.
    const down = becomes(link, false);
    await host.close();
    await down;
    expect(link.reachable).toBe(false);
    // A call made while the host is away fails with a code; it does not wait for the new
    // connection.
    expect(await code(db.query('SELECT v FROM t'))).toBe('closed');

    const up = becomes(link, true);
    await start();
    await up;
    expect(bridge.connected).toBe(true);
    // Released only now, when a working connection exists: the insert must still fail, or it would
    // run outside the transaction it belonged to.
    release();
    expect(await tx).toBe('closed');
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: 'before' }]);
    await db.run('INSERT INTO t VALUES (?)', ['after']);
    expect((await db.queryRows('SELECT v FROM t')).rows).toEqual([['before'], ['after']]);
    await db.transaction((x) => x.run('INSERT INTO t VALUES (?)', ['in a new transaction']));
    // Three rows: 'before', 'after' and 'in a new transaction'. The lost transaction left nothing
    // behind.
    expect(await db.query('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 3 }]);
    // One loss and one return, with no repeats, because the link tells its listeners nothing when
    // the state stays the same.
    expect(seen).toEqual([false, true]);
  });

  it('tries again and again while the host stays away', async () => {
    bridge = new BridgeClient(await openSocket(), { sqlSocket });
    let attempts = 0;
    link = new BridgeHostLink(
      bridge,
      () => {
        attempts++;
        return openSocket();
      },
      [5],
    );
    const down = becomes(link, false);
    await host.close();
    await down;
    // A third attempt shows that a failed one schedules the next. With the single delay [5], the
    // waits are 5 ms throughout.
    await expect.poll(() => attempts, { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
    expect([bridge.connected, link.reachable]).toEqual([false, false]);
    const up = becomes(link, true);
    await start();
    await up;
  });
});

describe('the page text of the bridge settings', () => {
  // Settings come back whole or as null: a token that is a number, or an object that is never
  // closed, gives null.
  it.each([
    ['<script nonce="n">window.__NUV_BRIDGE__={"token":"abc_-1","device":"alice"};window.__NUV_CONFIG__={"apiBaseUrl":null};</script>', { token: 'abc_-1', device: 'alice' }],
    ['<p>no settings</p>', null],
    ['window.__NUV_BRIDGE__={"token":1,"device":"x"};', null],
    ['window.__NUV_BRIDGE__={"token":"a"', null],
  ])('%s gives %j', (html, settings) => {
    expect(bridgeSettingsIn(html)).toEqual(settings);
  });
});
