/*
 * Drives browser pages for Erin and Bob against one simulated peer and follows a card or a
 * forwarded message from the tap to its arrival. Most steps are checked twice: in what the peer
 * logged, as a chat packet or as a posted form, and in what a page then shows. The world from
 * `beforeAll` serves the whole run, so its request log, added groups, changed flags and remark
 * names carry over from one test to the next, and the order of the tests matters. Pages belong to
 * a single test and are closed at its end.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { longPressMenu, pageConsoleErrors, screenshot, startWorld, toast, top, type World } from './harness';
import { messageList, messageRows, openChat, received, SESSION_SELECTOR, signedIn } from './session_support';

let w: World;
beforeAll(async () => {
  w = await startWorld();
});
// If `startWorld` fails, `w` is still undefined here; the `?.` keeps that first error from being
// buried under a second one.
afterAll(async () => w?.close());

const ERIN = '13800000005';
const BOB = '13800000002';
const user = (phone: string) => w.peer.state.userByPhone(phone)!;
const nick = (name: string) => [...w.peer.state.users.values()].find((u) => u.nick === name)!;
/**
 * Returns the peer's live group object, so setting `applyflag` or a member's `muted` on it changes
 * how the peer sees the group at once.
 */
const groupNamed = (name: string) => [...w.peer.chats.groups.values()].find((g) => g.name === name)!;
/**
 * `hasText` matches part of the text, and `waitFor` insists on a single match, so a second card
 * with the same name in one chat would fail the wait.
 */
const cardIn = (page: Page, name: string) => messageList(page).locator('[data-card]', { hasText: name });
/**
 * Resolved anew at each use; with several dialogs in the document the last one is taken as the one
 * in front.
 */
const dialog = (page: Page) => page.locator('[role="dialog"]').last();
/** The chat packet's keys as the wire has them. */
const FRIEND_CHAT_KEYS = ['c', 'cardid', 'cardtype', 'chatlinkid', 'mapjson', 'quoteContent', 'quoteMsgId', 'quoteSender'];

async function tile(page: Page, name: string): Promise<void> {
  const panel = page.locator(`${SESSION_SELECTOR} [data-testid="function-panel"]`);
  // `count()` reports the present moment without waiting, so the button is pressed only when the
  // panel is not up yet. The locator is lazy and finds the panel that this click brings.
  if ((await panel.count()) === 0) await page.locator(SESSION_SELECTOR).getByRole('button', { name: '更多', exact: true }).click();
  await panel.getByRole('button', { name, exact: true }).click();
}

describe('sending cards from a chat', () => {
  it('"名片" sends a friend, "群名片" a group the server allows, and nothing in a muted group', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const erin = user(ERIN);
    const bob = user(BOB);
    const carol = nick('Carol');
    const e = await signedIn(w, 'cards-erin', ERIN);
    const b = await signedIn(w, 'cards-bob', BOB);
    // The first id is the side that opens the chat: Erin's page uses `p2pLink(erin, bob)`, Bob's
    // page `p2pLink(bob, erin)`.
    const link = w.peer.chats.p2pLink(erin.id, bob.id).id;
    await openChat(e.page, { type: 1, chatLinkId: link });

    // A friend's card.
    await tile(e.page, '名片');
    const friends = top(e.page, 'SelectFriendPage');
    await friends.getByText('选择好友').waitFor();
    await friends.getByRole('button', { name: 'Carol', exact: true }).click();
    await expect.poll(() => dialog(e.page).innerText()).toContain('好友推荐');
    await screenshot(e.page, 'select_friend_confirm');
    await dialog(e.page).getByRole('button', { name: '发送名片' }).click();
    // Waits for the packet at the peer, not for the page, because the `find` below reads the log
    // once. A non-null `cardid` tells a card from a plain text.
    await w.peer.im.until(() => received(w, erin.id, 602).some((m) => m.cardid != null));
    const sent = received(w, erin.id, 602).find((m) => m.cardid != null)!;
    // `toEqual` passes over keys whose value is undefined, so the key list is compared by itself.
    // `sort()` orders by character code, and the expected list has to be kept in that order.
    expect(Object.keys(sent).sort()).toEqual(FRIEND_CHAT_KEYS);
    expect(sent).toEqual({ c: null, chatlinkid: link, cardid: carol.id, cardtype: 1, mapjson: null, quoteMsgId: null, quoteContent: null, quoteSender: null });
    await cardIn(e.page, 'Carol').waitFor();
    // Bob opens the chat after this card went out, whereas the group card further down has to turn
    // up in the chat he already has open.
    await openChat(b.page, { type: 1, chatLinkId: w.peer.chats.p2pLink(bob.id, erin.id).id });
    await cardIn(b.page, 'Carol').waitFor();

    // A group whose members may not invite refuses Erin's card of it; her own group goes.
    groupNamed('读书会').applyflag = 2;
    await tile(e.page, '群名片');
    const groups = top(e.page, 'SelectGroupPage');
    await groups.getByRole('button', { name: '读书会' }).click();
    await toast(e.page, '群主已关闭群成员邀请，无法分享群名片').waitFor();
    // The refusal must leave the picker open, since the next group is chosen on the same page. The
    // count says something only because the toast has been awaited first.
    expect(await groups.count()).toBe(1);
    await screenshot(e.page, 'select_group');
    await groups.getByRole('button', { name: '周末徒步群' }).click();
    await expect.poll(() => dialog(e.page).innerText()).toContain('群聊邀请');
    await dialog(e.page).getByRole('button', { name: '发送名片' }).click();
    await cardIn(e.page, '周末徒步群').waitFor();
    await cardIn(b.page, '周末徒步群').waitFor();
    // An array match also compares lengths, so a card of the refused group would show up here as a
    // second entry. Bob's page already shows the card, so the peer has logged it and no wait is
    // needed.
    expect(received(w, erin.id, 602).filter((m) => m.cardtype === 2)).toMatchObject([{ chatlinkid: link, cardid: groupNamed('周末徒步群').id }]);

    // Muted in a group: the toast, and no card goes.
    const club = groupNamed('读书会');
    club.members.get(erin.id)!.muted = 1;
    // A group chat's link id is its group id with a minus sign: group 12 is opened with
    // `chatLinkId` "-12" and `groupId` "12".
    await openChat(e.page, { type: 0, chatLinkId: `-${club.id}`, groupId: String(club.id) });
    await tile(e.page, '名片');
    await top(e.page, 'SelectFriendPage').getByRole('button', { name: 'Carol', exact: true }).click();
    await dialog(e.page).getByRole('button', { name: '发送名片' }).click();
    await toast(e.page, '已被禁言').waitFor();
    // Checked after the toast, when the attempt is over; an empty list before that would prove
    // nothing.
    expect(received(w, erin.id, 606).filter((m) => m.cardid != null)).toEqual([]);
    expect(pageConsoleErrors(e.page)).toEqual([]);
    expect(pageConsoleErrors(b.page)).toEqual([]);
    await e.page.context().close();
    await b.page.context().close();
  }, 120_000);
});

describe('sharing and forwarding', () => {
  it('"推给别人" sends a card to a recent chat, the search cuts the friends to four, and "转发" forwards a message into a group', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const erin = user(ERIN);
    const bob = user(BOB);
    // The device name differs from the one in the test above, so this sign-in does not build on
    // that client's stored data.
    const e = await signedIn(w, 'share-erin', ERIN);
    const b = await signedIn(w, 'share-bob', BOB);
    const home = top(e.page, 'HomePage');

    // The contacts tab: Grace's menu, "推给别人", the chat with Bob.
    await home.locator('[data-home-bar] button').nth(1).click();
    const friends = home.locator('[data-tab-page="friends"]');
    await longPressMenu(e.page, friends.getByRole('button', { name: 'Grace', exact: true }));
    await e.page.locator('[data-dialog]').last().getByText('推给别人', { exact: true }).click();
    const share = top(e.page, 'ShareFriendPage');
    await share.getByText('最近聊天').waitFor();
    await screenshot(e.page, 'share_friend_recent');
    await share.locator('[data-testid="share-recent-list"]').getByRole('button', { name: 'Bob' }).first().click();
    await expect.poll(() => dialog(e.page).innerText()).toContain('发送给');
    await dialog(e.page).getByRole('button', { name: '发送名片' }).click();
    // The share page gives way to the home page once the card is sent, so waiting for it puts the
    // log check after the request.
    await home.waitFor();
    // The log covers the whole world, not this test. The cards of the first test went out as chat
    // packets and do not appear under this path, so one entry is expected.
    const shared = w.peer.api.received.filter((r) => r.path === '/mynuv/chat/shareCard.nuv_x');
    // Form values are strings, hence `String(...)` on the ids. `get` gives null for a field that
    // was not sent, so null for `groupids` means absent, not empty.
    expect(shared.map((r) => Object.fromEntries(['chatmode', 'cardid', 'uids', 'groupids'].map((k) => [k, r.form.get(k)])))).toEqual([
      { chatmode: '1', cardid: String(nick('Grace').id), uids: String(bob.id), groupids: null },
    ]);
    await openChat(b.page, { type: 1, chatLinkId: w.peer.chats.p2pLink(bob.id, erin.id).id });
    await cardIn(b.page, 'Grace').waitFor();

    // Searching: 5 friends and 2 groups hold an "r": 4 friends and "查看全部", then all 5 and "收起".
    w.peer.chats.addGroup('Rowing club', erin.id, [erin.id, bob.id]);
    w.peer.chats.addGroup('Reading room', erin.id, [erin.id]);
    await longPressMenu(e.page, friends.getByRole('button', { name: 'Dora', exact: true }));
    await e.page.locator('[data-dialog]').last().getByText('推给别人', { exact: true }).click();
    const search = top(e.page, 'ShareFriendPage');
    await search.getByPlaceholder('搜索名称').pressSequentially('r');
    const results = search.locator('[data-testid="share-result-list"]');
    // Gives the labels in document order with group rows left out, so the comparisons fix the
    // order as well as the cut. It reads one moment, which is why the callers poll it.
    const friendRows = () => results.locator('[role="button"][aria-label]:not([data-group-row])').evaluateAll((els) => els.map((x) => x.getAttribute('aria-label')));
    await expect.poll(friendRows).toEqual(['Carol', 'Dora', 'Frank', 'Grace']);
    await expect.poll(() => results.locator('[data-group-row]').count()).toBe(2);
    await screenshot(e.page, 'share_friend_search');
    await results.getByRole('button', { name: '查看全部' }).click();
    await expect.poll(friendRows).toEqual(['Carol', 'Dora', 'Frank', 'Grace', 'Henry']);
    await results.getByRole('button', { name: '收起' }).waitFor();
    // No one was picked, so the page is still open and has to be popped by hand.
    await e.page.evaluate(() => window.__nuvNavigator!.pop());

    // "转发": a message of the chat with Bob goes into the hiking group, where Bob reads it.
    const link = w.peer.chats.p2pLink(erin.id, bob.id).id;
    await openChat(e.page, { type: 1, chatLinkId: link });
    // The same words may stand in the chat more than once; the last row is the latest.
    const row = messageRows(e.page, '今晚的会改到八点').last();
    await longPressMenu(e.page, row.locator('[data-bubble]'));
    await e.page.locator('[data-dialog]').last().getByText('转发', { exact: true }).click();
    const forward = top(e.page, 'ShareToSessionPage');
    await forward.getByText('消息转发').waitFor();
    await screenshot(e.page, 'share_to_session');
    await forward.locator('[data-testid="share-recent-list"]').getByRole('button', { name: '周末徒步群' }).first().click();
    await expect.poll(() => dialog(e.page).innerText()).toContain('转发给');
    await dialog(e.page).getByRole('button', { name: '转发消息' }).click();
    await toast(e.page, '转发成功').waitFor();
    await top(e.page, 'SessionPage').waitFor();
    const hiking = groupNamed('周末徒步群');
    // `chatlinkid` names the chat the message comes from, `groupids` where it goes.
    expect(w.peer.api.received.filter((r) => r.path === '/mynuv/chat/msgForward.nuv_x').map((r) => [r.form.get('chatlinkid'), r.form.get('groupids'), r.form.get('uids')])).toEqual([
      [link, String(hiking.id), null],
    ]);
    await openChat(b.page, { type: 0, chatLinkId: `-${hiking.id}`, groupId: String(hiking.id) });
    await messageRows(b.page, '今晚的会改到八点').last().waitFor();
    expect(pageConsoleErrors(e.page)).toEqual([]);
    expect(pageConsoleErrors(b.page)).toEqual([]);
    await e.page.context().close();
    await b.page.context().close();
  }, 120_000);

  it('"分享群聊" sends the group’s card to a friend found by search, named by his nickname under a remark name', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const erin = user(ERIN);
    const bob = user(BOB);
    // Set before the sign-in, so the client starts out with the remark. It stays in the peer, and
    // the test above looks Bob up as "Bob", so this one has to come after it.
    w.peer.contacts.setRemark(erin.id, bob.id, '老板');
    const { page } = await signedIn(w, 'share-group', ERIN);
    const home = top(page, 'HomePage');
    await home.locator('[data-home-bar] button').nth(1).click();
    await home.locator('[data-tab-page="friends"] [data-entry="my-group"]').click();
    const groups = top(page, 'GroupPage');
    await longPressMenu(page, groups.locator('[data-group-row]', { hasText: '周末徒步群' }));
    await page.locator('[data-dialog]').last().getByText('分享群聊', { exact: true }).click();
    const share = top(page, 'ShareGroupPage');
    await share.getByPlaceholder('搜索名称').pressSequentially('老板');
    await share.locator('[data-testid="share-result-list"]').getByRole('button', { name: '老板', exact: true }).click();
    // An exact comparison: a dialog that showed the remark, alone or beside the nickname, would
    // fail.
    await expect.poll(() => dialog(page).locator('[data-send-target]').innerText()).toBe('Bob');
    await screenshot(page, 'share_group_confirm');
    await dialog(page).getByRole('button', { name: '发送名片' }).click();
    await groups.waitFor();
    const hiking = groupNamed('周末徒步群');
    // Mode "2" leaves out the friend card that the test above posted to the same path.
    const shared = w.peer.api.received.filter((r) => r.path === '/mynuv/chat/shareCard.nuv_x' && r.form.get('chatmode') === '2');
    expect(shared.map((r) => [r.form.get('cardid'), r.form.get('uids'), r.form.get('groupids')])).toEqual([[String(hiking.id), String(bob.id), null]]);
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  }, 120_000);
});
