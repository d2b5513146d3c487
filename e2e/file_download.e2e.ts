/*
 * Follows three files through the download page: a large one that is paused, resumed, left and
 * reopened, a second with the same name but other content, and one the peer cannot serve. The
 * peer's resources are registered first, then messages pointing at them are delivered, and the
 * tiles are found by the message ids that come back. The held flag keeps the large download from
 * finishing until the test has seen its running states. At the end the saved files are read from
 * the device's documents folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addPeerResource } from '../peer/parts/uploads';
import { pageConsoleErrors, screenshot, startWorld, top, type World } from './harness';
import { deliverP2P, noonUtc } from './history_support';
import { signedIn } from './session_support';

let w: World;
beforeAll(async () => {
  w = await startWorld();
});
afterAll(async () => w?.close());

const ALICE = '13800000001';
const BOB = '13800000002';
const DEVICE = 'downloads';

/**
 * Filling a file with one byte value lets its first byte tell which file it is.
 */
const bytes = (n: number, fill: number) => Buffer.alloc(n, fill);

/**
 * Opens the chat's history and switches to its files. It returns only when the grid is there, so
 * tiles can be clicked right away.
 */
async function openFiles(page: Page, chatLinkId: string): Promise<void> {
  await page.evaluate((id) => void window.__nuvNavigator!.pushNamed('ChatHistoryPage', { arguments: id }), chatLinkId);
  await top(page).locator('[data-filter="文件"]').click();
  await top(page).locator('[data-testid="file-grid"]').waitFor();
}

/**
 * Looks up the top page at each call, so the same helper works after pages are pushed and popped.
 */
const button = (page: Page) => top(page).locator('[data-testid="download-button"]');

describe('file download page', () => {
  it('downloads with a ring, pauses without a failure, follows a running download on reopening, keeps same-named files apart and never opens a failed one', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    // Passed to the peer as a function, so setting this variable later also affects a download
    // already under way.
    let held = true;
    // At 16,384 bytes a piece, 400,000 bytes make 25 pieces: 24 full ones and a last one of 6,784.
    const big = bytes(400_000, 0x41);
    addPeerResource(w.peer, '/res/files/a/report.pdf', big, 'application/pdf', { pieceBytes: 16_384, pieceDelayMs: 10, held: () => held });
    addPeerResource(w.peer, '/res/files/b/report.pdf', bytes(3000, 0x42), 'application/pdf', { length: false, pieceBytes: 1000 });
    const { page } = await signedIn(w, DEVICE, ALICE);
    // With a null size the field is left out of the message altogether, not sent empty. The minute
    // gives each message its own time.
    const file = (name: string, url: string, size: string | null, minute: number) => ({
      ct: 3,
      t: noonUtc(2026, 12, 1, minute),
      payload: { fc: { filename: name, ...(size ? { size } : {}), fileicontype: 1, url, ext: 'pdf' } },
    });
    const [a, b, c] = await deliverP2P(w, DEVICE, BOB, ALICE, [
      file('report.pdf', 'files/a/report.pdf', String(big.length), 1),
      file('report.pdf', 'files/b/report.pdf', null, 2),
      file('broken.pdf', 'files/c/broken.pdf', '100', 3),
    ]);
    const chat = w.peer.chats.p2pLink(w.peer.state.userByPhone(ALICE)!.id, w.peer.state.userByPhone(BOB)!.id).id;
    await openFiles(page, chat);
    const tile = (mid: number) => top(page).locator(`[data-file-mid="${mid}"]`);

    await tile(a.mid).click();
    await top(page).getByText('文件下载').waitFor();
    // The file history pushes the page itself, with no route name.
    expect(await top(page).getAttribute('data-route')).toBe('');
    await expect.poll(() => button(page).textContent()).toBe('下载');
    await button(page).click();
    const ring = top(page).locator('[data-testid="download-ring"]');
    // Until the ring has a progress value the attribute is null, which counts as 0, so the poll
    // goes on until some bytes have arrived.
    await expect.poll(async () => Number((await ring.getAttribute('data-progress')) ?? 0)).toBeGreaterThan(0);
    await screenshot(page, 'file_download_running');
    await ring.click();
    await expect.poll(() => button(page).textContent()).toBe('继续下载');
    // A pause also stops the transfer early, so this checks that it is not shown as a failure.
    expect(await top(page).getByText('下载失败').count()).toBe(0);
    await screenshot(page, 'file_download_paused');
    // Resumed: it starts again from the first byte, and the ring says so.
    await button(page).click();
    await expect.poll(() => ring.count()).toBe(1);
    // Left and opened again, the page follows the download that goes on.
    await page.evaluate(() => window.__nuvNavigator!.pop());
    await tile(a.mid).click();
    await expect.poll(() => top(page).locator('[data-testid="download-ring"]').count()).toBe(1);
    // Let go only after the reopened page has shown the ring. Earlier, the download might be
    // finished by then and there would be no running state to see.
    held = false;
    await expect.poll(() => button(page).textContent(), { timeout: 30_000 }).toBe('打开文件');
    await screenshot(page, 'file_download_done');
    // The wait for the new tab is set up before the click and awaited after it: set up later it
    // could miss the event, awaited here it would block the click that causes it.
    const popup = page.context().waitForEvent('page');
    await button(page).click();
    await (await popup).close();
    await page.evaluate(() => window.__nuvNavigator!.pop());

    // The other "report.pdf" is another file: it downloads on its own (no length announced).
    await tile(b.mid).click();
    await expect.poll(() => button(page).textContent()).toBe('下载');
    await button(page).click();
    await expect.poll(() => button(page).textContent(), { timeout: 30_000 }).toBe('打开文件');
    const docs = path.join(w.dataRoot, 'devices', DEVICE, 'documents');
    // Matching by the end of the name allows for a prefix on a saved file, so both reports are
    // found whatever keeps their names apart.
    const saved = fs.readdirSync(docs).filter((n) => n.endsWith('report.pdf'));
    // Exactly one file must start with 0x41 and one with 0x42. Had the second download overwritten
    // the first, a single entry would be left.
    expect(saved.map((n) => fs.readFileSync(path.join(docs, n))[0]).sort()).toEqual([0x41, 0x42]);
    await page.evaluate(() => window.__nuvNavigator!.pop());

    // A file the server does not have: a failure, and never "打开文件".
    await tile(c.mid).click();
    await button(page).click();
    await top(page).locator('[data-testid="download-error"]', { hasText: '下载失败' }).waitFor();
    // After a failure the button offers a fresh download, not "继续下载" as after a pause.
    expect(await button(page).textContent()).toBe('下载');
    await page.evaluate(() => window.__nuvNavigator!.pop());
    // Opened a second time, the page must again offer the download, so the failed attempt has not
    // left the file marked as present.
    await tile(c.mid).click();
    await expect.poll(() => button(page).textContent()).toBe('下载');
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  }, 120_000);
});
