import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consentGiven, startWorld, top, type World } from './harness';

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

  it('opens with the token from the host\'s own page, and refuses it without the token or from another origin', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const page = await w.phonePage();
    await page.goto(w.host.url);
    await page.waitForFunction(() => window.__nuvPlatform !== undefined, null, { timeout: 30_000 });
    const token = await page.evaluate(() => window.__NUV_BRIDGE__!.token);
    const base = `ws://127.0.0.1:${w.host.port}/bridge`;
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
    const read = await other.evaluate(async (u) => {
      try {
        return (await (await fetch(u)).text()).slice(0, 20);
      } catch {
        return 'blocked';
      }
    }, w.host.url);
    expect(read).toBe('blocked');
    await page.context().close();
  });
});
