import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bridgedCapabilities } from '../src/platform/browser';
import type { BridgeClient } from '../src/platform/browser/bridge_client';
import { devicePage, deviceSocket } from '../test_support/device_client';
import { connect, testHost } from './host_test_util';

/** The devices a host keeps open at once when nobody says otherwise. */
const DEFAULT_BOUND = 16;

let h: Awaited<ReturnType<typeof testHost>>;
const clients = new Set<BridgeClient>();

beforeEach(async () => {
  h = await testHost();
});
afterEach(async () => {
  for (const c of clients) c.close();
  clients.clear();
  await h.cleanup();
});

async function open(name: string): Promise<BridgeClient> {
  const c = await connect(h.host, await h.tokenFor(name), name);
  clients.add(c);
  return c;
}

/** Closes a page and waits until the host has seen it go. */
async function leave(c: BridgeClient, left: number): Promise<void> {
  c.close();
  clients.delete(c);
  await vi.waitFor(() => expect(h.host.sessions()).toHaveLength(left));
}

/** The status of a bridge upgrade of the device, from its own page. */
const bridgeStatus = (device: string, token: string) =>
  new Promise<number>((resolve) => {
    const ws = deviceSocket(h.host.port, device, token);
    ws.on('open', () => {
      ws.close();
      resolve(101);
    });
    ws.on('unexpected-response', (_q, res) => resolve(res.statusCode ?? 0));
    ws.on('error', () => resolve(-1));
  });

describe('the devices a host keeps open', () => {
  it('refuses one device past its bound with a clear page while each has a page, then closes the one unused longest for it', async () => {
    const names = Array.from({ length: DEFAULT_BOUND }, (_, i) => `d${i}`);
    // The extra device's token, read while there was room.
    const lateToken = await h.tokenFor('late');
    const pages = await Promise.all(names.map((n) => open(n)));
    await bridgedCapabilities(pages[0]).prefs.set('kept', 'through the close');
    const sql = await bridgedCapabilities(pages[0]).sql.open('a.db');
    await sql.exec("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('kept')");
    const firstPid = h.host.devices.sql('d0').pid;

    const full = await devicePage(h.host.port, 'late');
    expect(full.status).toBe(503);
    expect(full.body).not.toContain('token');
    for (const text of ['设备已满', `最多打开 ${DEFAULT_BOUND} 台设备`, 'No room for another device', `at most ${DEFAULT_BOUND} devices open at once`]) expect(full.body).toContain(text);
    expect(await bridgeStatus('late', lateToken)).toBe(503);
    // A device already open still opens another page.
    expect((await devicePage(h.host.port, 'd3')).status).toBe(200);

    // d1's page goes, then d0's: the one unused longest (d1) is closed for the new one.
    await leave(pages[1], DEFAULT_BOUND - 1);
    await leave(pages[0], DEFAULT_BOUND - 2);
    expect((await devicePage(h.host.port, 'late')).status).toBe(200);
    await open('late');
    expect(h.host.devices.openNames()).toHaveLength(DEFAULT_BOUND);
    expect(h.host.devices.openNames()).not.toContain('d1');
    expect(h.host.devices.openNames()).toContain('d0');
    expect((await devicePage(h.host.port, 'd1')).status).toBe(200);
    await open('d1');

    // Now d0 made room for d1; its process ended, and what it stored is there when it comes back.
    expect((await devicePage(h.host.port, 'd0')).status).toBe(503);
    await leave(pages[2], DEFAULT_BOUND - 1);
    const back = bridgedCapabilities(await open('d0'));
    expect(await back.prefs.get('kept')).toBe('through the close');
    expect(await (await back.sql.open('a.db')).query('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
    expect(h.host.devices.sql('d0').pid).not.toBe(firstPid);
  });
});
