import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consentGiven, startWorld, top, type World } from './harness';
import { deviceOrigin, deviceToken } from '../test_support/device_client';

let w: World;
let evil: http.Server;
let evilUrl: string;

beforeAll(async () => {
  w = await startWorld();
  // Another site open in the same browser.
  evil = http.createServer((_q, res) => res.end('<!doctype html><title>other site</title>'));
  await new Promise<void>((r) => evil.listen(0, '127.0.0.1', r));
  evilUrl = `http://127.0.0.1:${(evil.address() as AddressInfo).port}/`;
});
afterAll(async () => {
  evil?.close();
  await w?.close();
});

/** In the page: opens a WebSocket and answers 'open' or 'refused'. */
const tryBridge = (url: string) =>
  new Promise<string>((resolve) => {
    const ws = new WebSocket(url);
    ws.onopen = () => {
      ws.close();
      resolve('open');
    };
    ws.onerror = () => resolve('refused');
  });

/** In the page: reads another address's page as text, or answers 'blocked'. */
const readPage = async (u: string) => {
  try {
    return (await (await fetch(u)).text()).slice(0, 20);
  } catch {
    return 'blocked';
  }
};

/** In the page before its scripts: counts the bridge sockets made; `closeFirst` shuts the first at once. */
const countBridges = (closeFirst: boolean) => {
  const Native = window.WebSocket;
  const made = { count: 0 };
  (window as unknown as { __bridgesMade: typeof made }).__bridgesMade = made;
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      if (!String(url).includes('/bridge?')) return;
      made.count += 1;
      if (closeFirst && made.count === 1) this.close();
    }
  };
};

describe('the bridge from a real browser', () => {
  it.for([
    ['runs on the bridge its page opened while the script loaded', false, 1],
    ['opens a bridge of its own when the one its page opened has closed', true, 2],
  ] as const)('the app %s', async ([, closeFirst, sockets], ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const page = await w.phonePage();
    try {
      await page.addInitScript(countBridges, closeFirst);
      const device = closeFirst ? 'early-closed' : 'early';
      consentGiven(w.dataRoot, device);
      await page.goto(w.host.deviceUrl(device));
      // The launch reads its preferences over the bridge before it shows the login page.
      await top(page, 'LoginPage').waitFor({ timeout: 30_000 });
      expect(await page.evaluate(() => (window as unknown as { __bridgesMade: { count: number } }).__bridgesMade.count)).toBe(sockets);
      expect(await page.evaluate(() => window.__NUV_BRIDGE_SOCKET__)).toBeUndefined();
    } finally {
      await page.context().close();
    }
  });

  it("opens with the token from the device's own page, and refuses it without the token or from another origin", async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const page = await w.phonePage();
    // The host's older address leads to the default device's own origin.
    await page.goto(w.host.url);
    await page.waitForFunction(() => window.__nuvPlatform !== undefined, null, { timeout: 30_000 });
    expect(new URL(page.url()).origin).toBe(deviceOrigin(w.host.port, 'default'));
    const token = await page.evaluate(() => window.__NUV_BRIDGE__!.token);
    const base = `ws://default.localhost:${w.host.port}/bridge`;
    expect(await page.evaluate(tryBridge, `${base}?device=default&token=${token}`)).toBe('open');
    expect(await page.evaluate(tryBridge, `${base}?device=default`)).toBe('refused');
    expect(await page.evaluate(tryBridge, `${base}?device=default&token=${'A'.repeat(token.length)}`)).toBe('refused');
    // The token of this device's page opens no other device.
    expect(await page.evaluate(tryBridge, `${base}?device=bob&token=${token}`)).toBe('refused');

    // Even knowing the token, a page of another origin gets nothing.
    const other = await page.context().newPage();
    await other.goto(evilUrl);
    expect(await other.evaluate(tryBridge, `${base}?device=default&token=${token}`)).toBe('refused');
    // Nor can it read the host's page (and its token): the host sends no CORS permission.
    expect(await other.evaluate(readPage, `${deviceOrigin(w.host.port, 'default')}/`)).toBe('blocked');
    await page.context().close();
  });

  it("keeps one device's page out of another's page, token, bridge and window", async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const bob = deviceOrigin(w.host.port, 'bob');
    const bobToken = await deviceToken(w.host.port, 'bob');
    const page = await w.phonePage();
    consentGiven(w.dataRoot, 'mallory');
    consentGiven(w.dataRoot, 'bob');
    await page.goto(w.host.deviceUrl('mallory'));
    await page.waitForFunction(() => window.__nuvPlatform !== undefined, null, { timeout: 30_000 });
    // Bob's page, by his own address and by the older one, read from Mallory's.
    for (const at of [`${bob}/`, '/d/bob/', `http://127.0.0.1:${w.host.port}/d/bob/`]) {
      expect(await page.evaluate(readPage, at), at).toBe('blocked');
      expect(await page.evaluate(async (u) => (await (await fetch(u, { mode: 'no-cors' })).text()).length, at), at).toBe(0);
    }
    // Bob's bridge and SQL connection, even with his very token, on his origin or on Mallory's.
    for (const at of ['/bridge', '/bridge/sql']) {
      for (const origin of [`ws://bob.localhost:${w.host.port}`, `ws://mallory.localhost:${w.host.port}`]) {
        expect(await page.evaluate(tryBridge, `${origin}${at}?device=bob&token=${bobToken}`), `${origin}${at}`).toBe('refused');
      }
    }
    // Bob's window opened from Mallory's page runs Bob's app, out of Mallory's reach.
    for (const at of [`${bob}/`, '/d/bob/']) {
      const popup = page.context().waitForEvent('page');
      await page.evaluate((u) => {
        (window as unknown as { __bob: Window | null }).__bob = window.open(u);
      }, at);
      const bobPage = await popup;
      await bobPage.waitForFunction(() => window.__nuvPlatform !== undefined, null, { timeout: 30_000 });
      expect(new URL(bobPage.url()).origin).toBe(bob);
      const reach = await page.evaluate(() => {
        const other = (window as unknown as { __bob: Window & { __nuvPlatform?: unknown } }).__bob;
        const tries: string[] = [];
        for (const look of [() => other.__nuvPlatform, () => other.document.body.innerHTML, () => (other as unknown as { __NUV_BRIDGE__: unknown }).__NUV_BRIDGE__]) {
          try {
            tries.push(look() === undefined ? 'undefined' : 'reached');
          } catch {
            tries.push('blocked');
          }
        }
        return tries;
      });
      expect(reach, at).toEqual(['blocked', 'blocked', 'blocked']);
      await bobPage.close();
    }
    await page.context().close();
  });
});
