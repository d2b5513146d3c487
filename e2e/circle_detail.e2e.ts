/*
 * Drives a real browser through a circle post: from the feed into its picture gallery, then into
 * its detail page, against a peer server running beside the test. Both tests share one started
 * world, and each seeds its own users and post in it, so neither sees the other's likes or
 * comments. Results are checked on the pages themselves and in the forms the peer received. The
 * first test swaps a peer route for a refusing one and must put it back before going on, since
 * that peer also serves the second test.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { failEnvelope } from '../peer/api/envelope';
import { pageConsoleErrors, screenshot, startWorld, toast, top, touchLongPress, type World } from './harness';
import { signedIn } from './session_support';

let w: World;
beforeAll(async () => {
  w = await startWorld();
});
// The optional call covers a start that failed: w is then still undefined, and closing must not
// add an error of its own.
afterAll(async () => w?.close());

/**
 * Matched by route name alone, so the feed is still found while the gallery and the detail page
 * lie over it.
 */
const feed = (page: Page) => page.locator('[data-route="CircleDynamicPage"]');
const detail = (page: Page) => top(page, 'CircleDetailPage');
const gallery = (page: Page) => top(page, 'CircleGalleryPage');
/**
 * The forms received at one path; the tests take the last with at(-1), as earlier requests to the
 * same path stay in the list.
 */
const forms = (path: string) => w.peer.api.received.filter((r) => r.path === path).map((r) => r.form);

/** Three friends: Vic posts four pictures with a comment of Wes; Uma looks at it. */
let worlds = 0;
function world() {
  const state = w.peer.state;
  // The call number goes into the phone numbers, so a second call in the shared world adds new
  // users: call 0 gives 13900000600 to 13900000602, call 1 gives 13900000610 to 13900000612.
  const n = worlds++;
  const [uma, vic, wes] = ['Uma', 'Vic', 'Wes'].map((nick, i) => state.addUser({ phone: `139000006${n}${i}`, nick, password: `${nick.toLowerCase()}12345`, avatar: `demo/avatar_${['alice', 'bob', 'carol'][i]}.svg` }));
  const contacts = w.peer.contacts;
  contacts.befriend(uma.id, vic.id);
  contacts.befriend(uma.id, wes.id);
  contacts.befriend(vic.id, wes.id);
  const circle = w.peer.circle;
  const d = 'demo/';
  // The pictures go in as one comma-joined string; its four entries make the "/ 4" of the gallery
  // position. The post is dated a minute back and the comment half a minute, so the comment is
  // later than its post.
  const post = circle.add(vic.id, '四张风景', { imgs: [`${d}lake.svg`, `${d}dusk.svg`, `${d}tower.svg`, `${d}lake_thumb.svg`].join(',') }, Date.now() - 60_000);
  circle.addComment(post.id, wes.id, '拍得真好', null, Date.now() - 30_000);
  return { uma, vic, wes, post };
}

describe('a post on its own', () => {
  it('opens from the third picture as 3 / 4, likes it everywhere, replies to a comment, gets a refused comment back and deletes its own', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { uma, wes, post } = world();
    const { page } = await signedIn(w, 'detail-uma', uma.phone);
    // With void the page function returns nothing, so evaluate doesn't wait for the result of the
    // push; the locators below do the waiting.
    await page.evaluate(() => void window.__nuvNavigator!.pushNamed('CircleDynamicPage'));
    const item = feed(page).locator(`[data-post="${post.id}"]`);
    // nth counts from zero: 2 is the third picture, hence "3 / 4".
    await item.locator('[data-media="image"]').nth(2).click();

    // The gallery: the post's time, the position, its counts and "详情".
    await expect.poll(() => gallery(page).locator('[data-gallery-position]').textContent()).toBe('3 / 4');
    // With no likes yet the mark shows the word; after the like further down it shows "1".
    await gallery(page).locator('[data-gallery-mark="likes"]', { hasText: '赞' }).waitFor();
    await expect.poll(() => gallery(page).locator('[data-gallery-mark="comments"]').textContent()).toBe('1');
    await screenshot(page, 'circle_gallery_post');
    // A tap on the bottom bar outside "详情" hides the bars like a tap anywhere; the next shows them.
    await gallery(page).locator('[data-gallery-mark="comments"]').tap();
    await gallery(page).locator('[data-slide-bar="hidden"]').waitFor();
    // Read once without polling, which is enough after the wait for the hidden state. The bottom
    // bar is gone from the page, not merely out of sight.
    expect(await gallery(page).locator('[data-gallery-bottom]').count()).toBe(0);
    await gallery(page).locator('[data-gallery]').tap();
    await gallery(page).locator('[data-slide-bar="shown"]').waitFor();
    await gallery(page).getByRole('button', { name: '详情' }).click();

    // A like in the detail page changes the detail, the gallery under it and the feed.
    const shown = detail(page).locator(`[data-post="${post.id}"]`);
    await shown.locator('[data-comment]').first().waitFor();
    await shown.getByRole('button', { name: '点赞', exact: true }).click();
    await shown.getByRole('button', { name: '取消点赞' }).waitFor();
    await shown.locator('[data-likes="1"]').waitFor();
    // Looked up by route, not through gallery(), because the detail page is now on top of it.
    await expect.poll(() => page.locator('[data-route="CircleGalleryPage"] [data-gallery-mark="likes"]').textContent()).toBe('1');
    await expect.poll(() => feed(page).locator(`[data-post="${post.id}"] [data-likes="1"]`).count()).toBe(1);

    // A tap on Wes's comment answers him.
    await shown.locator('[data-comment]', { hasText: '拍得真好' }).click();
    const bar = detail(page).locator('[data-comment-bar]');
    // The placeholder tells whom the bar answers: the name for a reply to a comment, plain "评论"
    // for the post itself.
    const input = bar.getByPlaceholder(`回复${wes.nick}`);
    await input.waitFor();
    await input.fill('谢谢夸奖');
    await screenshot(page, 'circle_detail_reply');
    await bar.getByRole('button', { name: '发送' }).click();
    const reply = shown.locator('[data-comment]', { hasText: '谢谢夸奖' });
    await reply.waitFor();
    expect(await reply.textContent()).toContain(`回复${wes.nick}: 谢谢夸奖`);
    // The reply carries the id of the comment's author, compared as a string because form values
    // are text.
    expect(forms('/mynuv/circle/addcirclecmd.nuv_x').at(-1)?.get('touid')).toBe(String(wes.id));

    // Refused: the text comes back into the open bar for the same target.
    const cmd = w.peer.api['routes'].get('/mynuv/circle/addcirclecmd.nuv_x')!;
    // Replaces the handler but keeps the route's options; cmd holds the old handler for putting it
    // back.
    w.peer.api.route('/mynuv/circle/addcirclecmd.nuv_x', () => failEnvelope('评论太频繁', 500), cmd.options);
    await shown.getByRole('button', { name: '评论', exact: true }).click();
    await bar.getByPlaceholder('评论').fill('再说一句');
    await bar.getByRole('button', { name: '发送' }).click();
    await toast(page, '评论太频繁').waitFor();
    // Finding the field by "评论" also checks the target: a bar that answered Wes would have another
    // placeholder.
    await expect.poll(() => bar.getByPlaceholder('评论').inputValue()).toBe('再说一句');
    w.peer.api.route('/mynuv/circle/addcirclecmd.nuv_x', cmd.handler, cmd.options);
    // A tap on the page outside any control closes the bar.
    await detail(page).locator('[data-testid="circle-detail"]').click({ position: { x: 5, y: 5 } });
    await bar.waitFor({ state: 'detached' });

    // A long press on the own reply offers "复制" and "删除", confirmed.
    const sheet = page.getByRole('dialog');
    await touchLongPress(page, reply, sheet.getByRole('button', { name: '复制' }));
    await sheet.getByRole('button', { name: '删除' }).click();
    // The action sheet is a dialog too, so the confirmation is picked by its question.
    await page.getByRole('dialog').filter({ hasText: '确定删除该评论吗？' }).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => reply.count()).toBe(0);
    // Not the poster: no more-actions icon.
    expect(await detail(page).getByRole('button', { name: '更多' }).count()).toBe(0);
    await screenshot(page, 'circle_detail');
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('lets the poster change who sees the post from its detail page', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { vic, post } = world();
    const { page } = await signedIn(w, 'detail-vic', vic.phone);
    await page.evaluate(() => void window.__nuvNavigator!.pushNamed('CircleDynamicPage'));
    await feed(page).locator(`[data-post="${post.id}"] [data-media="image"]`).first().click();
    await gallery(page).getByRole('button', { name: '详情' }).click();
    await detail(page).getByRole('button', { name: '更多' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '设置分享范围' }).click();
    const chooser = page.locator('[data-route][data-top="true"] [data-testid="circle-visible"]');
    // The post was added without a visibility setting and counts as public. Waiting for that mark
    // lets the chooser show the present state before another mode is clicked.
    await chooser.locator('[data-visible-mode="PUBLIC"][aria-checked="true"]').waitFor();
    await chooser.locator('[data-visible-mode="PRIVATE"]').click();
    await page.locator('[data-route][data-top="true"]').getByRole('button', { name: '完成' }).click();
    // Polled, since the request goes out some time after the click; "2" is the value sent for
    // PRIVATE.
    await expect.poll(() => forms('/mynuv/circle/editcircle.nuv_x').at(-1)?.get('authflag')).toBe('2');
    // Once the post is private, its detail page no longer offers the like button.
    await detail(page).getByRole('button', { name: '点赞', exact: true }).waitFor({ state: 'detached' });
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});
