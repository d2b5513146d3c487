/*
 * Opens the personal and the group QR card in a browser and checks them by decoding pixels, so a
 * card that merely claims the right text does not pass. Both tests go the same way: sign in on a
 * named device, wait until the card declares its text, decode a screenshot, then save the card and
 * decode the file in that device's album. They share one world in `w`, and the device names keep
 * their albums and temporary folders apart.
 */
import fs from 'node:fs';
import path from 'node:path';
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodePng } from '../test_support/png';
import { pageConsoleErrors, screenshot, startWorld, toast, top, type World } from './harness';
import { openGroupInfo, seededGroup, signedIn } from './session_support';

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
  // The screenshot counts device pixels: a card 540 logical pixels high at a scale of 2 gives
  // 1080. A clipped or stretched card fails here, before the decoder sees it.
  expect(shot.height).toBe(540 * 2);
  // jsQR gives null when it finds no code; that becomes undefined, so the caller's comparison
  // fails with a plain mismatch.
  return jsQR(shot.data, shot.width, shot.height)?.data;
}

/** The pictures in a device's album, as the phone's gallery would list them. */
function album(device: string): string[] {
  const dir = path.join(w.dataRoot, 'devices', device, 'pictures');
  // The folder may not exist before the first save. An empty list then lets a poll start at zero
  // instead of throwing.
  return fs.existsSync(dir) ? fs.readdirSync(dir).map((n) => path.join(dir, n)) : [];
}

/** Rendering files left in a device's temporary folder. */
function leftRenderings(device: string): string[] {
  const dir = path.join(w.dataRoot, 'devices', device, 'tmp');
  // The recursive listing gives paths relative to the folder, so a file counts also when just a
  // directory above it bears the name.
  return fs.existsSync(dir) ? (fs.readdirSync(dir, { recursive: true }) as string[]).filter((n) => n.includes('QvTemporaryFile')) : [];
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
    // Waiting for the whole text, user id included, keeps the screenshot below from catching a
    // card that is not filled in yet.
    await card.locator(`[data-qr-text="${expected}"]`).waitFor();

    expect(await scanCard(page, 'P2PQRCodePage')).toBe(expected);
    await screenshot(page, 'qr_card_p2p');

    // Saved: the 540-high card alone, one pixel per logical pixel, still scanning back despite the logo.
    const p2p = top(page, 'P2PQRCodePage');
    await p2p.getByRole('button', { name: '保存' }).click();
    await toast(page, '已成功保存至相册').waitFor();
    // Exactly one file must be there before the next line takes the first entry.
    await expect.poll(() => album('qr-alice').length).toBe(1);
    const saved = decodePng(fs.readFileSync(album('qr-alice')[0]));
    expect([saved.width, saved.height]).toEqual([390, 540]);
    expect(jsQR(saved.data, saved.width, saved.height)?.data).toBe(expected);
    // A second save adds a second picture and must not overwrite the first: the count goes from 1
    // to 2.
    await p2p.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => album('qr-alice').length).toBe(2);
    await expect.poll(() => leftRenderings('qr-alice')).toEqual([]);
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  }, 120_000);
});

describe('the group QR card', () => {
  it('opens from the group information page and scans back to the group with the member who shows it', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const alice = w.peer.state.userByPhone('13800000001')!;
    const bob = w.peer.state.userByPhone('13800000002')!;
    const g = seededGroup(w, '二维码测试群', alice.id, [bob.id]);
    const { page } = await signedIn(w, 'qr-bob', bob.phone);
    await openGroupInfo(page, g.id);
    await top(page, 'GroupSessionInfoPage').getByText('群二维码', { exact: true }).click();

    const card = top(page, 'GroupQRCodePage').getByTestId('qr-card');
    await card.getByText('二维码测试群').waitFor();
    await card.getByText('扫码加入群聊').waitFor();
    // Bob shows the card, so `applyuid` must carry his id and not Alice's.
    const expected = `${LANDING}?pkgname=${PACKAGE}&g=${g.id}&applyuid=${bob.id}`;
    await card.locator(`[data-qr-text="${expected}"]`).waitFor();
    expect(await scanCard(page, 'GroupQRCodePage')).toBe(expected);
    await screenshot(page, 'qr_card_group');

    const groupPage = top(page, 'GroupQRCodePage');
    await groupPage.getByRole('button', { name: '保存' }).click();
    await toast(page, '已成功保存至相册').waitFor();
    await expect.poll(() => album('qr-bob').length).toBe(1);
    const saved = decodePng(fs.readFileSync(album('qr-bob')[0]));
    expect(saved.height).toBe(540);
    expect(jsQR(saved.data, saved.width, saved.height)?.data).toBe(expected);
    // Sharing hands the same picture on: here, without a share sheet, to a new tab of the browser.
    const opened = page.context().waitForEvent('page');
    // The wait for the new tab was set up before this click; a tab that opened first would go
    // unnoticed.
    await groupPage.getByRole('button', { name: '分享' }).click();
    await (await opened).close();
    await expect.poll(() => leftRenderings('qr-bob')).toEqual([]);
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  }, 120_000);
});
