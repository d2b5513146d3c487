/*
 * Walks friend requests through real browser pages, from searching a nick to accepting, and checks
 * the result in the peer's own state. The cases share one world, started once, so flags and
 * friendships set by one case are still there for the next. Each case prepares accounts directly
 * on the peer, signs in devices, drives the pages, and reads the peer or counts elements after
 * some visible sign that the step is finished. That order matters because counts and peer reads do
 * not wait by themselves. The last case makes the peer fail the list request instead.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageConsoleErrors, screenshot, startWorld, toast, top, type World } from './harness';
import { signedIn } from './session_support';

let w: World;
beforeAll(async () => {
  w = await startWorld();
});
// If startWorld throws, w is still undefined here; the optional call keeps a second error from
// hiding the first.
afterAll(async () => w?.close());

/**
 * The locator is looked up afresh at every use, so it can be made before the dialog is open.
 */
const dialog = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text });

/** Opens "添加好友" from the home page's add menu. */
async function openAddFriend(page: Page): Promise<void> {
  await top(page, 'HomePage').locator('[data-more-icon]').first().click();
  await page.getByRole('button', { name: '添加好友' }).click();
  await top(page, 'AddFriendPage').waitFor();
}

describe('finding people and friend requests', () => {
  it('Alice finds Bob by his nick, asks to be his friend, and Bob accepts from her profile', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const [alice, bob] = ['13800000001', '13800000002'].map((p) => w.peer.state.userByPhone(p)!);
    // A second nick beginning with "Bo", so that a late answer for "Bo" has something other than
    // Bob to show.
    w.peer.state.addUser({ phone: '13800000201', nick: 'Bo Yang', password: 'boyang123' });
    // Bob takes friends through a request only (the accounts' default).
    bob.fdvalidtype = 1;
    const profiles = w.peer.profiles;
    // The answer for "Bo" comes late, after the one for "Bob".
    profiles.searchDelays.set('Bo', 1500);
    const a = await signedIn(w, 'rq-alice', alice.phone);
    const b = await signedIn(w, 'rq-bob', bob.phone);

    await openAddFriend(a.page);
    const search = top(a.page, 'AddFriendPage');
    // Typed key by key, so that "Bo" stands in the field on the way to "Bob" and can be searched
    // for by itself. fill would set the whole word in one step and the slow answer would not come
    // into play.
    await search.getByRole('textbox').pressSequentially('Bob');
    const hits = search.locator('[data-search-hit]');
    await hits.first().waitFor();
    // Waits until the peer has answered the slow "Bo" query. Counting earlier would pass simply
    // because the stale answer had not arrived yet.
    await expect.poll(() => profiles.answered.some(([k]) => k === 'Bo')).toBe(true);
    expect(await hits.count()).toBe(1);
    expect(await hits.first().locator('[data-hit]').textContent()).toBe('Bob');
    await hits.first().getByRole('button', { name: '添加' }).waitFor();
    await screenshot(a.page, 'add_friend_search');

    // The profile of the hit is a stranger's; back on the list nothing changed under it.
    await hits.first().click();
    await top(a.page, 'UserInfoPage').getByRole('button', { name: '添加好友' }).waitFor();
    await a.page.goBack();
    await search.waitFor();
    expect(await hits.count()).toBe(1);

    await hits.first().getByRole('button', { name: '添加' }).click();
    const apply = dialog(a.page, '添加好友');
    // The greeting is filled in from the asking user's own nick. inputValue returns what is there
    // at that moment, hence the poll.
    await expect.poll(() => apply.getByRole('textbox').inputValue()).toBe('我是 Alice');
    await screenshot(a.page, 'add_friend_apply_dialog');
    await apply.getByRole('button', { name: '申请' }).click();
    await toast(a.page, '好友申请已发送').waitFor();

    // Bob: the contacts tab's "好友请求" row, the greeting, "忽略" and "同意".
    await top(b.page, 'HomePage').locator('[data-home-bar] button').nth(1).click();
    await top(b.page, 'HomePage').getByText('好友请求').click();
    const requests = top(b.page, 'FriendApplyPage');
    const row = requests.locator('[data-apply-row]', { hasText: 'Alice' });
    await row.getByText('我是 Alice').waitFor();
    await row.getByRole('button', { name: '忽略' }).waitFor();
    await row.getByRole('button', { name: '同意' }).waitFor();
    await screenshot(b.page, 'friend_requests');
    // "添加" in the bar leads to the search.
    await requests.getByText('添加', { exact: true }).click();
    await top(b.page, 'AddFriendPage').waitFor();
    await b.page.goBack();
    await requests.waitFor();

    // Clicks the row itself and not its "同意" button, because this case accepts from the profile
    // page.
    await row.click();
    const profile = top(b.page, 'UserInfoPage');
    await profile.getByText('附加消息').waitFor();
    await profile.locator('[data-apply-greet]', { hasText: '我是 Alice' }).waitFor();
    await screenshot(b.page, 'profile_apply');
    await profile.getByRole('button', { name: '同意加为好友' }).click();
    const remark = dialog(b.page, '好友备注名');
    // The remark is left as it is; accepting still takes this second confirmation.
    await remark.getByRole('button', { name: '通过' }).click();
    // The delete button is the sign that the page knows of the friendship, so the peer is asked
    // about it only after this.
    await profile.getByRole('button', { name: '删除好友' }).waitFor();
    expect(w.peer.contacts.areFriends(alice.id, bob.id)).toBe(true);
    await b.page.goBack();
    await row.getByText('已添加').waitFor();
    // count() does not wait. It is meaningful here because the line before has already seen the
    // row change to "已添加".
    expect(await row.getByRole('button', { name: '同意' }).count()).toBe(0);
    expect(pageConsoleErrors(a.page)).toEqual([]);
    expect(pageConsoleErrors(b.page)).toEqual([]);
    await a.page.context().close();
    await b.page.context().close();
  }, 120_000);

  it('a user who takes friends without a request is added at once, and the stranger page turns into the friend page', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const [carol, dora] = ['13800000003', '13800000004'].map((p) => w.peer.state.userByPhone(p)!);
    // With 2 in place of the 1 used for Bob, adding succeeds without a request. It is set before
    // Carol opens the profile.
    dora.fdvalidtype = 2;
    const c = await signedIn(w, 'rq-carol', carol.phone);
    await openAddFriend(c.page);
    const search = top(c.page, 'AddFriendPage');
    // One fill is enough, as the order of search answers plays no part in this case.
    await search.getByRole('textbox').fill('Dora');
    await search.locator('[data-search-hit]').first().click();
    const profile = top(c.page, 'UserInfoPage');
    await profile.getByText('Dora', { exact: true }).waitFor();
    await screenshot(c.page, 'profile_stranger');
    await profile.getByRole('button', { name: '添加好友' }).click();
    await toast(c.page, '好友添加成功').waitFor();
    await profile.getByRole('button', { name: '删除好友' }).waitFor();
    expect(w.peer.contacts.areFriends(carol.id, dora.id)).toBe(true);
    expect(pageConsoleErrors(c.page)).toEqual([]);
    await c.page.context().close();
  }, 120_000);

  it('the requests page says so when the list cannot be loaded', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const carol = w.peer.state.userByPhone('13800000003')!;
    const c = await signedIn(w, 'rq-carol2', carol.phone);
    // Set after signing in and just before the page is opened, so that nothing asked for during
    // sign-in can use up the failure.
    w.peer.profiles.failNextApplyList = '服务器繁忙';
    // evaluate waits for a promise that its function returns. void drops the result of pushNamed,
    // so the test goes on to look for the toast whatever that call gives back.
    await c.page.evaluate(() => void window.__nuvNavigator!.pushNamed('FriendApplyPage'));
    await toast(c.page, '服务器繁忙').waitFor();
    expect(await top(c.page, 'FriendApplyPage').locator('[data-apply-row]').count()).toBe(0);
    await c.page.context().close();
  }, 120_000);
});
