/*
 * Checks what a tap on an avatar in a chat leads to: one's own page, a friend's page, or nothing
 * when a group forbids it. Friendships, remarks, groups and messages are set up in the peer's
 * state before sign-in, then the chat is opened and the avatars are tapped from there. Results are
 * read on both sides, in the page and in the peer's contacts or received requests. Both tests use
 * the same users and the same world, and each closes its own browser context.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { homeTab, pageConsoleErrors, screenshot, startWorld, top, type World } from './harness';
import { messageList, openChat, SESSION_SELECTOR, signedIn } from './session_support';

let w: World;
beforeAll(async () => {
  w = await startWorld();
});
afterAll(async () => w?.close());

const PROFILE = '[data-route="UserInfoPage"][data-top="true"]';
const profile = (page: Page) => page.locator(PROFILE);
/**
 * A function rather than a constant, because `w` is assigned only in `beforeAll`. The order of the
 * phones fixes the order of the destructured names.
 */
const users = () => ['13800000001', '13800000002', '13800000003'].map((p) => w.peer.state.userByPhone(p)!);

describe('profiles', () => {
  it('a friend’s page names them by the remark, previews their moments, and deleting them takes the chat off the list', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const [alice, bob] = users();
    const contacts = w.peer.contacts;
    contacts.befriend(alice.id, bob.id);
    // The remark is 12 characters long, so the card has to shorten it: the first 8 stay and dots
    // follow.
    contacts.setRemark(alice.id, bob.id, '大学同学王小明的表弟阿斌');
    w.peer.chats.storeSeeded({ from: bob.id, to: alice.id, c: '周末一起吃饭', t: Date.now() - 60_000, ct: 1 });
    // Alice's message is the newer one, so it is the preview in the chat list, which the test
    // looks for now and expects to be gone after the deletion.
    w.peer.chats.storeSeeded({ from: alice.id, to: bob.id, c: '好啊', t: Date.now() - 30_000, ct: 1 });
    const { page } = await signedIn(w, 'pf-alice', alice.phone);
    const chats = homeTab(page, 'chats');
    await chats.getByText('好啊').waitFor();

    // One's own avatar in the chat opens the own page, with "聊天".
    await openChat(page, { type: 1, uid: String(bob.id) });
    // The right side holds one's own messages and the left side the peer's; `last()` takes the
    // avatar of the latest one.
    await messageList(page).locator('[data-side="right"] button[aria-label]').last().click();
    await profile(page).getByRole('button', { name: '聊天' }).waitFor();
    await profile(page).getByText(`ID号: ${alice.id}`).waitFor();
    expect(await profile(page).getByText('添加好友').count()).toBe(0);
    await screenshot(page, 'profile_myself');
    await page.goBack();
    await page.locator(SESSION_SELECTOR).waitFor();

    // Bob's avatar: the friend page, his remark cut to 8 characters.
    await messageList(page).locator('[data-side="left"] button[aria-label]').last().click();
    const card = profile(page).locator('[data-user-card]');
    await card.getByText('大学同学王小明的...', { exact: true }).waitFor();
    // Waiting for index 2 lets three pictures load; the count after it then rules out a fourth.
    await profile(page).locator('[data-moment-picture]').nth(2).waitFor();
    expect(await profile(page).locator('[data-moment-picture]').count()).toBe(3);
    await screenshot(page, 'profile_friend');

    // The remark row opens the editor; the saved remark names him at once.
    await profile(page).locator('[data-list-row]', { hasText: '备注名' }).click();
    const editor = top(page, 'ModifyPage');
    await editor.getByRole('textbox', { name: '备注名' }).fill('阿斌');
    await editor.getByRole('button', { name: '保存' }).click();
    await card.getByText('阿斌', { exact: true }).waitFor();
    // The peer holds the new remark too, so the changed name is not just a local edit.
    expect(contacts.remarkOf(alice.id, bob.id)).toBe('阿斌');

    await profile(page).getByRole('button', { name: '删除好友' }).click();
    const ask = page.locator('[data-dialog]').filter({ hasText: '确认删除该好友，同时删除与TA的所有聊天记录？' });
    await ask.getByRole('button', { name: '删除' }).click();
    // Deleting closes the profile and uncovers the chat it was opened from, so a single `goBack`
    // later reaches the home page.
    await page.locator(SESSION_SELECTOR).waitFor();
    expect(await profile(page).count()).toBe(0);
    expect(contacts.areFriends(alice.id, bob.id)).toBe(false);
    await page.goBack();
    await top(page, 'HomePage').waitFor();
    await expect.poll(() => chats.getByText('好啊').count()).toBe(0);
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  }, 120_000);

  it('in a group whose members may not add each other, an ordinary member’s tap opens a friend but not a stranger', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const [alice, bob, carol] = users();
    // Carol is made a friend of Alice but not of Bob, which is the difference between the two taps
    // below.
    w.peer.contacts.befriend(carol.id, alice.id);
    const g = w.peer.chats.addGroup('读书小组', alice.id, [alice.id, bob.id, carol.id]);
    // With this flag the group does not let its members add each other.
    g.friendflag = 2;
    w.peer.chats.storeSeeded({ from: alice.id, groupId: g.id, c: '今晚读第三章', t: Date.now() - 60_000, ct: 1 });
    w.peer.chats.storeSeeded({ from: bob.id, groupId: g.id, c: '收到', t: Date.now() - 30_000, ct: 1 });
    const { page } = await signedIn(w, 'pf-carol', carol.phone);
    // The link id of a group chat is the group id with a minus in front: group 12 gives "-12".
    await openChat(page, { type: 0, chatLinkId: `-${g.id}`, groupId: String(g.id) });
    await messageList(page).getByText('收到').waitFor();

    const groupRequests = () => w.peer.api.received.filter((r) => r.path === '/mynuv/chat/group.nuv_x' && r.user?.id === carol.id).length;
    // Opening the chat may already have asked for the group, so the tap is judged by growth over
    // this number, not by a fixed count.
    const before = groupRequests();
    await messageList(page).locator('[data-side="left"] button[aria-label="Bob"]').click();
    // The refusal is silent: the gate asked the group and the friend check, and nothing opened.
    await expect.poll(() => w.peer.api.received.filter((r) => r.path === '/mynuv/chat/isFriend.nuv_x' && r.user?.id === carol.id).length).toBe(1);
    // Not polled: it relies on the group request having been recorded by the time the friend check
    // arrives.
    expect(groupRequests()).toBeGreaterThan(before);
    // The absence means something only after the friend check was seen; right after the tap a
    // profile might simply not have opened yet.
    expect(await profile(page).count()).toBe(0);

    await messageList(page).locator('[data-side="left"] button[aria-label="Alice"]').click();
    await profile(page).getByRole('button', { name: '删除好友' }).waitFor();
    await profile(page).locator('[data-user-card]').getByText('Alice', { exact: true }).waitFor();
    expect(await profile(page).getByText('添加好友').count()).toBe(0);
    // "聊天" opens the one-to-one chat above the profile.
    await profile(page).getByRole('button', { name: '聊天' }).click();
    await page.locator(SESSION_SELECTOR, { hasText: 'Alice' }).waitFor();
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  }, 120_000);
});
