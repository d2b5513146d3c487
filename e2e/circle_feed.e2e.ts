/*
 * Drives the circle feed, the timelines and the unread counts in a browser while the peer server's
 * state is seeded and read straight from the test process. Each test makes its users, friendships
 * and posts on the peer first, then logs in, moves by taps or by pushing routes, and compares the
 * page with what the peer holds or received. A single world serves the whole run, so users, posts
 * and the request log of one test are still there for the next. That is why the tests use separate
 * accounts and compare request counts with an earlier reading.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { solidPng } from '../test_support/png';
import { pageConsoleErrors, screenshot, startWorld, top, touchLongPress, type World } from './harness';
import { logInOnDevice, logInThroughForm, signedIn } from './session_support';

let w: World;
beforeAll(async () => {
  w = await startWorld();
});
// The optional call covers a start that failed: w was then never assigned, and a second error here
// would only blur the first.
afterAll(async () => w?.close());

/**
 * Locators are lazy, so these can be built before the route exists and are resolved again at each
 * use.
 */
const feed = (page: Page) => top(page, 'CircleDynamicPage');
const timeline = (page: Page) => top(page, 'CircleTimelinePage');
/**
 * Counts over the world's whole request log, logins and earlier steps included, so a caller takes
 * a reading before its action and expects a difference.
 */
const sent = (path: string) => w.peer.api.received.filter((r) => r.path === path).length;

/** Three new users, all friends; Uma's label "同学" holds Vic only, so Wes is outside it. */
function threeFriends() {
  const state = w.peer.state;
  // The index picks the phone's last digit and the avatar: i = 1 gives Vic, the password vic12345
  // and bob's picture.
  const [uma, vic, wes] = ['Uma', 'Vic', 'Wes'].map((nick, i) => state.addUser({ phone: `1390000050${i}`, nick, password: `${nick.toLowerCase()}12345`, avatar: `demo/avatar_${['alice', 'bob', 'carol'][i]}.svg` }));
  const contacts = w.peer.contacts;
  contacts.befriend(uma.id, vic.id);
  contacts.befriend(uma.id, wes.id);
  contacts.befriend(vic.id, wes.id);
  const label = w.peer.labels.add(uma.id, '同学', [vic.id]);
  const circle = w.peer.circle;
  const hour = 3_600_000;
  // One shared instant for the posts, likes and comments keeps their order fixed. The posts are 5,
  // 4, 3, 2 and 1 hours old, so the one added last, Wes's long text, is the newest.
  const now = Date.now();
  const d = 'demo/';
  const mine = circle.add(uma.id, '我的第一条动态', { imgs: `${d}lake.svg,${d}tower.svg` }, now - 5 * hour);
  const second = circle.add(uma.id, '第二条', {}, now - 4 * hour);
  const secret = circle.add(uma.id, '只给同学看', {}, now - 3 * hour);
  // The visibility is written straight into the labels' map under the post's id. With authflag 3
  // and this one label, Vic may see the post and Wes may not; the last part of the first test
  // relies on that.
  w.peer.labels.posts.set(secret.id, { id: secret.id, owner: uma.id, authflag: 3, labelIds: [label.id], userIds: [] });
  const vics = circle.add(vic.id, 'Vic 的风景照', { imgs: [`${d}lake.svg`, `${d}dusk.svg`, `${d}tower.svg`, `${d}lake_thumb.svg`].join(',') }, now - 2 * hour);
  const long = circle.add(wes.id, '很长的一段话。'.repeat(30), {}, now - hour);
  // Three likes and two comments for Uma, none seen yet.
  circle.addLike(mine.id, vic.id, now - 50 * 60_000);
  circle.addLike(mine.id, wes.id, now - 40 * 60_000);
  circle.addLike(second.id, vic.id, now - 30 * 60_000);
  // Together with the likes above this makes 3 + 2 = 5 notices for Uma, the number the home's
  // badge and the news bar are checked for. Adding a like or comment here changes both checks.
  circle.addComment(mine.id, vic.id, '真好看', null, now - 20 * 60_000);
  circle.addComment(second.id, wes.id, '同意', null, now - 10 * 60_000);
  return { uma, vic, wes, vics, long, secret, mine };
}

describe('the circle feed, a personal timeline and the discover tab', () => {
  it('a new user sees the newest poster, the feed with its notices, likes, comment actions, the own page, and nothing of it after another login', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    // The seeding has to come before the login, because the home asks for the notices as it
    // starts.
    const { uma, vic, wes, vics, long, secret } = threeFriends();
    const page = await logInOnDevice(w, 'uma', uma.phone, 'uma12345');

    // The home's start asked for the circle's notices: the discover tab counts them.
    await expect.poll(() => top(page, 'HomePage').locator('[data-home-bar] button').nth(2).innerText()).toContain('5');

    // "发现": the circle row with the newest unseen poster's avatar and the red dot.
    await top(page, 'HomePage').getByRole('button', { name: '发现' }).click();
    const moments = top(page, 'HomePage').locator('[data-tab-page="discover"] [data-list-row]', { hasText: '朋友圈' });
    // Wes's post is one hour old and Vic's two, so Wes is the newest author among Uma's friends.
    await moments.locator(`[data-newest-author="${wes.id}"] [data-red-dot]`).waitFor();
    await screenshot(page, 'circle_discover');

    // The feed: the friends' posts newest first, the notices' bar, the folded long text.
    await moments.click();
    const list = feed(page).locator('[data-testid="circle-feed"]');
    await list.locator(`[data-post="${long.id}"]`).waitFor();
    await feed(page).locator('[data-news-bar]', { hasText: '5条新消息' }).waitFor();
    // A function rather than a value, so that the poll below reads the drawn ids afresh at each
    // try.
    const posts = () => list.locator('[data-post]').evaluateAll((els) => els.map((e) => e.getAttribute('data-post')));
    await expect.poll(posts).toEqual(expect.arrayContaining([long.id, vics.id, secret.id]));
    // The poll above ignores order and extra posts; once the three ids are in, this checks that
    // the one hour old post stands before the two hours old one.
    expect((await posts()).slice(0, 2)).toEqual([long.id, vics.id]);
    // The text is 7 characters repeated 30 times, 210 in all, long enough for the feed to fold it
    // and offer the button.
    await list.locator(`[data-post="${long.id}"]`).getByRole('button', { name: '全文' }).waitFor();
    await list.locator(`[data-post="${vics.id}"] [data-media="image"]`).first().waitFor();
    await screenshot(page, 'circle_feed');

    // A like changes the icon and adds the liker's avatar.
    await list.locator(`[data-post="${vics.id}"]`).getByRole('button', { name: '点赞', exact: true }).click();
    await list.locator(`[data-post="${vics.id}"] [data-likes="1"]`).waitFor();
    // The name of the cancel button contains the name of the like button, which is why the click
    // above asks for an exact match.
    await list.locator(`[data-post="${vics.id}"]`).getByRole('button', { name: '取消点赞' }).waitFor();

    // At offset 250 the bar is half opaque.
    await list.evaluate((el) => {
      el.scrollTop = 250;
      // The browser sends its own scroll event later, at a frame; dispatching one here runs the
      // page's listener at once.
      el.dispatchEvent(new Event('scroll'));
    });
    await expect.poll(() => feed(page).locator('[data-app-bar-alpha]').getAttribute('data-app-bar-alpha')).toBe('0.5');

    // Back on the discover tab the dot is gone and the feed was marked seen.
    const views = sent('/mynuv/circle/view.nuv_x');
    await feed(page).getByRole('button', { name: '返回' }).click();
    // The count was taken before the tap, since leaving the feed is what sends the request.
    // Exactly one more is expected.
    await expect.poll(() => sent('/mynuv/circle/view.nuv_x')).toBe(views + 1);
    await expect.poll(() => moments.locator('[data-red-dot]').count()).toBe(0);

    // Shown again from the cache while the server is slow.
    w.peer.api.faults.stallMs = 8000;
    await moments.click();
    // The wait of 5 seconds is shorter than the 8 second stall, so a post that shows in time can't
    // have come from the server.
    await feed(page).locator(`[data-post="${long.id}"]`).waitFor({ timeout: 5000 });
    w.peer.api.faults.stallMs = 0;
    // The slow answers arrive before the page moves on, so none outlives this account.
    await feed(page).locator('[data-news-bar]').waitFor();

    // A tap on a friend's comment answers them: the bar hints "回复" and the name; the reply shows both.
    const wesComment = feed(page).locator('[data-comment]', { hasText: '同意' });
    await wesComment.scrollIntoViewIfNeeded();
    await wesComment.click();
    // The box is found by its hint. Had the tap opened a plain comment instead of an answer to
    // Wes, no textbox of this name would exist.
    const bar = page.getByRole('textbox', { name: '回复Wes' });
    await bar.fill('谢谢');
    await page.locator('[data-comment-bar]').getByRole('button', { name: '发送' }).click();
    await feed(page).locator('[data-comment]', { hasText: '谢谢' }).filter({ hasText: '回复Wes: ' }).waitFor();

    // A comment's long press offers "复制" and, on one's own post, "删除" with its confirmation.
    const comment = feed(page).locator('[data-comment]', { hasText: '真好看' });
    const sheet = page.getByRole('dialog');
    await touchLongPress(page, comment, sheet.getByRole('button', { name: '删除' }));
    await sheet.getByRole('button', { name: '删除' }).click();
    // The confirmation is a dialog as well, so its question tells it apart from the sheet.
    await page.getByRole('dialog').filter({ hasText: '确定删除该评论吗？' }).getByRole('button', { name: '确定' }).click();
    // The comment is Vic's but the post is Uma's, which is enough for her to delete it.
    await expect.poll(() => comment.count()).toBe(0);
    await feed(page).getByRole('button', { name: '返回' }).click();

    // "个人主页": two actions and the post button; the album picture becomes the cover.
    await page.evaluate((id) => void window.__nuvNavigator!.pushNamed('CircleTimelinePage', { arguments: id }), uma.id);
    await timeline(page).getByText('个人主页').waitFor();
    // The anchored pattern keeps out buttons whose names merely contain one of these words. The
    // same pattern must find none on a friend's page further down.
    expect(await timeline(page).getByRole('button', { name: /^(消息|更多|发表)$/ }).count()).toBe(3);
    // Listening starts before the click that opens the chooser; awaited only afterwards, the event
    // can't slip by in between.
    const chooser = page.waitForEvent('filechooser');
    await timeline(page).getByRole('button', { name: '更多' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '从相册中选择' }).click();
    await (await chooser).setFiles([{ name: 'cover.png', mimeType: 'image/png', buffer: solidPng(60, 40, [200, 120, 40]) }]);
    // The user's record on the peer changes only after the upload, so this waits for the whole
    // chain and not just for the picture on the page.
    await expect.poll(() => w.peer.state.users.get(uma.id)?.circlebimg ?? '').toMatch(/^upload\//);
    expect(w.peer.uploads.plain.at(-1)?.filetype).toBe('6');
    await timeline(page).locator('[data-timeline-header] img').first().waitFor();
    await screenshot(page, 'circle_timeline_mine');
    await timeline(page).getByRole('button', { name: '返回' }).click();

    // A friend's profile leads to the friend's page, which has no title, actions or post button.
    await page.evaluate((id) => void window.__nuvNavigator!.pushNamed('UserInfoPage', { arguments: { uid: String(id) } }), vic.id);
    // Limited to the top route, because the home's discover tab has a row with the same text.
    await page.locator('[data-route][data-top="true"] [data-list-row]', { hasText: '朋友圈' }).click();
    await timeline(page).locator(`[data-post="${vics.id}"]`).waitFor();
    // A count doesn't wait. Vic's post was awaited first, since zero buttons on a page still
    // loading would prove nothing.
    expect(await timeline(page).getByRole('button', { name: /^(消息|更多|发表)$/ }).count()).toBe(0);
    expect(await timeline(page).getByText('个人主页').count()).toBe(0);
    await screenshot(page, 'circle_timeline_other');
    await timeline(page).getByRole('button', { name: '返回' }).click();
    await page.goBack();

    // Logged out: no "circle_" key is left; Wes then sees none of Uma's labelled post.
    await page.evaluate(() => void window.__nuvNavigator!.pushNamed('SettingsPage'));
    await top(page, 'SettingsPage').getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('dialog').filter({ hasText: '确定退出当前账号？' }).getByRole('button', { name: '退出' }).click();
    await top(page, 'LoginPage').waitFor();
    const keys = await page.evaluate(async () => Object.keys(await window.__nuvPlatform!.prefs.getAll()));
    expect(keys.filter((k) => k.startsWith('circle_'))).toEqual([]);
    // The same page and storage are used again, so anything left of Uma's feed could turn up in
    // Wes's.
    await logInThroughForm(page, wes.phone, 'wes12345');
    await top(page, 'HomePage').getByRole('button', { name: '发现' }).click();
    await top(page, 'HomePage').locator('[data-tab-page="discover"] [data-list-row]', { hasText: '朋友圈' }).click();
    await feed(page).waitFor();
    await feed(page).locator(`[data-post="${vics.id}"]`).waitFor();
    // Vic's post, which Wes may see, shows that the list has loaded before the absence of the
    // other one is counted.
    expect(await feed(page).locator(`[data-post="${secret.id}"]`).count()).toBe(0);
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  }, 180_000);
});

describe('the demo home\'s circle', () => {
  it('Erin\'s feed holds her friends\' posts with pictures, likes and comments on both sides, and her unread notices', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    // The expected three notices, one like and the comment's text come from the peer's demo data
    // and have to change along with it.
    const { page } = await signedIn(w, 'erin-circle', '13800000005');
    await page.evaluate(() => void window.__nuvNavigator!.pushNamed('CircleDynamicPage'));
    await feed(page).locator('[data-news-bar]', { hasText: '3条新消息' }).waitFor();
    const walk = feed(page).locator('[data-post]', { hasText: '早上的江边' });
    await walk.locator('[data-likes="1"]').waitFor();
    const question = walk.locator('[data-comment]', { hasText: '几点去的？' });
    await question.waitFor();
    await screenshot(page, 'circle_feed_demo');
    // The commenter's avatar and name open the profile, and no reply bar waits under it.
    const profile = top(page, 'UserInfoPage');
    for (const control of [question.locator('[role="button"]').first(), question.locator('[data-name-row] button')]) {
      await control.tap();
      await profile.waitFor();
      // Avatar and name lie inside the comment, whose own tap opens the reply bar. A tap that also
      // reached the comment would leave the bar here or after going back.
      expect(await page.locator('[data-comment-bar]').count()).toBe(0);
      await page.goBack();
      // Without this wait the next round could take the leaving profile for the one its own tap
      // should open.
      await profile.waitFor({ state: 'detached' });
      await feed(page).waitFor();
      expect(await page.locator('[data-comment-bar]').count()).toBe(0);
    }
    // The comment itself answers its writer.
    await question.locator('[data-folded]').tap();
    // Shows that the bar does open from the comment's text, so the zeros above have meaning.
    await page.locator('[data-comment-bar]').waitFor();
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});

describe('the feed on a slow phone', () => {
  it('at a fourth of the CPU keeps paging while the user sits at its end, past three pages', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const state = w.peer.state;
    const [xia, yan] = ['Xia', 'Yan'].map((nick, i) => state.addUser({ phone: `1390000060${i}`, nick, password: `${nick.toLowerCase()}12345` }));
    w.peer.contacts.befriend(xia.id, yan.id);
    const circle = w.peer.circle;
    const TOTAL = 45;
    const now = Date.now();
    for (let i = 0; i < TOTAL; i++) {
      // A higher i is an older post: 第1条 is one minute old and tops the feed, 第45条 is 45 minutes
      // old and ends it.
      const p = circle.add(yan.id, `第${i + 1}条`, {}, now - (i + 1) * 60_000);
      // Every third post, 15 of the 45, gets a comment dated one minute after it, so the rows
      // differ in height.
      if (i % 3 === 0) circle.addComment(p.id, xia.id, '好', null, now - i * 60_000);
    }
    const { page } = await signedIn(w, 'slow-feed', xia.phone);
    const cdp = await page.context().newCDPSession(page);
    // Set after the login, so the slowdown falls on the feed and not on signing in. CDP sessions
    // exist in Chromium only.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate(() => void window.__nuvNavigator!.pushNamed('CircleDynamicPage'));
    const list = feed(page).locator('[data-testid="circle-feed"]');
    await list.locator('[data-post]').first().waitFor();
    // The user goes to the end whenever more came and stays there: the last drawn row is the last post.
    const lastShown = () =>
      list.evaluate((el) => {
        // The browser clamps the value to the largest possible offset. Each try of the poll
        // scrolls again, which follows the list as pages are added.
        el.scrollTop = el.scrollHeight;
        // With no row drawn the maximum of nothing is -Infinity, which just lets the poll try
        // again.
        return Math.max(...[...el.querySelectorAll('[data-index]')].map((r) => Number(r.getAttribute('data-index'))));
      });
    await expect.poll(lastShown, { timeout: 60_000 }).toBe(TOTAL);
    await list.getByText(`第${TOTAL}条`).waitFor();
    await screenshot(page, 'circle_feed_slow_end');
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  }, 120_000);
});

describe('the feed opened a second time', () => {
  it('of 1,000 posts among ten friends pages on at its end, as on the first visit', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const state = w.peer.state;
    const reader = state.addUser({ phone: '13900000900', nick: 'Mia', password: 'mia12345' });
    // Starting at 10 keeps the suffix at two digits, so the phones have equal length and stay
    // clear of the reader's.
    const friends = Array.from({ length: 10 }, (_, i) => state.addUser({ phone: `139000009${10 + i}`, nick: `Pal${i}`, password: `pal${i}12345` }));
    for (const f of friends) w.peer.contacts.befriend(reader.id, f.id);
    const now = Date.now();
    // The remainder deals the posts out in turn: Pal0 gets posts 1, 11, 21 and so on, 100 for each
    // friend, one minute apart.
    for (let i = 0; i < 1000; i++) w.peer.circle.add(friends[i % 10].id, `第${i + 1}条动态`, {}, now - (i + 1) * 60_000);
    const { page } = await signedIn(w, 'feed-twice', reader.phone);
    const list = feed(page).locator('[data-testid="circle-feed"]');
    // The user goes to the end whenever more came: the index of the last row drawn there.
    const atEnd = () =>
      list.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
        return Math.max(...[...el.querySelectorAll('[data-index]')].map((r) => Number(r.getAttribute('data-index'))));
      });
    // The name serves the failure message only; both rounds do the same steps.
    for (const visit of ['first', 'second']) {
      await page.evaluate(() => void window.__nuvNavigator!.pushNamed('CircleDynamicPage'));
      await list.locator('[data-post]').first().waitFor();
      // Three pages of ten, past the cached first page.
      await expect.poll(atEnd, { message: `the ${visit} visit` }).toBeGreaterThanOrEqual(30);
      await feed(page).getByRole('button', { name: '返回' }).tap();
      // The feed has to be gone from the document, so that the second round opens a new one
      // instead of finding the old.
      await feed(page).waitFor({ state: 'detached' });
    }
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  }, 120_000);
});

describe('the circle\'s unread notices', () => {
  it('move on the discover badge and the feed\'s news bar while the user stays on them', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const state = w.peer.state;
    const [ada, ben] = ['Ada', 'Ben'].map((nick, i) => state.addUser({ phone: `1390000070${i}`, nick, password: `${nick.toLowerCase()}12345` }));
    w.peer.contacts.befriend(ada.id, ben.id);
    const circle = w.peer.circle;
    const post = circle.add(ada.id, 'Ada 的湖边', {}, Date.now() - 60_000);
    circle.addLike(post.id, ben.id);
    const { page } = await signedIn(w, 'live-notices', ada.phone);
    // The server's notices reach a connected device only.
    await expect.poll(() => w.peer.im.connectionsOf(ada.id).length).toBeGreaterThan(0);
    const badge = top(page, 'HomePage').locator('[data-home-bar] button').nth(2);
    // The button's text is the label, a line break and the count. The like was added before the
    // login, so the count starts at 1.
    await expect.poll(() => badge.innerText()).toBe('发现\n1');

    // Ben comments while Ada looks at the chats tab.
    circle.addComment(post.id, ben.id, '真美');
    await expect.poll(() => badge.innerText()).toBe('发现\n2');

    // On the feed the bar counts on.
    await top(page, 'HomePage').getByRole('button', { name: '发现' }).tap();
    await top(page, 'HomePage').locator('[data-tab-page="discover"] [data-list-row]', { hasText: '朋友圈' }).tap();
    const news = feed(page).locator('[data-news-bar]');
    // One like and the first comment make 2; the next comment reaches the open feed without a
    // reload.
    await news.filter({ hasText: '2条新消息' }).waitFor();
    circle.addComment(post.id, ben.id, '下次一起去');
    await news.filter({ hasText: '3条新消息' }).waitFor();
    await screenshot(page, 'circle_feed_live_notices');
    await feed(page).getByRole('button', { name: '返回' }).tap();
    // Looking at the feed doesn't mark the notices read: the news bar was never tapped, so the
    // badge still counts them.
    await expect.poll(() => badge.innerText()).toBe('发现\n3');
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});
