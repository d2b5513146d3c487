/*
 * Drives the built page in a browser against one world that both tests share, started before them
 * and closed after them. Each test opens its own device, so the preferences written by one are not
 * those the other starts from, and closes its browser context at the end. Where the world has no
 * browser, the tests skip themselves with its reason.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageConsoleErrors, routeStack, screenshot, startWorld, top, touchTap, type World } from './harness';
import { signedIn } from './session_support';

let w: World;
beforeAll(async () => {
  w = await startWorld();
});
// If the start failed, `w` was never assigned; the `?.` keeps that from adding a second error
// here.
afterAll(async () => w?.close());

describe('the app in a phone-sized Chromium', () => {
  it('renders route "/", and a preference written through the bridge survives a reload', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const page = await w.phonePage();
    await page.goto(w.host.deviceUrl('e2e'));
    await page.waitForSelector('[data-route="/"]', { timeout: 30_000 });
    await screenshot(page, 'route_root');

    const saved = await page.evaluate(async () => {
      const p = window.__nuvPlatform!;
      // 9007199254740993 is 2^53 + 1, which a double cannot hold: passed as a number anywhere on
      // the way, it would come back as 9007199254740992.
      return [await p.prefs.set('e2e.text', '你好'), await p.prefs.set('e2e.big', 9_007_199_254_740_993n)];
    });
    expect(saved).toEqual([true, true]);

    await page.reload();
    await page.waitForSelector('[data-route="/"]', { timeout: 30_000 });
    const back = await page.evaluate(async () => {
      const p = window.__nuvPlatform!;
      const big = await p.prefs.get('e2e.big');
      // The bigint leaves the page as its digits; a value of another type becomes a text that
      // names it in the failed comparison.
      return { text: await p.prefs.get('e2e.text'), big: typeof big === 'bigint' ? big.toString() : `not a bigint: ${String(big)}` };
    });
    expect(back).toEqual({ text: '你好', big: '9007199254740993' });
    // Compared as raw text, since `JSON.parse` would round the number to ...992.
    const onDisk = fs.readFileSync(path.join(w.dataRoot, 'devices', 'e2e', 'prefs', 'prefs.json'), 'utf8');
    expect(onDisk).toContain('9007199254740993');
    // The page is a development build under StrictMode: its checks found nothing to report.
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('a page whose code cannot be loaded says so, Back leads to the page under it, and the page opens once its code can be read', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { page } = await signedIn(w, 'page-fault', '13800000001');
    await top(page, 'HomePage').waitFor();
    // The add-friend screen's own file fails to load, as after an update that removed it.
    const chunk = /\/add_friend_page-[^/]*\.js$/;
    // Set before the first opening, because a module already loaded would not be requested again.
    await page.route(chunk, (r) => r.abort('failed'));
    const openAddFriend = async () => {
      await touchTap(page, top(page, 'HomePage').locator('[data-more-icon]').first());
      await touchTap(page, page.getByRole('button', { name: '添加好友' }));
    };
    await openAddFriend();
    const fault = top(page, 'AddFriendPage').locator('[data-route-fault]');
    await fault.waitFor();
    expect(await fault.textContent()).toContain('页面出了点问题，暂时无法显示');
    await screenshot(page, 'page_fault');
    await touchTap(page, fault.getByRole('button', { name: '返回' }));
    await top(page, 'HomePage').waitFor();
    expect((await routeStack(page)).at(-1)).toBe('HomePage');

    await page.unroute(chunk);
    await openAddFriend();
    await top(page, 'AddFriendPage').getByRole('textbox').waitFor();
    // `count()` does not wait, so the textbox has to be there first.
    expect(await top(page, 'AddFriendPage').locator('[data-route-fault]').count()).toBe(0);
    await page.context().close();
  });
});
