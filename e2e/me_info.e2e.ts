/*
 * Drives the signed-in user's own profile page in a browser against the test world's peer server.
 * It opens the page by tap, by keyboard and by its entry, then changes the nick, gender and
 * avatar. Edits are checked on the page's rows and also in the peer's state or received requests,
 * so a change that stayed on the screen would fail. The steps build on one another: the last one
 * looks on the me tab for the nick saved near the start.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { solidPng } from '../test_support/png';
import { pageConsoleErrors, screenshot, startWorld, top, type World } from './harness';
import { signedIn } from './session_support';

let w: World;
beforeAll(async () => {
  w = await startWorld();
});
afterAll(async () => w?.close());

const row = (page: Page, title: string) => top(page, 'MeInfoPage').locator('[data-list-row]', { hasText: title });
/**
 * Gender values in the order the server received them. Form values are strings, so they are
 * compared with '3', not 3.
 */
const sexSent = () => w.peer.api.received.filter((r) => r.path === '/mynuv/user/updatSex.nuv_x').map((r) => r.form.get('sex'));

describe('the own profile editor', () => {
  it('a new nick shows on the me tab, the three genders send 3, 1, 2, and a hidden region leaves its row out', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const alice = w.peer.state.userByPhone('13800000001')!;
    const { page } = await signedIn(w, 'me-alice', alice.phone);
    const home = top(page, 'HomePage');
    // nth counts from zero, so this is the bar's fourth button.
    await home.locator('[data-home-bar] button').nth(3).click();
    const me = home.locator('[data-tab-page="me"]');
    await me.locator('[data-nick]', { hasText: 'Alice' }).waitFor();
    // The card's avatar (the whole card takes the tap) and the "资料设置" entry both lead here.
    await me.locator('[data-user-card] > div > *').first().click();
    await top(page, 'MeInfoPage').waitFor();
    await page.goBack();
    // From the keyboard the card is a button: Enter and Space open the profile, once each.
    const routes = () => page.locator('[data-route="MeInfoPage"]').count();
    // Home must be on top again before the next key, or the press could land while the profile is
    // still closing. A key handled twice would leave two profile routes, and the count would be 2.
    for (const key of ['Enter', 'Space']) {
      await top(page, 'HomePage').waitFor();
      await me.locator('[data-user-card]').press(key);
      await top(page, 'MeInfoPage').waitFor();
      expect(await routes()).toBe(1);
      await page.goBack();
    }
    await top(page, 'HomePage').waitFor();
    await me.locator('[data-me-entry="MeInfoPage"]').click();
    await row(page, '地区').getByText('中国').waitFor();
    await screenshot(page, 'me_info');

    await row(page, '昵称').click();
    const editor = top(page, 'ModifyPage');
    await editor.getByRole('textbox', { name: '昵称' }).fill('Alicia');
    await editor.getByRole('button', { name: '保存' }).click();
    await row(page, '昵称').getByText('Alicia').waitFor();
    expect(alice.nick).toBe('Alicia');

    for (const [choice, sent] of [['保密', '3'], ['男', '1'], ['女', '2']] as const) {
      await row(page, '性别').click();
      await page.getByRole('dialog').getByRole('button', { name: choice, exact: true }).click();
      // The click returns before the request has arrived, so the newest value is polled for.
      await expect.poll(() => sexSent().at(-1)).toBe(sent);
      await row(page, '性别').getByText(choice, { exact: true }).waitFor();
    }
    // Comparing the whole list also catches a choice sent twice, which a look at the last value
    // would miss.
    expect(sexSent()).toEqual(['3', '1', '2']);

    // The server now hides the region: the next reload leaves the row out.
    alice.showRegion = 2;
    // This choice serves to trigger the reload. It comes after the list check because it adds a
    // fourth value.
    await row(page, '性别').click();
    await page.getByRole('dialog').getByRole('button', { name: '男', exact: true }).click();
    await expect.poll(() => row(page, '地区').count()).toBe(0);

    // An album picture becomes the avatar, here and on the me tab.
    const chooser = page.waitForEvent('filechooser');
    await row(page, '头像').click();
    await page.getByRole('dialog').getByRole('button', { name: '相册', exact: true }).click();
    await (await chooser).setFiles([{ name: 'me.png', mimeType: 'image/png', buffer: solidPng(40, 40, [30, 160, 220]) }]);
    // The new path has to be in the peer's state first: the locator below is built from its value
    // at that moment, and read too early it would look for the old avatar.
    await expect.poll(() => alice.avatar).toMatch(/^avatar\//);
    await row(page, '头像').locator(`[data-me-avatar="${alice.avatar}"]`).waitFor();
    await screenshot(page, 'me_info_avatar');

    await page.goBack();
    await me.locator('[data-nick]', { hasText: 'Alicia' }).waitFor();
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  }, 120_000);
});
