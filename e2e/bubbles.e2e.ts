/*
 * Walks a real browser through a gallery page of message bubbles and checks their texts and
 * colours, and what opens or plays when they are tapped. One world is started for the whole suite,
 * while each test takes a phone page of its own, reaches the gallery through openGallery and
 * closes the page's context at its end. Tests that open another page wait until the gallery is the
 * top route again before the next tap. Screenshots are taken along the way, and a test passes only
 * if its page logged no console errors. Without a browser the tests skip themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pageConsoleErrors, screenshot, settledForShot, startWorld, type World } from './harness';

let w: World;
beforeAll(async () => {
  w = await startWorld({ peer: { demo: true } });
});
// If startWorld failed, w is still undefined; the optional call keeps the teardown from adding a
// second error to the first.
afterAll(async () => w?.close());

async function openGallery(page: Page): Promise<void> {
  await w.openApp(page, 'bubbles');
  // evaluate waits for a promise that its function returns, so void drops the result of pushNamed
  // and leaves the waiting to the selector below.
  await page.evaluate(() => void window.__nuvNavigator!.pushNamed('BubbleGalleryPage'));
  await page.waitForSelector('[data-bubble-gallery="ready"]', { timeout: 30_000 });
}

/**
 * Used as a prefix for elements inside the gallery. With [data-top="true"] joined on, it matches
 * only while the gallery is the top route.
 */
const gallery = '[data-route="BubbleGalleryPage"]';

/**
 * Takes a shot every 700 pixels, at most eight. A body 1500 high gives y = 0, 700 and 1400, so the
 * files end in _0 to _2; in a very long gallery, nothing is scrolled to beyond y = 4900. The
 * browser stops a scroll at the end of the content, so the last shot can overlap the one before.
 */
async function shootScrolled(page: Page, name: string): Promise<void> {
  const body = page.locator(`${gallery} [data-scaffold] > div`).nth(1);
  const height = await body.evaluate((el) => el.scrollHeight);
  for (let y = 0, i = 0; y < height && i < 8; y += 700, i++) {
    await body.evaluate((el, top) => el.scrollTo(0, top), y);
    await settledForShot(page);
    await screenshot(page, `${name}_${i}`);
  }
  // Back to the top, so that what follows does not start from the last scroll position.
  await body.evaluate((el) => el.scrollTo(0, 0));
}

describe('message bubbles', () => {
  it('draw every kind with its texts in Chinese and English', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const page = await w.phonePage();
    await openGallery(page);
    // textContent also covers bubbles scrolled out of view, so one read is enough for the whole
    // list.
    const text = (await page.locator(gallery).textContent()) ?? '';
    for (const t of [
      '早上好',
      '[暂不支持blog消息类型] 请到PC查看',
      '[暂不支持template消息类型] 请到PC查看',
      '[暂不支持的消息类型] 请到PC查看',
      "12''",
      "3''",
      '1.5MB',
      '周末行程安排.pdf',
      '通话时长 05:07',
      '对方已拒绝',
      '已拒绝',
      '名片',
      '群名片',
      '西湖断桥',
      '你还不是他(她)好友, 发送好友验证',
      '"Carol" 想邀请好友加入群聊, 去确认',
      '已确认',
      '查看详情 >',
      '# 服务公告',
      `(${10002})`,
      '湖边摄影群(900001)',
    ]) {
      // The second argument puts the text that was looked for into the failure message.
      expect(text, t).toContain(t);
    }
    // The reply quotes a picture of the chat: the sender over its thumbnail.
    expect(await page.locator(`${gallery} [data-reply-quote]`).textContent()).toBe('Bob：');
    expect(await page.locator(`${gallery} [data-reply-quote] img`).count()).toBe(1);
    // Own text bubbles are green, the peer's white.
    const colours = await page.$$eval(`${gallery} [data-bubble="normal"] [data-text-content]`, (els) =>
      els.map((e) => [e.textContent, getComputedStyle(e.parentElement!).backgroundColor]),
    );
    // Each pair is a bubble's text and the background of the element around it. A bubble is found
    // by how its text begins, and a missing one throws here.
    expect(colours.find(([t]) => t!.startsWith('早上好'))![1]).toBe('rgb(255, 255, 255)');
    expect(colours.find(([t]) => t!.startsWith('好啊'))![1]).toBe('rgb(82, 230, 154)');
    // Every emoji token in the demo texts is one the app draws as a picture: none stays as text.
    expect(colours.map(([t]) => t!).filter((t) => /\[[^\]\s]+\]/.test(t))).toEqual([]);
    // The map picture comes from the map service's stand-in.
    expect(await page.locator(`${gallery} [data-position] img`).getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
    // The Chinese shots have to come before the switch to English below.
    await shootScrolled(page, 'bubbles_zh');

    await page.locator('[data-lang="en"]').click();
    await page.waitForSelector('[data-bubble-gallery="ready"]');
    const en = (await page.locator(gallery).textContent()) ?? '';
    for (const t of ['See details >', 'Group card', 'Card', 'You are not his(her) friend, Send friend verification', '"Carol" want to invite friends to join group chat, Go to confirm', 'Confirmed', '[A blog message is not supported yet] Please view it on a PC']) {
      expect(en, t).toContain(t);
    }
    await shootScrolled(page, 'bubbles_en');
    // Back to Chinese, the language of the labels that the other tests look for, such as 返回.
    await page.locator('[data-lang="zh"]').click();
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('open the text page on a double tap and the gallery on the tapped picture', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const page = await w.phonePage();
    await openGallery(page);
    await page.locator(`${gallery} [data-text-content]`, { hasText: '好啊' }).dblclick();
    const selectable = page.locator('[data-route][data-top="true"] [data-selectable-text]');
    await selectable.waitFor();
    // The text page keeps the emoji token as plain characters, while the bubble in the gallery
    // draws it as a picture.
    expect(await selectable.textContent()).toBe('好啊！我带上相机[剪刀手]');
    await screenshot(page, 'selectable_text');
    await page.getByRole('button', { name: '返回' }).click();
    // Waits until the gallery is on top again, so that the next tap does not land on the page
    // being left.
    await page.waitForSelector(`${gallery}[data-top="true"]`);

    // Three pictures, newest first: the tapped middle one is the second.
    await page.locator(`${gallery} [data-image]`).nth(1).click();
    const counter = page.locator('[data-route][data-top="true"] [data-gallery-index]');
    await counter.waitFor();
    await page.waitForFunction(() => document.querySelector('[data-route][data-top="true"] [data-gallery-index]')?.textContent === '2 / 3');
    await settledForShot(page);
    await screenshot(page, 'image_preview');
    await page.locator('[data-route][data-top="true"] [data-image-preview]').click();
    await page.waitForSelector(`${gallery}[data-top="true"]`);

    await page.locator(`${gallery} [data-video]`).click();
    await page.waitForSelector('[data-route][data-top="true"] [data-video-preview]');
    // It plays once ready; a tap pauses it under the dim layer with the back arrow.
    const video = page.locator('[data-route][data-top="true"] video');
    // paused turns false as soon as play is requested, so the position must also have moved to
    // show that the video really runs.
    await page.waitForFunction(() => {
      const v = document.querySelector('[data-route][data-top="true"] video') as HTMLVideoElement | null;
      return v !== null && !v.paused && v.currentTime > 0;
    });
    await page.locator('[data-route][data-top="true"] [data-video-controls]').click();
    await page.waitForSelector('[data-route][data-top="true"] [data-paused-layer]');
    // Asks the video element itself, since the dim layer alone would not prove that playback
    // stopped.
    expect(await video.evaluate((v) => (v as HTMLVideoElement).paused)).toBe(true);
    await settledForShot(page);
    await screenshot(page, 'video_preview');
    await page.getByRole('button', { name: '返回' }).click();
    await page.waitForSelector(`${gallery}[data-top="true"]`);
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('play a voice message with its animation until it ends, and open a notice in the sandboxed web view', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const page = await w.phonePage();
    await openGallery(page);
    const voice = page.locator(`${gallery} [data-audio]`).first();
    await voice.click();
    // Playing has to be seen first: a wait for 'false' alone could be met before the sound has
    // started.
    await page.waitForFunction(() => document.querySelector('[data-audio]')?.getAttribute('data-playing') === 'true');
    await screenshot(page, 'voice_playing');
    await page.waitForFunction(() => document.querySelector('[data-audio]')?.getAttribute('data-playing') === 'false');

    await page.locator(`${gallery} [data-card-title]`, { hasText: '系统升级通知' }).click();
    const frame = page.locator('[data-route][data-top="true"] iframe');
    await frame.waitFor();
    // The match is exact. Scripts and forms work, but without allow-same-origin the notice runs in
    // an opaque origin, cut off from the app's document and storage.
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms');
    // The status element has to show this whole string as text, with the call syntax in it.
    await page.waitForFunction(() => document.querySelector('[role="status"]')?.textContent === "NuvToast.postMessage('公告已读');");
    await screenshot(page, 'web_view');
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});
