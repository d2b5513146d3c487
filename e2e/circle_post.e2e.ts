/*
 * Takes the circle's post editor through picking, viewing, reordering and removing media, the
 * camera, and publishing, then checks the result in the request log, on the peer and in other
 * readers' feeds. Test pictures are plain colours made in memory, so a tile can be recognised by
 * its middle pixel after a move. The tests sign in as the same demo user on one shared peer, where
 * posts of earlier tests remain; those that count publish requests therefore look at the log from
 * their own start on.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { failEnvelope } from '../peer/api/envelope';
import { solidPng } from '../test_support/png';
import { pageConsoleErrors, ROOT, screenshot, startWorld, toast, top, type World } from './harness';
import { signedIn } from './session_support';

let w: World;
beforeAll(async () => {
  // Chromium then offers a made-up camera and microphone and grants access without asking. The
  // camera test needs both, as no one is there to answer a prompt.
  w = await startWorld({ browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
});
afterAll(async () => w?.close());

const ERIN = '13800000005';
/**
 * Bound to whatever route is on top, so it finds nothing while the gallery or a chooser covers the
 * editor. Waiting for it therefore also means waiting for the return to it.
 */
const editor = (page: Page) => top(page).locator('[data-testid="circle-post"]');
const tiles = (page: Page) => editor(page).locator('[data-photo-index]');
const COLOURS: Array<[number, number, number]> = [
  [220, 40, 40],
  [40, 160, 60],
  [40, 80, 220],
  [230, 200, 30],
];
/**
 * Gives the first n of the four colours, so n is at most 4. Widths grow with the index: the red
 * picture is 40 by 30, the yellow one 70 by 30, and their bytes differ as well.
 */
const pictures = (n: number) => COLOURS.slice(0, n).map((rgb, i) => ({ name: `p${i + 1}.png`, mimeType: 'image/png', buffer: solidPng(40 + i * 10, 30, rgb) }));

/** The colour at the middle of each tile, in grid order. */
const tileColours = (page: Page) =>
  tiles(page).locator('img').evaluateAll((imgs) =>
    (imgs as HTMLImageElement[]).map((img) => {
      const c = document.createElement('canvas');
      c.width = c.height = 1;
      const g = c.getContext('2d')!;
      // Copies one source pixel from the middle onto the 1 by 1 canvas; for the 40 by 30 picture
      // that is the pixel at 20, 15.
      g.drawImage(img, img.naturalWidth / 2, img.naturalHeight / 2, 1, 1, 0, 0, 1, 1);
      // Drops the alpha value and joins the rest, so red reads "220,40,40", the same form the
      // tests build from COLOURS.
      return Array.from(g.getImageData(0, 0, 1, 1).data.slice(0, 3)).join(',');
    }),
  );

async function openEditor(page: Page) {
  await page.evaluate(() => void window.__nuvNavigator!.pushNamed('CirclePostPage'));
  await editor(page).waitFor();
}

/** Picks these photos through the add tile; `total` tiles show afterwards. */
async function pickPhotos(page: Page, n: number, files = pictures(n), total = n) {
  // The listener has to be in place before the click, or the chooser could open unheard.
  const chooser = page.waitForEvent('filechooser');
  await editor(page).locator('[data-add-media]').last().click();
  await page.getByRole('dialog').getByRole('button', { name: '选取照片', exact: true }).click();
  await (await chooser).setFiles(files);
  // The total counts photos picked earlier too: a second pick of one after two has to pass 3, as
  // the default would expect just n.
  await expect.poll(() => tiles(page).locator('img').count()).toBe(total);
}

/** Holds the tile until the remove bar shows, then drags it to the centre of `to`. */
async function dragTile(page: Page, from: number, to: { x: number; y: number }) {
  const box = (await tiles(page).nth(from).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The drag starts by holding still, and the bar is the sign that it has. A move before that
  // would not carry the tile.
  await top(page).locator('[data-remove-bar]').waitFor();
  // Eight steps send moves along the way, so the grid sees the tile pass over its neighbours
  // instead of jumping.
  await page.mouse.move(to.x, to.y, { steps: 8 });
  await page.mouse.up();
  // Once the bar is gone the drop is over, and the caller can read the new order.
  await top(page).locator('[data-remove-bar]').waitFor({ state: 'detached' });
}
const centre = async (page: Page, i: number) => {
  // Measured in the viewport as the grid stands now, so it must be read before a drag rearranges
  // the tiles.
  const b = (await tiles(page).nth(i).boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
};

describe('post editor', () => {
  it('picks four photos, shows the third in the gallery as 3 / 4, moves the first onto the third and drops one on the remove bar', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { page } = await signedIn(w, 'post-grid', ERIN);
    await openEditor(page);
    // An empty editor can't be published; picking photos without any text is enough to enable the
    // button.
    expect(await top(page).getByRole('button', { name: '发表' }).isDisabled()).toBe(true);
    await pickPhotos(page, 4);
    await expect.poll(() => top(page).getByRole('button', { name: '发表' }).isDisabled()).toBe(false);
    const [red, green, blue, yellow] = COLOURS.map((c) => c.join(','));
    expect(await tileColours(page)).toEqual([red, green, blue, yellow]);
    await screenshot(page, 'circle_post_photos');

    // A tap on the third opens the gallery there; a swipe moves on to the fourth.
    await tiles(page).nth(2).click();
    const position = top(page).locator('[data-gallery-position]');
    await expect.poll(() => position.textContent()).toBe('3 / 4');
    await screenshot(page, 'circle_gallery_assets');
    // Pages lie side by side, each as wide as the strip, so three widths lead to page index 3, the
    // fourth picture.
    await top(page).locator('[data-gallery-strip]').evaluate((el) => el.scrollTo({ left: el.clientWidth * 3 }));
    await expect.poll(() => position.textContent()).toBe('4 / 4');
    // Zooming stops at five times; a double tap goes back to the whole picture.
    const zoom = top(page).locator('[data-gallery-page="3"] [data-zoom]');
    const zb = (await zoom.boundingBox())!;
    await page.mouse.move(zb.x + zb.width / 2, zb.y + zb.height / 2);
    await page.keyboard.down('Control');
    // A wheel turn with Control held is how browsers report a pinch. The distance is far more than
    // needed, so the zoom runs into its limit.
    await page.mouse.wheel(0, -3000);
    await page.keyboard.up('Control');
    await expect.poll(() => zoom.getAttribute('data-zoom')).toBe('5.00');
    await zoom.dblclick();
    await expect.poll(() => zoom.getAttribute('data-zoom')).toBe('1.00');
    // A tap hides the bars; the back key leaves.
    await top(page).locator('[data-gallery]').click();
    await top(page).locator('[data-slide-bar="hidden"]').waitFor();
    await page.keyboard.press('Escape');
    await editor(page).waitFor();

    // The first tile is taken out and put in at index 2: red, green, blue, yellow becomes green,
    // blue, red, yellow. A swap of the two would have given blue, green, red, yellow.
    await dragTile(page, 0, await centre(page, 2));
    expect(await tileColours(page)).toEqual([green, blue, red, yellow]);
    // Not done with dragTile, because the target can't be measured beforehand: the bar exists only
    // while a tile is held. The button stays down when this returns, and the steps after it finish
    // the drag.
    const bar = await (async () => {
      const b = (await tiles(page).nth(3).boundingBox())!;
      await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
      await page.mouse.down();
      const r = top(page).locator('[data-remove-bar]');
      await r.waitFor();
      await screenshot(page, 'circle_post_dragging');
      const rb = (await r.boundingBox())!;
      return { x: rb.x + rb.width / 2, y: rb.y + rb.height / 2 };
    })();
    await page.mouse.move(bar.x, bar.y, { steps: 8 });
    await page.mouse.up();
    // Yellow was last at index 3, and dropping it on the bar leaves the other three in order.
    await expect.poll(() => tileColours(page)).toEqual([green, blue, red]);
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('keeps the photos picked before when more are picked, and publishes all of them', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { page } = await signedIn(w, 'post-twice', ERIN);
    // Posts of this test only: the others publish on the same peer.
    const since = w.peer.api.received.length;
    const sent = () => w.peer.api.received.slice(since).filter((r) => r.path === '/mynuv/circle/addcircle.nuv_x');
    await openEditor(page);
    await pickPhotos(page, 2);
    // Picks the fourth picture alone, so the new photo can't be mistaken for one of the first two.
    await pickPhotos(page, 1, pictures(4).slice(3), 3);
    // The gap skips blue, which this test never picks.
    const [red, green, , yellow] = COLOURS.map((c) => c.join(','));
    await expect.poll(() => tileColours(page)).toEqual([red, green, yellow]);
    await screenshot(page, 'circle_post_picked_twice');
    await expect.poll(() => top(page).getByRole('button', { name: '发表' }).isDisabled()).toBe(false);
    await top(page).getByRole('button', { name: '发表' }).click();
    await toast(page, '发布成功').waitFor();
    await expect.poll(() => sent().length).toBe(1);
    const imgs = sent()[0].form.get('imgs')!.split(',');
    expect(imgs).toHaveLength(3);
    // Three different pictures went up, not one of them three times.
    const uploaded = await Promise.all(imgs.map(async (img) => Buffer.from(await (await fetch(`${w.peer.api.resServer}${img}`)).arrayBuffer())));
    // The pictures differ in colour and width, so three distinct contents prove that each tile
    // sent its own file. Three distinct paths alone would not show that.
    expect(new Set(uploaded.map((b) => b.toString('base64'))).size).toBe(3);
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('a post published from the own page, opened over a friend\'s, tops the own timeline and stays off the friend\'s', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const erin = w.peer.state.userByPhone(ERIN)!.id;
    const alice = w.peer.state.userByPhone('13800000001')!.id;
    const { page } = await signedIn(w, 'post-over-friend', ERIN);
    // Both timelines are in the document at once, one over the other. Looking them up by uid
    // instead of by the top route lets either be read while covered.
    const timeline = (uid: number) => page.locator(`[data-route="CircleTimelinePage"]:has([data-timeline-uid="${uid}"])`);
    const postIds = (uid: number) => timeline(uid).locator('[data-post]').evaluateAll((els) => els.map((e) => e.getAttribute('data-post')));

    await page.evaluate((id) => void window.__nuvNavigator!.pushNamed('CircleTimelinePage', { arguments: id }), alice);
    await timeline(alice).locator('[data-post]').first().waitFor();
    // Kept as the full list of ids, so the later comparison notices an added post as well as a
    // changed order.
    const before = await postIds(alice);
    await page.evaluate((id) => void window.__nuvNavigator!.pushNamed('CircleTimelinePage', { arguments: id }), erin);
    await timeline(erin).getByText('个人主页').waitFor();
    await timeline(erin).getByRole('button', { name: '发表' }).click();
    await editor(page).waitFor();
    await editor(page).getByRole('textbox').fill('只属于我的时间线');
    await expect.poll(() => top(page).getByRole('button', { name: '发表' }).isDisabled()).toBe(false);
    await top(page).getByRole('button', { name: '发表' }).click();
    await toast(page, '发布成功').waitFor();
    const published = () => w.peer.circle.posts.find((p) => p.content === '只属于我的时间线');
    await expect.poll(() => published()).toBeTruthy();
    // The poll above has already found it, so the assertion holds.
    const post = published()!;
    // The own timeline took it, so every open list has heard of it.
    await expect.poll(async () => (await postIds(erin))[0]).toBe(post.id);
    await timeline(erin).getByRole('button', { name: '返回' }).click();
    // Asks for the top route this time, to be sure the own page has closed before the friend's
    // list is compared.
    await page.locator(`[data-route="CircleTimelinePage"][data-top="true"] [data-timeline-uid="${alice}"]`).waitFor();
    expect(await postIds(alice)).toEqual(before);
    await screenshot(page, 'circle_timeline_friend_after_post');
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('shows a picked video paused, and while it plays pauses it under another page and in the background', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { page } = await signedIn(w, 'post-video', ERIN);
    await openEditor(page);
    const chooser = page.waitForEvent('filechooser');
    await editor(page).locator('[data-add-media]').click();
    await page.getByRole('dialog').getByRole('button', { name: '选取视频', exact: true }).click();
    await (await chooser).setFiles([{ name: 'clip.webm', mimeType: 'video/webm', buffer: fs.readFileSync(path.join(ROOT, 'peer', 'demo_media', 'clip.webm')) }]);
    await expect.poll(() => editor(page).locator('[data-player]').getAttribute('data-player'), { timeout: 15_000 }).toBe('READY');
    // The editor's own video, also while another page covers it.
    const video = page.locator('[data-testid="circle-post"] video');
    // Reads the element's own state rather than a label of the player, so it tells whether
    // playback has really stopped.
    const paused = () => video.evaluate((v: HTMLVideoElement) => v.paused);
    expect(await paused()).toBe(true);
    await screenshot(page, 'circle_post_video');

    await video.evaluate((v: HTMLVideoElement) => {
      // Browsers may refuse to start sound without a user's gesture; muted playback is allowed.
      v.muted = true;
      // A clip that ran to its end would also read as paused and spoil the checks below.
      v.loop = true;
      // The returned promise makes evaluate wait until playback has begun.
      return v.play();
    });
    await expect.poll(paused).toBe(false);
    // Covered by the visibility chooser, then uncovered.
    await editor(page).locator('[data-menu-visible]').click();
    await top(page).getByText('谁可以看').waitFor();
    await expect.poll(paused).toBe(true);
    await page.keyboard.press('Escape');
    await editor(page).waitFor();
    // Nothing presses play here: the editor has to resume the video by itself once it is
    // uncovered.
    await expect.poll(paused).toBe(false);
    // The page hidden, then shown again.
    const setVisibility = (state: string) =>
      page.evaluate((s) => {
        // The property on the document hides the browser's own getter. It must be configurable,
        // since the second call defines it again and would otherwise throw.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
        // Overriding the value raises no event, so the page would not notice the change without
        // this one.
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    await expect.poll(paused).toBe(true);
    await setVisibility('visible');
    await expect.poll(paused).toBe(false);
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('adds a photo taken with the camera to the picked ones, and a recorded video replaces them', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { page } = await signedIn(w, 'post-camera', ERIN);
    await openEditor(page);
    await pickPhotos(page, 2);
    const camera = page.locator('[data-testid="camera-page"]');
    const sheet = async (row: string) => {
      await editor(page).locator('[data-add-media]').last().click();
      await page.getByRole('dialog').getByRole('button', { name: row, exact: true }).click();
      await camera.waitFor();
      // A width above zero means the stream has delivered a picture; before that there would be
      // nothing to photograph or record.
      await expect.poll(() => camera.locator('video').evaluate((v) => (v as HTMLVideoElement).videoWidth)).toBeGreaterThan(0);
    };
    await sheet('拍照片');
    await camera.getByRole('button', { name: '拍照' }).click();
    // Two picked photos and the one just taken.
    await expect.poll(() => tiles(page).locator('img').count()).toBe(3);
    await sheet('拍视频');
    await camera.getByRole('button', { name: '录制' }).click();
    // Lets a second of recording pass, so the clip has content when it is stopped.
    await camera.locator('[data-testid="camera-time"]', { hasText: '00:01' }).waitFor();
    await camera.getByRole('button', { name: '停止' }).click();
    await expect.poll(() => editor(page).locator('[data-player]').getAttribute('data-player')).toBe('READY');
    // A post holds either photos or a video, so the recording leaves no photo tile behind.
    expect(await tiles(page).count()).toBe(0);
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('publishes three photos to one label only, and a failing upload publishes nothing and keeps the post', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const erin = w.peer.state.userByPhone(ERIN)!.id;
    const alice = w.peer.state.userByPhone('13800000001')!.id;
    // The label holds Alice alone, which makes her the one reader inside it and Bob the one
    // outside at the end of this test.
    const family = w.peer.labels.add(erin, '只给家人', [alice]);
    const { page } = await signedIn(w, 'post-publish', ERIN);
    // Posts of this test only: the others publish on the same peer.
    const since = w.peer.api.received.length;
    const sent = () => w.peer.api.received.slice(since).filter((r) => r.path === '/mynuv/circle/addcircle.nuv_x');

    // From the feed to the own timeline, whose post button opens the editor.
    await page.evaluate(() => void window.__nuvNavigator!.pushNamed('CircleDynamicPage'));
    await page.locator('[data-route="CircleDynamicPage"][data-top="true"] [data-testid="circle-feed"]').waitFor();
    await page.evaluate((id) => void window.__nuvNavigator!.pushNamed('CircleTimelinePage', { arguments: id }), erin);
    const own = page.locator('[data-route="CircleTimelinePage"]');
    await own.getByText('个人主页').waitFor();
    await own.getByRole('button', { name: '发表' }).click();
    await editor(page).waitFor();

    // The second picture's upload fails: its message, nothing sent, the editor as it was.
    await editor(page).getByRole('textbox').fill('湖边的三张');
    await pickPhotos(page, 3);
    let uploads = 0;
    // The bracket access gets past TypeScript's private check. The route is kept so it can be
    // wrapped now and put back later.
    const upload = w.peer.api['routes'].get('/mynuv/upload.nuv_x')!;
    // The counter goes up before the comparison, so the first upload passes through and the second
    // gets the error. A failure in the middle shows that pictures already uploaded don't lead to a
    // partial post.
    w.peer.api.route('/mynuv/upload.nuv_x', (req, extra) => (++uploads === 2 ? failEnvelope('文件存储已满', 500) : upload.handler(req, extra)), upload.options);
    await top(page).getByRole('button', { name: '发表' }).click();
    await toast(page, '文件存储已满').waitFor();
    // The loading card closes without a post going out.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    // An absent request can't be waited for, so the closed loading card above serves as the sign
    // that the attempt is over.
    expect(sent()).toEqual([]);
    expect(await tiles(page).locator('img').count()).toBe(3);
    expect(await editor(page).getByRole('textbox').inputValue()).toBe('湖边的三张');
    // Registering the path again replaces the wrapper, so the second attempt meets the plain
    // handler.
    w.peer.api.route('/mynuv/upload.nuv_x', upload.handler, upload.options);

    // "部分可见" with the one label, then "发表".
    await editor(page).locator('[data-menu-visible]').click();
    const chooser = top(page).locator('[data-testid="circle-visible"]');
    await chooser.locator('[data-section-mode="PART_PUBLIC"] [role="button"]').click();
    await chooser.locator('[data-section-mode="PART_PUBLIC"] [data-entry="选择标签"]').click();
    await top(page).locator(`[data-label-name="${family.name}"]`).click();
    await top(page).getByRole('button', { name: /^选择/ }).click();
    await chooser.locator('[data-entry="选择标签"]', { hasText: family.name }).waitFor();
    await top(page).getByRole('button', { name: '完成' }).click();
    await editor(page).locator('[data-menu-visible="PART_PUBLIC"]', { hasText: `- 标签: ${family.name}` }).waitFor();
    await screenshot(page, 'circle_post_part_visible');
    await top(page).getByRole('button', { name: '发表' }).click();
    await toast(page, '发布成功').waitFor();
    // One request for two taps on the button: the failed attempt added none.
    await expect.poll(() => sent().length).toBe(1);
    const form = sent()[0].form;
    expect(form.get('imgs')!.split(',')).toHaveLength(3);
    // A get on a field that wasn't sent gives null, so visibleusers must be missing from the form,
    // not just empty.
    expect([form.get('authflag'), form.get('visiblegroups'), form.get('visibleusers'), form.get('content')]).toEqual(['3', family.id, null, '湖边的三张']);
    const post = w.peer.circle.posts.find((p) => p.content === '湖边的三张')!;
    // The form shows what the app asked for, this record what the peer made of it; the readers
    // below depend on the record.
    expect(w.peer.labels.posts.get(post.id)).toMatchObject({ authflag: 3, labelIds: [family.id] });
    // The pictures are served back.
    for (const img of form.get('imgs')!.split(',')) {
      const r = await fetch(`${w.peer.api.resServer}${img}`);
      expect(r.status).toBe(200);
    }
    await editor(page).waitFor({ state: 'detached' });

    // The new post tops the own timeline and the feed under it.
    const firstPost = (route: string) => page.locator(`[data-route="${route}"] [data-post]`).first().getAttribute('data-post');
    // Looked up by route name without asking for the top one, since the feed lies under the
    // timeline and has to take the new post while covered.
    await expect.poll(() => firstPost('CircleTimelinePage')).toBe(post.id);
    await expect.poll(() => firstPost('CircleDynamicPage')).toBe(post.id);
    await screenshot(page, 'circle_post_published');
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();

    // Bob, a friend outside the label, never sees it; Alice, inside it, does.
    expect(w.peer.contacts.areFriends(erin, w.peer.state.userByPhone('13800000002')!.id)).toBe(true);
    // Signs in on a device of its own, so no cache of another reader is involved, and returns
    // whether the drawn feed holds the post. As the newest post it would stand at the top, so the
    // first rows are enough to tell.
    const seen = async (phone: string) => {
      const other = await signedIn(w, `post-reader-${phone}`, phone);
      await other.page.evaluate(() => void window.__nuvNavigator!.pushNamed('CircleDynamicPage'));
      const list = other.page.locator('[data-route="CircleDynamicPage"] [data-testid="circle-feed"]');
      await list.locator('[data-post]').first().waitFor();
      const ids = await list.locator('[data-post]').evaluateAll((els) => els.map((e) => e.getAttribute('data-post')));
      await other.page.context().close();
      return ids.includes(post.id);
    };
    // Two readers on devices of their own, side by side.
    const [bobSees, aliceSees] = await Promise.all([seen('13800000002'), seen('13800000001')]);
    expect(bobSees).toBe(false);
    // Without this a post that reached nobody would pass the check on Bob.
    expect(aliceSees).toBe(true);
  });
});
