/*
 * Covers both ends of sharing a position: picking and sending a place from a chat, and viewing one
 * with or without the location permission. The small locator helpers look inside whichever page is
 * on top, so the same `map` serves the picker and the viewer. `located` prepares the browser
 * context and has to run after sign-in, which creates the page, and before a map page opens. The
 * first test follows one place from the tapped row through the sent 602 to the bubble, the viewer
 * and the clipboard.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageConsoleErrors, screenshot, startWorld, toast, top, type World } from './harness';
import { openChat, received, signedIn, SESSION_SELECTOR } from './session_support';

let w: World;
beforeAll(async () => {
  w = await startWorld();
});
afterAll(async () => w?.close());

const HERE = { latitude: 30.2741, longitude: 120.1551 };
const rows = (page: Page) => top(page).locator('[data-position-row]');
/**
 * Matches the row that contains the selected mark, not the mark itself, so its count is the number
 * of ticked rows.
 */
const ticked = (page: Page) => top(page).locator('[data-position-row]:has([data-selected="true"])');
const send = (page: Page) => top(page).getByRole('button', { name: '发送', exact: true });
const map = (page: Page) => top(page).locator('[data-testid="map-view"]');

/**
 * Gives the page's context a fixed position and then either grants or clears its permissions. In
 * the refused case the position is still set, but the page may not read it. The clipboard
 * permissions are needed as well, because the first test reads the copied address back.
 */
async function located(page: Page, allowed: boolean) {
  const ctx = page.context();
  await ctx.setGeolocation(HERE);
  if (allowed) await ctx.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write']);
  else await ctx.clearPermissions();
}

describe('positions', () => {
  it('picks a place near the user, sends its snapshot and place, and the bubble opens the view whose route copies the address', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    // The roles are set in the peer's state before Alice signs in, so her session starts with
    // them.
    for (const phone of ['13800000001', '13800000002']) w.peer.state.userByPhone(phone)!.roles = [99];
    const { page, uid } = await signedIn(w, 'alice-pos', '13800000001');
    await located(page, true);
    const bob = w.peer.state.userByPhone('13800000002')!;
    await openChat(page, { type: 1, chatLinkId: w.peer.chats.p2pLink(uid, bob.id).id });
    await page.locator(SESSION_SELECTOR).getByRole('button', { name: '更多', exact: true }).click();
    await page.locator(`${SESSION_SELECTOR} [data-testid="function-panel"]`).getByRole('button', { name: '位置', exact: true }).click();
    await page.locator('[data-testid="select-position"]').waitFor();

    // Around the fix: places, the first ticked, "发送" enabled.
    await expect.poll(() => rows(page).count()).toBeGreaterThan(5);
    expect(await ticked(page).count()).toBe(1);
    expect(await rows(page).first().getAttribute('aria-pressed')).toBe('true');
    expect(await send(page).isEnabled()).toBe(true);
    expect(await map(page).getAttribute('data-markers')).toBe('1');
    await screenshot(page, 'position_picker');

    // A keyword search: no tick, "发送" disabled until a row is tapped.
    await top(page).getByRole('textbox').fill('书店');
    // Until the first row carries the keyword, the list may still show the nearby places, and
    // counting ticks earlier would read the old list.
    await expect.poll(() => rows(page).first().getAttribute('data-position-row')).toContain('书店');
    expect(await ticked(page).count()).toBe(0);
    expect(await send(page).isEnabled()).toBe(false);
    // The second row is taken on purpose: sending the first row by default would then fail the
    // comparison of names below.
    const chosen = rows(page).nth(1);
    const name = (await chosen.getAttribute('data-position-row'))!;
    await chosen.click();
    await expect.poll(() => ticked(page).count()).toBe(1);
    await screenshot(page, 'position_picker_search');
    await send(page).click();

    // The snapshot went up as a PNG, then the 602 with the place.
    await page.locator(SESSION_SELECTOR).waitFor();
    const snap = w.peer.uploads.plain.find((p) => p.filetype === 'chatImg')!;
    expect([...snap.data.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    const body = received(w, uid, 602).at(-1)!;
    // `mapjson` is a JSON string inside the message body, so it needs its own parse.
    const place = JSON.parse(String(body.mapjson)) as Record<string, unknown>;
    // Sorting makes the order of the keys irrelevant, while a missing or additional key still
    // fails.
    expect(Object.keys(place).sort()).toEqual(['address', 'latitude', 'longitude', 'mapSnapshot', 'name']);
    expect(place.name).toBe(name);
    // The place must lie near the fix, not exactly on it: latitude 30.40 differs by about 0.126
    // and passes, 30.50 differs by about 0.226 and fails.
    expect(Math.abs(Number(place.latitude) - HERE.latitude)).toBeLessThan(0.2);

    // The bubble opens the view with its marker; the route button copies the address.
    const bubble = page.locator(`${SESSION_SELECTOR} [data-msg-id]`, { hasText: name });
    // The bubble is found by the place's name, and gets a longer wait than the other steps.
    await bubble.waitFor({ timeout: 20_000 });
    await screenshot(page, 'position_bubble');
    await bubble.locator('[data-bubble]').click();
    await page.locator('[data-testid="show-position"]').waitFor();
    await expect.poll(() => map(page).getAttribute('data-markers')).toBe('1');
    await expect.poll(() => map(page).getAttribute('data-user')).toBe('shown');
    await screenshot(page, 'position_view');
    await top(page).getByRole('button', { name: '路线' }).click();
    await page.locator('[data-toast]').first().waitFor();
    // The clipboard must hold exactly the address that was sent in the message, which ties the
    // viewer to the place picked at the start.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(place.address);
    expect(pageConsoleErrors(page).join('\n')).toBe('');
  });

  it('without the location permission says so and still shows the place', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    w.peer.state.userByPhone('13800000001')!.roles = [99];
    const { page } = await signedIn(w, 'alice-nopos', '13800000001');
    await located(page, false);
    // Opens the viewer directly with a ready-made place, so no message has to be sent first.
    // `void` drops the result of `pushNamed`, so `evaluate` does not wait for it.
    await page.evaluate(
      (p) => void window.__nuvNavigator!.pushNamed('ShowPositionPage', { arguments: p }),
      { name: '望江路书店', address: '望江路12号', mapSnapshot: null, latitude: HERE.latitude, longitude: HERE.longitude },
    );
    await page.locator('[data-testid="show-position"]').waitFor();
    await toast(page, '权限不足').waitFor();
    // The place's own marker does not depend on the user's position, so it is there despite the
    // refusal.
    expect(await map(page).getAttribute('data-markers')).toBe('1');
    expect(await top(page).innerText()).toContain('望江路书店');
    // Without a fix the two buttons say why they do nothing.
    await top(page).getByRole('button', { name: '定位到我' }).tap();
    await toast(page, '暂时无法获取你的位置，请检查定位权限').waitFor();
    await top(page).getByRole('button', { name: '路线' }).tap();
    await toast(page, '还不知道你的位置，无法规划路线').waitFor();
    await screenshot(page, 'position_view_refused');
  });
});
