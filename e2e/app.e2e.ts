/*
 * Opens the app at its root route, stores a text and a big integer through the platform bridge,
 * reloads the page and reads both back. The same values are then looked for in the device's
 * preference file, so the test covers the whole way from page to disk and back.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageConsoleErrors, screenshot, startWorld, type World } from './harness';

let w: World;
beforeAll(async () => {
  w = await startWorld();
});
afterAll(async () => w?.close());

describe('the app in a phone-sized Chromium', () => {
  it('renders route "/", and a preference written through the bridge survives a reload', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const page = await w.phonePage();
    // The device name is also the folder name under the data root, where the file is read further
    // down.
    await page.goto(w.host.deviceUrl('e2e'));
    await page.waitForSelector('[data-route="/"]', { timeout: 30_000 });
    await screenshot(page, 'route_root');

    const saved = await page.evaluate(async () => {
      const p = window.__nuvPlatform!;
      // 9007199254740993 is 2^53 + 1, the first whole number a double cannot hold: passed through
      // a plain number it would come back as 9007199254740992.
      return [await p.prefs.set('e2e.text', '你好'), await p.prefs.set('e2e.big', 9_007_199_254_740_993n)];
    });
    expect(saved).toEqual([true, true]);

    await page.reload();
    await page.waitForSelector('[data-route="/"]', { timeout: 30_000 });
    const back = await page.evaluate(async () => {
      const p = window.__nuvPlatform!;
      const big = await p.prefs.get('e2e.big');
      // The type is checked inside the page, so a value that returns as a number or a string gives
      // a readable message instead of a near match.
      return { text: await p.prefs.get('e2e.text'), big: typeof big === 'bigint' ? big.toString() : `not a bigint: ${String(big)}` };
    });
    expect(back).toEqual({ text: '你好', big: '9007199254740993' });
    const onDisk = fs.readFileSync(path.join(w.dataRoot, 'devices', 'e2e', 'prefs', 'prefs.json'), 'utf8');
    expect(onDisk).toContain('9007199254740993');
    // The page is a development build under StrictMode: its checks found nothing to report.
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});
