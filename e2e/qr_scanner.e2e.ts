/*
 * Puts QR codes in front of the scanner, through a fake camera and through the album, and in front
 * of the image viewer, then checks where the content leads: a user card to the profile, a group
 * card to the join question, a web address outside, a plain text in the viewer to a toast. The
 * codes come from a real card's screenshot or from the `qrcode` library. The browser starts once
 * with its fake camera bound to `cameraFile`, so that path has to be fixed before the world
 * starts.
 */
import fs from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addPeerResource } from '../peer/parts/uploads';
import { decodePng, solidPng } from '../test_support/png';
import { tempDir } from '../test_support/temp_dir';
import { y4mStill } from '../test_support/y4m';
import { cameraShowing, openScannerFromMenu, SCANNER } from './camera_support';
import { pageConsoleErrors, screenshot, startWorld, toast, top, type World } from './harness';
import { signedIn } from './session_support';

// The landing address of the cards, as the scanning phone reads them.
const LANDING = 'https://landing.nuvchat.example/app';

let w: World;
let cameraFile: string;
/**
 * Stays undefined until the folder exists, so the clean-up can run even when the setup failed
 * early.
 */
let removeCamera: (() => void) | undefined;
beforeAll(async () => {
  const camera = tempDir('nuv-camera-');
  removeCamera = camera.cleanup;
  cameraFile = path.join(camera.dir, 'card.y4m');
  // The fake camera reads its file when a capture starts: the card is written there before that.
  w = await startWorld({ browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${cameraFile}`] });
});
afterAll(async () => {
  // The world goes first, as its browser may still hold the camera file; the folder is removed
  // even if closing throws.
  try {
    await w?.close();
  } finally {
    removeCamera?.();
  }
});

describe('the scanner', () => {
  it('reads the own card of another account from the camera and opens that user', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const alice = w.peer.state.userByPhone('13800000001')!;
    const bob = w.peer.state.userByPhone('13800000002')!;
    // Alice's phone shows her card; the picture of it is what Bob's camera sees.
    const a = await signedIn(w, 'scan-alice', alice.phone);
    // `void` drops what pushNamed returns: evaluate would wait for a promise handed back to it.
    await a.page.evaluate(() => void window.__nuvNavigator!.pushNamed('P2PQRCodePage'));
    const card = top(a.page, 'P2PQRCodePage').getByTestId('qr-card');
    await card.locator(`[data-qr-text^="${LANDING}?pkgname="][data-qr-text$="&uid=${alice.id}"]`).waitFor();
    fs.writeFileSync(cameraFile, y4mStill(decodePng(await card.screenshot()), 480, 640));
    await a.page.context().close();

    const { page } = await signedIn(w, 'scan-bob', bob.phone);
    await openScannerFromMenu(page, { codeInView: true });
    const profile = top(page, 'UserInfoPage');
    await profile.getByText(alice.nick, { exact: true }).first().waitFor();
    // The scanner must be gone, not just covered. count() looks once and does not retry, so it
    // comes after the wait for the profile.
    expect(await page.locator(SCANNER).count()).toBe(0);
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  }, 120_000);

  it('resumes on a plain number, flips the torch label, opens a web address outside and a group card picked from the album in the join flow', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const alice = w.peer.state.userByPhone('13800000001')!;
    const carol = w.peer.state.userByPhone('13800000003')!;
    // Alice is the sole member, so Carol, who scans, is outside the group and the join flow has
    // something to ask.
    const g = w.peer.chats.addGroup('扫码进群', alice.id, [alice.id]);
    const { page } = await signedIn(w, 'scan-carol', carol.phone);
    const show = await cameraShowing(page);
    await show('10086');
    await openScannerFromMenu(page);
    // A locator is looked up anew at each use, so this one serves the second scanner further down
    // too. It matches nothing while another page covers the scanner, which is why the checks under
    // the own card use the bare `SCANNER`.
    const scanner = page.locator(`${SCANNER}[data-top="true"]`);
    // A number is read, dropped and the scanner reads on: paused for it, then running again, twice.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __scannerStates: string[] }).__scannerStates.join(',')))
      .toMatch(/running,paused,running,paused,running/);
    await scanner.getByRole('button', { name: '打开闪光灯' }).click();
    await scanner.getByRole('button', { name: '关闭闪光灯' }).waitFor();
    await screenshot(page, 'qr_scanner');
    // The number was read at least twice by now and must not have raised a message.
    expect(await page.locator('[data-toast]').count()).toBe(0);
    // The own card opens over the scanner, which reads nothing while covered.
    await scanner.getByRole('button', { name: '我的二维码' }).click();
    await top(page, 'P2PQRCodePage').getByTestId('qr-card').getByText(carol.nick).waitFor();
    await expect.poll(() => page.locator(SCANNER).getAttribute('data-top')).toBe('false');
    await expect.poll(() => page.locator(`${SCANNER} [data-scanner]`).getAttribute('data-scanner')).toBe('paused');
    await page.keyboard.press('Escape');
    // The number is still in view and pauses the scanner again and again, so one look that finds
    // another state is enough.
    await expect.poll(() => page.locator(`${SCANNER} [data-scanner]`).getAttribute('data-scanner')).not.toBe('paused');

    await show('https://example.org/news?id=3');
    await scanner.waitFor({ state: 'detached' });
    // The full list is compared: the address was opened once, and the number before it opened
    // nothing.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual(['https://example.org/news?id=3']);

    // The album: a picture without a code changes nothing, a group card starts the join flow.
    await show('10086');
    await openScannerFromMenu(page);
    const pick = async (png: Buffer) => {
      const chooser = page.waitForEvent('filechooser');
      await scanner.getByText('相册', { exact: true }).click();
      await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: png });
    };
    // The next pick goes through the same open scanner, so it also proves that this plain grey
    // picture did not close it.
    await pick(solidPng(64, 64, [200, 200, 200]));
    // The part of the data URL after the comma is the PNG in base64. The package name is `x` here,
    // so the join flow does not depend on it.
    await pick(Buffer.from((await QRCode.toDataURL(`${LANDING}?pkgname=x&g=${g.id}&applyuid=${alice.id}`, { margin: 4, width: 400 })).split(',')[1], 'base64'));
    await page.getByRole('dialog').filter({ hasText: '是否接受邀请加入群聊？' }).waitFor();
    expect(await page.locator(SCANNER).count()).toBe(0);
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  }, 120_000);
});

describe('the scanner without a camera', () => {
  it('says the camera cannot be opened and still reads a picture from the album', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const carol = w.peer.state.userByPhone('13800000003')!;
    const alice = w.peer.state.userByPhone('13800000001')!;
    const { page } = await signedIn(w, 'scan-refused', carol.phone);
    // The refusal has to be in place before the scanner asks for the camera; NotAllowedError is
    // what a browser reports for a denied permission.
    await page.evaluate(() => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
    });
    await openScannerFromMenu(page);
    const scanner = page.locator(`${SCANNER}[data-top="true"]`);
    await scanner.getByText('无法打开相机').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await scanner.getByText('相册', { exact: true }).click();
    const card = Buffer.from((await QRCode.toDataURL(`${LANDING}?pkgname=x&uid=${alice.id}`, { margin: 4, width: 400 })).split(',')[1], 'base64');
    await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: card });
    await top(page, 'UserInfoPage').getByText(alice.nick, { exact: true }).first().waitFor();
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  }, 120_000);
});

describe('the image viewer', () => {
  it('reads a code in the picture on a long press and shows a plain text', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const dora = w.peer.state.userByPhone('13800000004')!;
    const bob = w.peer.state.userByPhone('13800000002')!;
    const png = Buffer.from((await QRCode.toDataURL('会员卡 0042', { errorCorrectionLevel: 'M', margin: 4, width: 320 })).split(',')[1], 'base64');
    addPeerResource(w.peer, '/res/avatar/dora-qr.png', png, 'image/png');
    // Set before Bob signs in, so the profile he loads already names the picture with the code.
    dora.avatar = `${w.peer.apiBaseUrl}/res/avatar/dora-qr.png`;
    const { page } = await signedIn(w, 'viewer-bob', bob.phone);
    await page.evaluate((uid) => void window.__nuvNavigator!.pushNamed('UserInfoPage', { arguments: { uid } }), dora.id);
    await top(page, 'UserInfoPage').locator('[data-user-card] img').first().click();
    const viewer = page.locator('[data-route][data-top="true"] [data-image-preview]');
    await viewer.waitFor();
    const identify = page.getByText('识别二维码', { exact: true });
    // The sheet offers the row once the picture is on the device and decoded: press until it does.
    await expect
      .poll(async () => {
        const box = (await viewer.boundingBox())!;
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.down();
        // The button stays down until the sheet appears, at most two seconds. The timeout is
        // swallowed so that the mouse is released and the attempt counts as a miss.
        await page.getByText('保存', { exact: true }).waitFor({ timeout: 2_000 }).catch(() => undefined);
        await page.mouse.up();
        if ((await identify.count()) > 0) return true;
        // A sheet without the row is closed so that the next press reaches the picture. With no
        // sheet open, Escape is not sent, as it would go to the viewer itself.
        if ((await page.getByText('保存', { exact: true }).count()) > 0) await page.keyboard.press('Escape');
        return false;
      })
      .toBe(true);
    await identify.click();
    await toast(page, '二维码内容为：会员卡 0042').waitFor();
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  }, 120_000);
});
