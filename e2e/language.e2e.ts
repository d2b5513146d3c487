/*
 * Drives the app in a real browser to check that a language choice reaches the text on screen. One
 * test switches from Chinese to English in the settings and reads the home page while it is still
 * mounted underneath; the other writes the language into a device's stored preferences before
 * sign-in and measures the add menu's layout. Both use one world started before them, with a
 * device name of their own, so stored preferences do not carry over. Without a browser they skip.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { homeTab, pageConsoleErrors, screenshot, settledForShot, startWorld, top, type World } from './harness';
import { signedIn } from './session_support';

let w: World;
beforeAll(async () => {
  w = await startWorld({ peer: { demo: true } });
});
// The optional call matters when startWorld failed: w is then undefined, and the teardown adds no
// second error.
afterAll(async () => w?.close());

/**
 * Reads the labels from the DOM in order, whether or not the home page is on top. evaluateAll does
 * not wait, so an unmounted bar gives an empty list.
 */
const tabLabels = (page: Page) => page.locator('[data-route="HomePage"] [data-home-bar] button').evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label')));

describe('the language switch', () => {
  it('redraws every mounted screen at once: the home tabs, its lists and the settings', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { page } = await signedIn(w, 'lang', '13800000001');
    expect(await tabLabels(page)).toEqual(['聊天', '好友', '发现', '我的']);
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await page.getByRole('button', { name: '通用设置' }).click();
    const settings = top(page, 'SettingsPage');
    await settings.getByRole('button', { name: '语言选择' }).click();
    await page.getByRole('button', { name: 'English' }).click();
    // The English button signals that the redraw happened; tabLabels reads once without retrying,
    // so it must come after this wait.
    await settings.getByRole('button', { name: 'Logout' }).waitFor();
    // The home page under the settings switched too, before anyone goes back to it.
    expect(await tabLabels(page)).toEqual(['Chats', 'Friends', 'Discover', 'Me']);
    // Either label is accepted for the back button, and first() keeps the locator to a single
    // match.
    await settings.getByRole('button', { name: '返回' }).or(settings.getByRole('button', { name: 'Back' })).first().click();
    await top(page, 'HomePage').waitFor();
    await page.getByRole('button', { name: 'Chats', exact: true }).click();
    const chats = homeTab(page, 'chats');
    await expect.poll(() => chats.locator('[data-title]').textContent()).toBe('Chats');
    // The system row's name is the list's own text.
    await chats.getByText('System messages').waitFor();
    await screenshot(page, 'home_in_english');
    expect(pageConsoleErrors(page).filter((e) => !e.includes('`Infinity` is an invalid value'))).toEqual([]);
    await page.context().close();
  });

  it.for([
    ['Chinese', 0, ['创建群聊', '添加好友', '收款码', '扫一扫']],
    ['English', 1, ['Create group', 'Add friend', 'Collection code', 'Scan']],
  ] as const)('the add menu holds its four entries whole, inside its card and the screen, in %s', async ([lang, index, labels], ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const device = `menu-${index}`;
    const prefs = path.join(w.dataRoot, 'devices', device, 'prefs');
    fs.mkdirSync(prefs, { recursive: true });
    // Must be written before signedIn opens the same device name. For English, index 1 gives
    // device menu-1 and the stored value {"localeIndex":{"i":"1"}}.
    fs.writeFileSync(path.join(prefs, 'prefs.json'), JSON.stringify({ localeIndex: { i: String(index) } }));
    const { page } = await signedIn(w, device, '13800000001');
    await top(page, 'HomePage').locator('[data-more-icon]').first().click();
    const menu = page.locator('[data-dialog]').last();
    // nth counts from zero, so this waits for the fourth entry; the exact list comparison below
    // also fails on a fifth.
    await menu.getByRole('button').nth(3).waitFor();
    await settledForShot(page);
    await screenshot(page, `add_menu_${lang.toLowerCase()}`);
    expect(await menu.getByRole('button').allInnerTexts()).toEqual(labels);
    const card = (await menu.locator('img').first().boundingBox())!;
    for (const entry of await menu.getByRole('button').all()) {
      const box = (await entry.boundingBox())!;
      // True when the label overflows its own box or passes its parent's right edge, with one
      // pixel allowed for rounding: a scrollWidth of 81 in a clientWidth of 80 passes, 82 does
      // not.
      const cut = await entry.locator('span').last().evaluate((el) => el.scrollWidth > el.clientWidth + 1 || el.getBoundingClientRect().right > el.parentElement!.getBoundingClientRect().right + 1);
      // Each row whole: below the card's arrow, inside its sides, and on the screen.
      expect(cut).toBe(false);
      expect(box.y).toBeGreaterThanOrEqual(card.y + 12);
      expect(box.y + box.height).toBeLessThanOrEqual(card.y + card.height);
      expect(box.x).toBeGreaterThanOrEqual(card.x);
      // The nearer limit wins: a card from 200 with width 180 ends at 380, so 380 applies and not
      // 390.
      expect(box.x + box.width).toBeLessThanOrEqual(Math.min(card.x + card.width, 390));
    }
    await page.context().close();
  });
});
