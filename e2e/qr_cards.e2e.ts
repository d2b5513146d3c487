import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodePng } from '../test_support/png';
import { pageConsoleErrors, screenshot, startWorld, top, type World } from './harness';
import { openChat, signedIn, SESSION_SELECTOR } from './session_support';

// The landing address and package the card must carry, as a scanning phone reads them.
const LANDING = 'https://landing.nuvchat.example/app';
const PACKAGE = 'com.nuvchat.client';

let w: World;
beforeAll(async () => {
  w = await startWorld();
});
afterAll(async () => w?.close());


/** The card as another phone's camera would see it, logo over the symbol included. */
async function scanCard(page: Page, route: string): Promise<string | undefined> {
  const shot = decodePng(await top(page, route).getByTestId('qr-card').screenshot());
  expect(shot.height).toBe(540 * 2);
  return jsQR(shot.data, shot.width, shot.height)?.data;
}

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

    expect(await scanCard(page, 'P2PQRCodePage')).toBe(expected);

    await screenshot(page, 'qr_card_p2p');
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  }, 120_000);
});

describe('the group QR card', () => {
  it('opens from the group information page and scans back to the group with the member who shows it', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const alice = w.peer.state.userByPhone('13800000001')!;
    const bob = w.peer.state.userByPhone('13800000002')!;
    const g = w.peer.chats.addGroup('二维码测试群', alice.id, [alice.id, bob.id]);
    w.peer.chats.storeSeeded({ from: alice.id, groupId: g.id, ct: 1, c: '欢迎', t: Date.now() });
    const { page } = await signedIn(w, 'qr-bob', bob.phone);
    await openChat(page, { type: 0, chatLinkId: `-${g.id}`, groupId: String(g.id) });
    await page.locator(SESSION_SELECTOR).getByRole('button', { name: '聊天信息' }).click();
    await top(page, 'GroupSessionInfoPage').getByText('群二维码', { exact: true }).click();

    const card = top(page, 'GroupQRCodePage').getByTestId('qr-card');
    await card.getByText('二维码测试群').waitFor();
    await card.getByText('扫码加入群聊').waitFor();
    const expected = `${LANDING}?pkgname=${PACKAGE}&g=${g.id}&applyuid=${bob.id}`;
    await card.locator(`[data-qr-text="${expected}"]`).waitFor();
    expect(await scanCard(page, 'GroupQRCodePage')).toBe(expected);

    await screenshot(page, 'qr_card_group');
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  }, 120_000);
});
