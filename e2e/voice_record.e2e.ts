/*
 * Holds, slides and releases the record button with a real mouse in Chromium and checks what comes
 * of it: the time on the cover, the audio uploads the peer completed, and whether the microphone's
 * tracks have ended. All tests share one peer, and its uploads pile up across them, so a test
 * either expects the very first one or compares with a count taken beforehand. A recording runs
 * from `press` to a later `mouse.up()`, which each test makes itself.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { probeMedia } from '../peer/chat/media_probe';
import { pageConsoleErrors, screenshot, startWorld, type World } from './harness';
import { liveTracks, watchTracks } from './camera_support';
import { messageList, openChat, SESSION_SELECTOR, signedIn } from './session_support';

let w: World;
beforeAll(async () => {
  // Chromium then supplies a synthetic microphone and accepts the permission prompt by itself, so
  // no real device or click is needed.
  w = await startWorld({ browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
});
afterAll(async () => w?.close());

const button = (page: Page) => page.locator(`${SESSION_SELECTOR} [data-testid="record-button"]`);
const cover = (page: Page) => page.locator('[data-testid="record-cover"]');
/**
 * Counts finished audio uploads from every user and test on this peer, not just the current
 * page's.
 */
const audioUploads = () => [...w.peer.uploads.chunked.values()].filter((u) => u.completed?.type === 'audio');
const voiceRows = (page: Page) => messageList(page).locator('[data-msg-id]:has([data-audio])');


/**
 * Leaves the mouse button down; the caller must release it. The returned box lets a test slide
 * relative to the button.
 */
async function press(page: Page) {
  const box = (await button(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  return box;
}

async function voiceMode(page: Page) {
  await page.locator(SESSION_SELECTOR).getByRole('button', { name: '语音', exact: true }).click();
  await button(page).waitFor();
  expect(await button(page).innerText()).toBe('按住说话');
}

/** Alice in her chat with Bob, in voice mode, her microphone tracks watched. */
async function aliceTalking(device: string) {
  const a = await signedIn(w, device, '13800000001');
  await watchTracks(a.page);
  await a.page.reload();
  // The reload starts the page over, so the home must be back before a chat can be pushed on top
  // of it.
  await a.page.waitForSelector('[data-route="HomePage"][data-top="true"]');
  const bob = w.peer.state.userByPhone('13800000002')!;
  await openChat(a.page, { type: 1, chatLinkId: w.peer.chats.p2pLink(a.uid, bob.id).id });
  await voiceMode(a.page);
  return a;
}

describe('hold to talk', () => {
  it('records while held and sends on release; too short, and slid up, send nothing; the microphone is let go', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const b = await signedIn(w, 'bob-voice', '13800000002');
    const a = await aliceTalking('alice-voice');
    await openChat(b.page, { type: 1, chatLinkId: w.peer.chats.p2pLink(b.uid, a.uid).id });

    // The browser grants the microphone (a fake one): the check at creation finds it.
    await expect.poll(() => button(a.page).getAttribute('data-permission')).toBe('granted');

    // Held three seconds: the time counts up from the press; released: one "audio" upload as
    // recorded, short of the time shown by what the microphone took to open.
    await press(a.page);
    await cover(a.page).filter({ hasText: '00:00' }).waitFor();
    expect(await cover(a.page).innerText()).toContain('上滑取消发送');
    expect(await button(a.page).innerText()).toBe('松开发送');
    await screenshot(a.page, 'voice_recording');
    await cover(a.page).filter({ hasText: '00:03' }).waitFor();
    await a.page.mouse.up();
    await expect.poll(() => audioUploads().length, { timeout: 30_000 }).toBe(1);
    const sent = audioUploads()[0].completed!;
    // Either container is accepted, as the format depends on what the browser can record.
    expect(sent.filename).toMatch(/^velmo_audio_\d+\.(m4a|webm)$/);
    // A recording whose length cannot be read counts as 0 and fails the lower bound.
    const seconds = (probeMedia(sent.data).durationMs ?? 0) / 1000;
    // The cover reached three seconds, but audio starts only when the microphone opens, so up to
    // half of that may be missing.
    expect(seconds).toBeGreaterThan(1.5);
    expect(seconds).toBeLessThan(4);
    console.log(`voice message container: ${sent.filename.split('.').pop()}, ${seconds.toFixed(2)} s`);
    // Polled, because the tracks need not have ended by the time the upload is complete.
    await expect.poll(() => liveTracks(a.page)).toBe(0);

    // The other side shows its length and plays it.
    const row = voiceRows(b.page).last();
    await row.waitFor({ timeout: 20_000 });
    // Accepts 2 or 3 seconds, for the same delay in opening the microphone.
    expect(await row.locator('[data-duration]').innerText()).toMatch(/^[23]''$/);
    await row.locator('[data-audio]').click();
    await expect.poll(() => row.locator('[data-audio]').getAttribute('data-playing')).toBe('true');
    await screenshot(b.page, 'voice_received');

    // Released at once: too short, nothing sent.
    await press(a.page);
    await cover(a.page).waitFor();
    await a.page.mouse.up();
    await a.page.getByText('说话时长不能小于1秒').waitFor();
    await screenshot(a.page, 'voice_too_short');
    await a.page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => liveTracks(a.page)).toBe(0);

    // Slid above the button: the cancel look, and the release discards without a dialog.
    const box = await press(a.page);
    await cover(a.page).filter({ hasText: '00:00' }).waitFor();
    // Ends 60 pixels above the button's top edge, with the mouse still down. The four steps send
    // intermediate moves, as a sliding finger would, instead of one jump.
    await a.page.mouse.move(box.x + box.width / 2, box.y - 60, { steps: 4 });
    await cover(a.page).filter({ hasText: '松开取消发送' }).waitFor();
    expect(await button(a.page).innerText()).toBe('取消发送');
    await screenshot(a.page, 'voice_cancel');
    await a.page.mouse.up();
    await expect.poll(() => cover(a.page).count()).toBe(0);
    await expect.poll(() => liveTracks(a.page)).toBe(0);
    expect(await a.page.getByRole('dialog').count()).toBe(0);
    // Still the single upload from the first hold: neither the short press nor the cancelled one
    // added to it.
    expect(audioUploads()).toHaveLength(1);
    expect(await button(a.page).innerText()).toBe('按住说话');
    expect(pageConsoleErrors(a.page).join('\n')).toBe('');
  });

  it('counts the time from the press, also while the microphone is still opening', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const a = await signedIn(w, 'alice-slow-mic', '13800000001');
    // A microphone that opens only when the test lets it, as a busy phone's may take its time.
    await a.page.addInitScript(() => {
      // Bound to its owner, since the browser's method throws when called without its
      // `MediaDevices` object.
      const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      let letGo!: () => void;
      // The executor runs at once, so `letGo` is already set when the next line hands it to the
      // window.
      const gate = new Promise<void>((r) => (letGo = r));
      (window as unknown as { __openMic: () => void }).__openMic = letGo;
      // Calls wait until the test opens the gate; after that they pass straight through to the
      // real method.
      navigator.mediaDevices.getUserMedia = async (c) => {
        await gate;
        return open(c);
      };
    });
    // Init scripts run only when a document loads, so the page needs this reload to get the
    // replaced method.
    await a.page.reload();
    await a.page.waitForSelector('[data-route="HomePage"][data-top="true"]');
    const bob = w.peer.state.userByPhone('13800000002')!;
    await openChat(a.page, { type: 1, chatLinkId: w.peer.chats.p2pLink(a.uid, bob.id).id });
    await voiceMode(a.page);
    // Reached with the gate still shut, so the permission state does not depend on a microphone
    // having opened.
    await expect.poll(() => button(a.page).getAttribute('data-permission')).toBe('granted');
    await press(a.page);
    // The gate is still shut here, so a clock that started with the microphone would stay at 00:00
    // and this wait would time out.
    await cover(a.page).filter({ hasText: '00:01' }).waitFor();
    await a.page.evaluate(() => (window as unknown as { __openMic: () => void }).__openMic());
    await a.page.mouse.up();
    expect(pageConsoleErrors(a.page).join('\n')).toBe('');
  });

  it('counts up to the minute, then pauses and asks; confirming sends it', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const a = await aliceTalking('alice-voice60');
    await expect.poll(() => button(a.page).getAttribute('data-permission')).toBe('granted');
    // Earlier tests may have left uploads on the peer, so this test looks for one more than it
    // found.
    const before = audioUploads().length;
    await press(a.page);
    // The wait outlasts the minute being recorded. 00:59 is the last time looked for, because the
    // cover is gone once the question shows.
    await cover(a.page).filter({ hasText: '00:59' }).waitFor({ timeout: 70_000 });
    await a.page.getByText('录音达到最大时长60秒，是否发送？').waitFor({ timeout: 10_000 });
    expect(await cover(a.page).count()).toBe(0);
    await screenshot(a.page, 'voice_max');
    // Lifting the finger while the question shows changes nothing.
    await a.page.mouse.up();
    expect(audioUploads()).toHaveLength(before);
    await a.page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => audioUploads().length, { timeout: 30_000 }).toBe(before + 1);
    const seconds = (probeMedia(audioUploads().at(-1)!.completed!.data).durationMs ?? 0) / 1000;
    // Close to the full sixty seconds, with room below for the microphone's opening and above for
    // the stop.
    expect(seconds).toBeGreaterThan(57);
    expect(seconds).toBeLessThan(62);
    await expect.poll(() => liveTracks(a.page)).toBe(0);
  }, 120_000);
});
