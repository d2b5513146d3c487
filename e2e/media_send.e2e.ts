/*
 * Sends pictures, videos and files from a chat's more panel and follows them from the temporary
 * bubble to the server's copy, on the sender's side and in places on the receiver's. The tests
 * share one world, so its request log and upload map keep growing, and checks often start from a
 * count noted beforehand. The peer is steered through its fault settings, its routes and its group
 * members, and what a test changes there is put back before the next one. The usual path is pair,
 * then pick, then polling the rows and the peer's uploads.
 */
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { solidPng } from '../test_support/png';
import { failEnvelope } from '../peer/api/envelope';
import { chatRow, pageConsoleErrors, screenshot, settledForShot, startWorld, toast, touchLongPress, type World } from './harness';
import { liveTracks, watchTracks } from './camera_support';
import { messageList, openChat, SESSION_SELECTOR, signedIn } from './session_support';

let w: World;
beforeAll(async () => {
  // These Chromium switches supply a synthetic camera and microphone and accept the permission
  // prompt, so the camera test needs neither hardware nor a click on a browser dialog.
  w = await startWorld({ browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
});
afterAll(async () => w?.close());
// A test that failed midway leaves its devices running, and their uploads would count in the next one.
afterEach(async () => {
  // The optional chaining covers a world that failed to start and a run without a browser; the
  // loop then has nothing to close.
  for (const c of w?.browser?.contexts() ?? []) await c.close();
});

/**
 * Picks rows by what they contain: kind "image" gives [data-msg-id]:has([data-image]), so the
 * match is the whole message row, not the picture inside it.
 */
const rows = (page: Page, kind: string) => messageList(page).locator(`[data-msg-id]:has([data-${kind}])`);
/**
 * evaluateAll does not wait for elements and gives an empty list when none match, so callers poll
 * until the rows they expect are there.
 */
const ids = (page: Page, kind: string) => rows(page, kind).evaluateAll((els) => els.map((e) => e.getAttribute('data-msg-id')!));
/**
 * The log covers the whole world, earlier tests included. To look at one action, note the length
 * first and slice from there.
 */
const paths = () => w.peer.api.received.map((r) => r.path);
const messageRow = (page: Page, id: string) => messageList(page).locator(`[data-msg-id="${id}"]`);

/** A finger's tap on "更多" (when the panel is closed) and then on the tile. */
async function tapTile(page: Page, label: string) {
  // isVisible answers at once without waiting, so "更多" is tapped just when the panel is not
  // showing at that moment. The tap on the tile then waits for the panel by itself.
  const more = page.locator(`${SESSION_SELECTOR} [data-testid="function-panel"]`);
  if (!(await more.isVisible())) await page.locator(SESSION_SELECTOR).getByRole('button', { name: '更多', exact: true }).tap();
  await more.getByRole('button', { name: label, exact: true }).tap();
}

/** Taps through to the picker and fills it as the user's choice. */
async function pick(page: Page, tile: string, row: string | null, files: Array<{ name: string; mimeType: string; buffer: Buffer }>) {
  // The wait is set up before the taps because Playwright reports just the events that fire after
  // the call; a chooser opened earlier would be missed. It is awaited after the taps, since they
  // are what opens it. A null row means the tile leads to the chooser without a dialog in between.
  const chooser = page.waitForEvent('filechooser');
  await tapTile(page, tile);
  if (row) await page.getByRole('dialog').getByRole('button', { name: row, exact: true }).tap();
  await (await chooser).setFiles(files);
}

/**
 * Signs in Alice and Bob and opens their chat with each other on both pages. The random suffix, up
 * to six characters after the "0." is cut off, keeps device names from repeating between tests
 * that share the world.
 */
async function pair() {
  // Two devices of their own, signed in side by side.
  const [a, b] = await Promise.all([signedIn(w, `alice-${Math.random().toString(36).slice(2, 8)}`, '13800000001'), signedIn(w, `bob-${Math.random().toString(36).slice(2, 8)}`, '13800000002')]);
  const bob = w.peer.state.userByPhone('13800000002')!;
  // Each side asks for the link with its own user first and the other person second.
  await openChat(a.page, { type: 1, chatLinkId: w.peer.chats.p2pLink(a.uid, bob.id).id });
  await openChat(b.page, { type: 1, chatLinkId: w.peer.chats.p2pLink(bob.id, a.uid).id });
  return { a, b };
}

describe('sending media from the more panel', () => {
  it('sends three pictures with a bubble each, in picked order, each replaced in place, and the other side shows them', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { a, b } = await pair();
    // Equal heights with growing widths let the order be read from the screen later: 40, 50 and 60
    // wide must appear as strictly growing bubbles.
    const sizes = [
      [40, 30],
      [50, 30],
      [60, 30],
    ];
    const pictures = sizes.map(([wd, ht], i) => ({ name: `p${i + 1}.png`, mimeType: 'image/png', buffer: solidPng(wd, ht, [200, 40 * i, 90]) }));
    // The server holds its answers a moment, so the uploads are seen running.
    w.peer.api.faults.stallMs = 1500;
    await pick(a.page, '相册', '照片', pictures);
    // Three bubbles must be there while the answers are still held back, which shows they come
    // from the device and not from the server.
    await expect.poll(() => ids(a.page, 'image')).toHaveLength(3);
    const temp = await ids(a.page, 'image');
    expect(temp.every((id) => id.startsWith('temp_'))).toBe(true);
    // Three different ids: bubbles sharing one could not be replaced separately.
    expect(new Set(temp).size).toBe(3);
    await rows(a.page, 'image').locator('[data-upload-ring]').first().waitFor();
    await screenshot(a.page, 'media_photos_uploading');
    w.peer.api.faults.stallMs = 0;

    // Each bubble is replaced in place by the server's copy of its own picture.
    await expect.poll(async () => (await ids(a.page, 'image')).filter((id) => id.startsWith('temp_')).length, { timeout: 30_000 }).toBe(0);
    // The rendered widths stand for the pictures' identity. If two were swapped during
    // replacement, the sequence would no longer grow, although the number of rows would still be
    // right.
    const shown = await rows(a.page, 'image').locator('[data-image]').evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().width)));
    expect(shown[0]).toBeLessThan(shown[1]);
    expect(shown[1]).toBeLessThan(shown[2]);
    expect(await rows(a.page, 'image').locator('[data-upload-ring]').count()).toBe(0);
    // The map holds uploads from the whole world, so this exact list of three depends on no
    // earlier test having completed one. The filter drops uploads that were begun but not
    // completed.
    const uploads = [...w.peer.uploads.chunked.values()].filter((u) => u.completed);
    expect(uploads.map((u) => u.completed!.type)).toEqual(['img', 'img', 'img']);
    // This shows that the three upload steps were reached, not how often; the completed uploads
    // above give the count.
    for (const p of ['/mynuv/chat/uploadPrepare.nuv_x', '/mynuv/chat/uploadChunk.nuv_x', '/mynuv/chat/uploadComplete.nuv_x']) expect(paths()).toContain(p);
    // Once each: three image messages on both sides.
    await expect.poll(() => ids(b.page, 'image')).toHaveLength(3);
    // Counted again after Bob has his three: a server copy added beside its temporary bubble,
    // instead of replacing it, would make more than three.
    expect(await ids(a.page, 'image')).toHaveLength(3);
    await screenshot(a.page, 'media_photos_sent');
    await screenshot(b.page, 'media_photos_received');
    expect(pageConsoleErrors(a.page).join("\n")).toBe("");
  });

  it('sends a video with its thumbnail as cover and a file under its own name and size; refuses an empty file', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { a, b } = await pair();
    const clip = fs.readFileSync(new URL('../peer/demo_media/clip.webm', import.meta.url));
    // Holding the answers back leaves time to see the cover made on the device before the server's
    // copy takes over.
    w.peer.api.faults.stallMs = 1500;
    await pick(a.page, '相册', '视频', [{ name: 'clip.webm', mimeType: 'video/webm', buffer: clip }]);
    const cover = rows(a.page, 'video').locator('img');
    await cover.first().waitFor();
    // An img element exists even when its picture cannot be decoded, but its natural width is then
    // 0.
    expect(await cover.first().evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    w.peer.api.faults.stallMs = 0;
    await expect.poll(() => ids(b.page, 'video'), { timeout: 30_000 }).toHaveLength(1);
    // The server gave no cover: the video's own first frame stands in, on both sides.
    for (const p of [a.page, b.page]) {
      // readyState 2 means that data for the current frame is available. Together with a width
      // above 0 it shows there is a picture to see, not just an empty video element.
      await expect.poll(() => rows(p, 'video').locator('video[data-video-frame]').evaluate((v) => (v as HTMLVideoElement).readyState >= 2 && (v as HTMLVideoElement).videoWidth > 0)).toBe(true);
    }
    // Bob has the chat open: what he receives is read there, a video like any message.
    await expect.poll(() => rows(a.page, 'video').locator('[data-mark="read"]').textContent()).toBe('已读');

    // The size shown comes from these bytes: 3000 / 1024 = 2.9297, displayed as 2.93KB.
    const report = Buffer.alloc(3000, 7);
    await pick(a.page, '文件', null, [{ name: 'report.pdf', mimeType: 'application/pdf', buffer: report }]);
    const file = rows(b.page, 'file').filter({ hasText: 'report.pdf' });
    await file.waitFor({ timeout: 30_000 });
    expect(await file.locator('[data-file-size]').innerText()).toBe('2.93KB');
    // With no temporary row left, the count of 1 below means the server's copy took the place of
    // the local one.
    await expect.poll(async () => (await ids(a.page, 'file')).filter((id) => id.startsWith('temp_')).length).toBe(0);
    expect(await rows(a.page, 'file').filter({ hasText: 'report.pdf' }).count()).toBe(1);
    await expect.poll(() => rows(a.page, 'file').filter({ hasText: 'report.pdf' }).locator('[data-mark="read"]').textContent()).toBe('已读');

    await pick(a.page, '文件', null, [{ name: 'empty.txt', mimeType: 'text/plain', buffer: Buffer.alloc(0) }]);
    await toast(a.page, '文件为空').waitFor();
    await screenshot(a.page, 'media_file_sent');
    expect(pageConsoleErrors(a.page).join("\n")).toBe("");
  });

  it('a file the other side reads at once is marked read on the sender\'s row too, live and after a reload', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    // Bob's page is not used here by name, but pair leaves it open on the chat, and that is what
    // gets the file read.
    const { a } = await pair();
    await pick(a.page, '文件', null, [{ name: 'minutes.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(2000, 3) }]);
    await expect.poll(() => rows(a.page, 'file').filter({ hasText: 'minutes.pdf' }).locator('[data-mark="read"]').textContent(), { timeout: 30_000 }).toBe('已读');
    await a.page.goBack();
    // The text is looked up afresh on each call, so the same function serves before and after the
    // reload.
    const line = () => chatRow(a.page, 'Bob').locator('[data-message-line]').textContent();
    await expect.poll(line).toBe('[已读] 分享一个文件');
    await a.page.reload();
    // Waits for a handshake in the reloaded page, so the line is checked with the connection up.
    // The fallback to 0 covers the moment before the app has defined its dev object.
    await a.page.waitForFunction(() => (window.__nuvDev?.handshakes() ?? 0) > 0);
    await expect.poll(line).toBe('[已读] 分享一个文件');
    expect(pageConsoleErrors(a.page).join('\n')).toBe('');
  });

  it('"拍摄" takes a photo and a short video with the camera, and lets the camera go', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { a } = await pair();
    // The reload comes after watchTracks and takes the page back to the home page, which is why
    // the chat opened by pair has to be opened again below.
    await watchTracks(a.page);
    await a.page.reload();
    await a.page.waitForSelector('[data-route="HomePage"][data-top="true"]');
    const bob = w.peer.state.userByPhone('13800000002')!;
    await openChat(a.page, { type: 1, chatLinkId: w.peer.chats.p2pLink(a.uid, bob.id).id });
    const camera = a.page.locator('[data-testid="camera-page"]');
    const live = () => liveTracks(a.page);
    const done = (type: string) => [...w.peer.uploads.chunked.values()].filter((u) => u.completed?.type === type);
    // Earlier tests may have completed uploads of the same types, so both counts are noted first
    // and the checks ask for exactly one more.
    const photos = done('img').length;
    const videos = done('video').length;

    await tapTile(a.page, '拍摄');
    await a.page.getByRole('dialog').getByRole('button', { name: '照片', exact: true }).click();
    await camera.waitFor();
    // The width stays 0 until the stream has delivered its dimensions; pressing the shutter before
    // that could find no picture to take.
    await expect.poll(() => camera.locator('video').evaluate((v) => (v as HTMLVideoElement).videoWidth)).toBeGreaterThan(0);
    await screenshot(a.page, 'camera_photo');
    await camera.getByRole('button', { name: '拍照' }).click();
    await expect.poll(() => camera.count()).toBe(0);
    await expect.poll(() => done('img').length, { timeout: 30_000 }).toBe(photos + 1);
    // A JPEG file starts with the bytes ff d8, so this checks the real content rather than the
    // file's name or declared type.
    expect([...done('img').at(-1)!.completed!.data.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    // No live track may remain once the page has closed; a forgotten one would keep the camera in
    // use.
    await expect.poll(live).toBe(0);

    await tapTile(a.page, '拍摄');
    await a.page.getByRole('dialog').getByRole('button', { name: '视频', exact: true }).click();
    await camera.waitFor();
    await camera.getByRole('button', { name: '录制' }).click();
    // Recording runs until the timer shows 00:01, so there is about a second of video before the
    // stop.
    await camera.locator('[data-testid="camera-time"]', { hasText: '00:01' }).waitFor();
    await screenshot(a.page, 'camera_video');
    await camera.getByRole('button', { name: '停止' }).click();
    await expect.poll(() => camera.count()).toBe(0);
    await expect.poll(() => done('video').length, { timeout: 30_000 }).toBe(videos + 1);
    const clip = done('video').at(-1)!.completed!;
    // The container is logged, not asserted, so the test passes with whichever one the browser's
    // recorder produced.
    console.log(`camera video container: ${clip.filename.split('.').pop()}`);
    await expect.poll(live).toBe(0);
    expect(pageConsoleErrors(a.page).join('\n')).toBe('');
  });

  it('an empty file leaves no bubble; a picture the server fails shows failed, also in the chat opened again; its mark sends it again, and a deleted one is gone', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { a } = await pair();
    const bob = w.peer.state.userByPhone('13800000002')!;
    const chat = { type: 1, chatLinkId: w.peer.chats.p2pLink(a.uid, bob.id).id };
    const failedMark = (row: ReturnType<typeof rows>) => row.locator('[data-mark="failed"]');
    const tempIds = async () => (await ids(a.page, 'image')).filter((id) => id.startsWith('temp_'));
    // Counts finished uploads by file name. An upload whose chunks were refused is not completed
    // and so does not count.
    const sent = (name: string) => [...w.peer.uploads.chunked.values()].filter((u) => u.completed?.filename === name).length;

    let before = paths().length;
    await pick(a.page, '文件', null, [{ name: 'empty.txt', mimeType: 'text/plain', buffer: Buffer.alloc(0) }]);
    await toast(a.page, '文件为空').waitFor();
    expect(await rows(a.page, 'file').filter({ hasText: 'empty.txt' }).count()).toBe(0);
    // The refusal must happen on the device: no path containing "upload" may have been requested
    // since the count was taken.
    expect(paths().slice(before).filter((p) => p.includes('upload'))).toEqual([]);

    const CHUNK = '/mynuv/chat/uploadChunk.nuv_x';
    // Keeps the working route with its handler and options, because the failing one is registered
    // under the same path and this one has to be put back twice.
    const chunk = w.peer.api['routes'].get(CHUNK)!;
    const failChunks = () => w.peer.api.route(CHUNK, () => failEnvelope('分片上传失败'));
    try {
      failChunks();
      await pick(a.page, '相册', '照片', [{ name: 'fail.png', mimeType: 'image/png', buffer: solidPng(40, 30, [30, 120, 200]) }]);
      await toast(a.page, '分片上传失败').waitFor();
      await failedMark(rows(a.page, 'image')).waitFor();
      // The first temporary id, if there is one. With no such row the value would be undefined and
      // the lookups below would search for a row of that name.
      const [failed] = await tempIds();
      expect(failed).toBeDefined();
      await settledForShot(a.page);
      await screenshot(a.page, 'media_upload_failed');

      // Left and opened again: still there, still failed.
      await a.page.evaluate(() => window.__nuvNavigator!.pop());
      await openChat(a.page, chat);
      // Looking it up by the same id shows that the failed message kept its identity when the chat
      // was opened again, not just that some failed row is there.
      await failedMark(messageRow(a.page, failed)).waitFor();

      // Its mark, tapped once the server takes chunks again, sends it: the server's copy takes its place.
      w.peer.api.route(CHUNK, chunk.handler, chunk.options);
      await failedMark(messageRow(a.page, failed)).tap();
      // An empty list means the temporary row is gone; together with the missing failed mark and
      // one completed upload, the resend went through.
      await expect.poll(tempIds, { timeout: 30_000 }).toEqual([]);
      expect(await failedMark(rows(a.page, 'image')).count()).toBe(0);
      await expect.poll(() => sent('fail.png')).toBe(1);

      // Another that fails is deleted from its menu: gone here, never asked of the server, and not back on opening.
      failChunks();
      await pick(a.page, '相册', '照片', [{ name: 'gone.png', mimeType: 'image/png', buffer: solidPng(50, 30, [200, 120, 30]) }]);
      await failedMark(rows(a.page, 'image')).waitFor();
      const [gone] = await tempIds();
      // Noted after the failed upload, so the slice below covers the deletion and the reopening
      // and nothing earlier.
      before = paths().length;
      const del = a.page.locator('[data-dialog]').last().getByText('删除', { exact: true });
      // Pressed near its corner: the middle is the upload's own button.
      await touchLongPress(a.page, messageRow(a.page, gone).locator('[data-bubble]'), del, { dx: 10, dy: 10 });
      await del.tap();
      await expect.poll(tempIds).toEqual([]);
      await a.page.evaluate(() => window.__nuvNavigator!.pop());
      await openChat(a.page, chat);
      // An empty list proves nothing while the chat is still loading. Once a picture is listed, a
      // deleted row that came back would be expected to show too.
      await rows(a.page, 'image').first().waitFor();
      expect(await tempIds()).toEqual([]);
      expect(paths().slice(before)).not.toContain('/mynuv/chat/msgOper.nuv_x');
      expect([sent('fail.png'), sent('gone.png')]).toEqual([1, 0]);
    } finally {
      // Runs also when a step above throws. The route belongs to the shared world, and left
      // failing it would break uploads in later tests.
      w.peer.api.route(CHUNK, chunk.handler, chunk.options);
    }
    expect(pageConsoleErrors(a.page).join('\n')).toBe('');
  });

  it('in a muted group says so and uploads nothing', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { page, uid } = await signedIn(w, 'alice-muted', '13800000001');
    // The first group that has Alice as a member; the non-null assertion relies on the peer's data
    // containing one.
    const g = [...w.peer.chats.groups.values()].find((x) => x.members.has(uid))!;
    g.members.get(uid)!.muted = 1;
    const before = paths().length;
    // A group chat is opened with type 0, and its link is the group id with a minus sign: group 7
    // would have the link "-7".
    await openChat(page, { type: 0, chatLinkId: `-${g.id}`, groupId: String(g.id) });
    await pick(page, '文件', null, [{ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('notes') }]);
    await toast(page, '已被禁言').waitFor();
    expect(paths().slice(before).filter((p) => p.includes('upload'))).toEqual([]);
    expect(await ids(page, 'file')).toEqual([]);
    // The mute was set directly on the shared peer's member, so it is lifted here for whatever
    // runs next.
    g.members.get(uid)!.muted = 0;
  });
});
