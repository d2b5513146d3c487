import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodePng } from '../test_support/png';
import { pageConsoleErrors, screenshot, startWorld, type World } from './harness';
import { signedIn } from './session_support';

// The landing address and package the card must carry, as a scanning phone reads them.
const LANDING = 'https://landing.nuvchat.example/app';
const PACKAGE = 'com.nuvchat.client';

let w: World;
beforeAll(async () => {
  w = await startWorld();
});
afterAll(async () => w?.close());

const top = (page: Page, route: string) => page.locator(`[data-route="${route}"][data-top="true"]`);

describe('the own QR card', () => {
  it('opens from the me tab and shows a card that scans back to the user', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const alice = w.peer.state.userByPhone('13800000001')!;
    const { page } = await signedIn(w, 'qr-alice', alice.phone);
    const home = top(page, 'HomePage');
    await home.locator('[data-home-bar] button').nth(3).click();
    await home.locator('[data-tab-page="me"]').getByRole('button', { name: '二维码' }).click();

    const card = top(page, 'P2PQRCodePage').getByTestId('qr-card');
    await card.getByText(alice.nick).waitFor();
    await card.getByText('使用LumoraAPP扫一扫，加我为好友').waitFor();
    const expected = `${LANDING}?pkgname=${PACKAGE}&uid=${alice.id}`;
    await card.locator(`[data-qr-text="${expected}"]`).waitFor();

    // What another phone's camera would see of the card, logo over the symbol included.
    const shot = decodePng(await card.screenshot());
    expect(shot.height).toBe(540 * 2);
    expect(jsQR(shot.data, shot.width, shot.height)?.data).toBe(expected);

    await screenshot(page, 'qr_card_p2p');
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  }, 120_000);
});
