import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { homeTab, pageConsoleErrors, screenshot, startWorld, top, type World } from './harness';
import { signedIn } from './session_support';

let w: World;
beforeAll(async () => {
  w = await startWorld({ peer: { demo: true } });
});
afterAll(async () => w?.close());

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
    await settings.getByRole('button', { name: 'Logout' }).waitFor();
    // The home page under the settings switched too, before anyone goes back to it.
    expect(await tabLabels(page)).toEqual(['Chats', 'Friends', 'Discover', 'Me']);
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
});
