/*
 * Drives the app's group pages in a headless browser against a local peer: inviting, removing,
 * unmuting, ownership transfer, leaving and group creation. A test first sets up groups and
 * friendships directly in the peer's memory, then signs a user in on a phone page and works
 * through the visible controls. Results are checked on the page and, where membership or roles
 * change, in the peer's own maps as well. One world serves the whole run, so users, friendships
 * and the request log carry over from test to test. That is why extra users are reused, groups
 * have distinct names and page contexts are closed at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listRow, longPressMenu, pageConsoleErrors, screenshot, startWorld, toast, top, type World } from './harness';
import { openChat, openGroupInfo, seededGroup, SESSION_SELECTOR, signedIn } from './session_support';

let w: World;
beforeAll(async () => {
  w = await startWorld();
});
// If `startWorld` throws, `w` is still undefined here; the optional call keeps the teardown from
// adding a second error to the first.
afterAll(async () => w?.close());

/**
 * The `!` only quiets the compiler: a phone number the peer doesn't know yields undefined and
 * fails later, at the first property read.
 */
const user = (phone: string) => w.peer.state.userByPhone(phone)!;
const nickOf = (uid: number) => w.peer.state.users.get(uid)!.nick;

/** Users beyond the four demo ones, made once. */
function extraUsers(n: number) {
  // Earlier extras are recognised by their nick prefix, so numbering goes on where it stopped.
  // After a call for 2 made Extra0 and Extra1, a call for 5 keeps those and adds Extra2 to Extra4,
  // with phone endings 0002 to 0004.
  const made = [...w.peer.state.users.values()].filter((u) => u.nick.startsWith('Extra'));
  for (let i = made.length; i < n; i++) made.push(w.peer.state.addUser({ phone: `1390000${String(i).padStart(4, '0')}`, nick: `Extra${i}`, password: `extra${i}` }));
  // More may exist than were asked for, when an earlier test wanted a larger number.
  return made.slice(0, n);
}


describe('inviting into a group', () => {
  it('refuses an ordinary member of a paid group, sends an application under review, and the owner approves it', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const alice = user('13800000001');
    const bob = user('13800000002');
    const [e0, e1] = extraUsers(2);
    // The friendships must exist before the invite page is opened, since the test picks both users
    // there by nick.
    for (const f of [e0, e1]) w.peer.contacts.befriend(alice.id, f.id);
    const g = seededGroup(w, '羽毛球', bob.id, [alice.id]);
    const a = await signedIn(w, 'invitealice', alice.phone);
    await openGroupInfo(a.page, g.id);
    const info = top(a.page, 'GroupSessionInfoPage');

    // The group turned paid after the page showed: the group request decides, nothing is sent.
    await info.locator('[data-tile="add"]').waitFor();
    // `g` is the peer's live group, so this assignment changes what the server answers next while
    // the open page still holds what it loaded before.
    g.payamount = 500;
    await info.locator('[data-tile="add"]').click();
    const invite = top(a.page, 'GroupAddFriendPage');
    await invite.getByText(e0.nick).click();
    await invite.getByRole('button', { name: '确定(1)' }).click();
    await toast(a.page, '付费群仅群主或管理员可邀请').waitFor();
    // The log covers every request since the world started, not just this test's. A test placed
    // earlier that sends a joinGroup request would make this fail.
    expect(w.peer.api.received.some((r) => r.path.includes('joinGroup'))).toBe(false);

    // Free again, with review on: two friends, a reason, and an application.
    g.payamount = 0;
    g.joinmode = 1;
    // The refused attempt left the first friend ticked, so one more tick brings the button to 2.
    await invite.getByText(e1.nick).click();
    await invite.getByRole('button', { name: '确定(2)' }).click();
    const reason = a.page.getByRole('dialog').filter({ hasText: '群主已开启邀请审核' });
    await reason.locator('textarea, input').first().fill('一起打球');
    await screenshot(a.page, 'group_invite_reason');
    await reason.getByRole('button', { name: '发送' }).click();
    await toast(a.page, '申请入群成功').waitFor();
    await info.waitFor();
    // Applying must not add anyone yet: both friends stay outside until the owner approves.
    expect([g.members.has(e0.id), g.members.has(e1.id)]).toEqual([false, false]);
    expect(pageConsoleErrors(a.page)).toEqual([]);
    await a.page.context().close();

    // Bob, the owner, finds the application in the group chat and approves it.
    const b = await signedIn(w, 'invitebob', bob.phone);
    // A group chat's link id is the group id with a minus sign, so group 12 is opened as "-12".
    await openChat(b.page, { type: 0, chatLinkId: `-${g.id}`, groupId: String(g.id) });
    const chat = b.page.locator(SESSION_SELECTOR);
    await chat.getByText('去确认').click();
    const review = top(b.page, 'JoinGroupApplyInfoPage');
    await review.getByText('邀请 2 位朋友进群').waitFor();
    await review.getByText('一起打球').waitFor();
    await review.getByText(e1.nick).waitFor();
    await screenshot(b.page, 'group_invitation_review');
    await review.getByRole('button', { name: '同意邀请' }).click();
    await toast(b.page, '同意邀请成功').waitFor();
    await chat.waitFor();
    expect([g.members.has(e0.id), g.members.has(e1.id)]).toEqual([true, true]);
    // The bubble shows it settled, and the page opened again says so.
    await chat.getByText('已确认').click();
    await top(b.page, 'JoinGroupApplyInfoPage').getByRole('button', { name: '已同意' }).waitFor();
    // Once approved, the button stays as a disabled label, so the same application can't be
    // approved twice from here.
    expect(await top(b.page, 'JoinGroupApplyInfoPage').getByRole('button', { name: '已同意' }).isDisabled()).toBe(true);
    expect(pageConsoleErrors(b.page)).toEqual([]);
    await b.page.context().close();
  }, 150_000);
});

describe('the owner’s member pages', () => {
  it('removes two members, unmutes from the mute list while a search leaves the count, and hands the group over', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const alice = user('13800000001');
    const bob = user('13800000002');
    const others = extraUsers(5);
    // The owner, Bob and five extras make the 7 members that the information page shows below;
    // removing two leaves 5.
    const g = seededGroup(w, '社团', alice.id, [bob.id, ...others.map((u) => u.id)]);
    // Two different non-zero values, both of which count as muted, give the "2 人" expected on the
    // manager page. Unmuting sets the value back to 0.
    g.members.get(others[2].id)!.muted = 3;
    g.members.get(others[3].id)!.muted = 1;
    const { page } = await signedIn(w, 'membersalice', alice.phone);
    await openGroupInfo(page, g.id);
    const info = top(page, 'GroupSessionInfoPage');
    await info.getByText('查看全部成员(7) >').waitFor();

    // Remove two.
    await info.locator('[data-tile="delete"]').click();
    const remove = top(page, 'GroupRemoveFriendPage');
    await remove.getByText(others[0].nick).waitFor();
    // Absence means something only because another member's row was awaited first; a list not yet
    // loaded would pass too.
    expect(await remove.getByText(alice.nick, { exact: true }).count()).toBe(0);
    await remove.getByText(others[0].nick).click();
    await remove.getByText(others[1].nick).click();
    await screenshot(page, 'group_remove_members');
    await remove.getByRole('button', { name: '确定(2)' }).click();
    // The button is looked up inside the dialog because role names match by substring: "确定" on the
    // whole page would also match "确定(2)".
    const sure = page.getByRole('dialog').filter({ hasText: '确定移除选中的成员吗？' });
    await sure.getByRole('button', { name: '确定' }).click();
    await info.getByText('查看全部成员(5) >').waitFor();
    expect([g.members.has(others[0].id), g.members.has(others[1].id)]).toEqual([false, false]);

    // The mute list: a search does not change the manager page's count, an unmute does.
    await listRow(page, 'GroupSessionInfoPage', '群管理').click();
    // A locator is resolved at each use, so this one serves again after the mute list closes. It
    // matches only while the manager page is on top.
    const muteRow = listRow(page, 'GroupManagerPage', '禁言名单');
    await muteRow.getByText('2 人').waitFor();
    await muteRow.click();
    const mutes = top(page, 'GroupMuteListPage');
    await mutes.getByText('长期禁言').waitFor();
    await screenshot(page, 'group_mute_list');
    await mutes.getByPlaceholder('搜索群成员').fill(others[3].nick);
    await mutes.getByText(others[3].nick).waitFor();
    // The searched member may have been visible before the filter took effect, so the wait above
    // proves little; polling for the other row to vanish does.
    await expect.poll(() => mutes.getByText(others[2].nick).count()).toBe(0);
    // Without clearing the search, the member to be unmuted would stay filtered out and could not
    // be pressed.
    await mutes.getByPlaceholder('搜索群成员').fill('');
    await mutes.getByText(others[2].nick).waitFor();
    await longPressMenu(page, mutes.getByText(others[2].nick));
    await page.locator('[data-dialog]').last().getByText('取消禁言', { exact: true }).click();
    await expect.poll(() => mutes.getByText(others[2].nick).count()).toBe(0);
    expect(g.members.get(others[2].id)!.muted).toBe(0);
    // Each Escape goes back one page. Waiting for the row's new count in between makes sure the
    // manager page is on top before the second one leaves it.
    await page.keyboard.press('Escape');
    await muteRow.getByText('1 人').waitFor();
    await page.keyboard.press('Escape');

    // Hand the group over to Bob.
    await info.getByRole('button', { name: '更多' }).click();
    await page.getByRole('button', { name: '转让该群' }).click();
    const picker = top(page, 'SelectGroupOwnerPage');
    await picker.getByText(bob.nick).click();
    const confirm = page.locator('[data-dialog]').last();
    // The nick is wrapped in the invisible Unicode characters U+2068 and U+2069, which isolate its
    // text direction. An exact match fails without them.
    await confirm.getByText(`确定选择 "\u2068${bob.nick}\u2069" 为新群主？您将自动转为普通成员。`, { exact: true }).waitFor();
    await screenshot(page, 'group_new_owner_confirm');
    await confirm.getByRole('button', { name: '确定' }).click();
    await info.waitFor();
    // Role 1 is the owner's, as the group creation test also expects of the creator. Only Bob's
    // role is polled; Alice's is read right after, so both must change together in the peer.
    await expect.poll(() => g.members.get(bob.id)?.role).toBe(1);
    expect(g.members.get(alice.id)?.role).toBe(2);
    // The page reloads as an ordinary member's: no management row.
    await expect.poll(() => listRow(page, 'GroupSessionInfoPage', '群管理').count()).toBe(0);
    expect(nickOf(bob.id)).toBe('Bob');
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  }, 150_000);
});

describe('leaving', () => {
  it('ends quitting and disbanding on the home page', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const alice = user('13800000001');
    const bob = user('13800000002');
    // Alice is a plain member of the first group and owner of the second, because quitting and
    // disbanding are offered to different roles.
    const quit = seededGroup(w, '要退的群', bob.id, [alice.id]);
    const mine = seededGroup(w, '要解散的群', alice.id, [bob.id]);
    const { page } = await signedIn(w, 'leavealice', alice.phone);
    await openGroupInfo(page, quit.id);
    await top(page, 'GroupSessionInfoPage').getByRole('button', { name: '更多' }).click();
    await page.getByRole('button', { name: '退出群聊' }).click();
    await page.getByRole('dialog').filter({ hasText: '确定退出当前群聊？' }).getByRole('button', { name: '退出' }).click();
    await top(page, 'HomePage').waitFor();
    expect(quit.members.has(alice.id)).toBe(false);

    await openGroupInfo(page, mine.id);
    await top(page, 'GroupSessionInfoPage').getByRole('button', { name: '更多' }).click();
    await page.getByRole('button', { name: '解散' }).click();
    const disband = page.getByRole('dialog').filter({ hasText: '解散后，所有与此群有关的记录都将被删除！确认解散吗？' });
    await screenshot(page, 'group_disband_confirm');
    await disband.getByRole('button', { name: '解散' }).click();
    await top(page, 'HomePage').waitFor();
    // Disbanding removes the group itself from the peer, whereas quitting above only removed one
    // member from it.
    expect(w.peer.chats.groups.has(mine.id)).toBe(false);
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  }, 120_000);
});

describe('creating a group', () => {
  it('ticks three friends, never lists the user, and the name leads into the new group chat', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const alice = user('13800000001');
    const friends = [user('13800000002'), user('13800000003'), user('13800000004')];
    for (const f of friends) w.peer.contacts.befriend(alice.id, f.id);
    const { page } = await signedIn(w, 'createalice', alice.phone);
    await top(page, 'HomePage').getByRole('button', { name: '更多' }).first().click();
    await page.getByRole('button', { name: '创建群聊' }).click();
    const create = top(page, 'CreateGroupPage');
    await create.getByText(friends[2].nick).waitFor();
    expect(await create.getByText(alice.nick, { exact: true }).count()).toBe(0);
    for (const f of friends) await create.getByText(f.nick, { exact: true }).click();
    const ok = create.getByRole('button', { name: '确定(3)' });
    await ok.waitFor();
    await screenshot(page, 'group_create_ticked');
    await ok.click();
    const name = page.getByRole('dialog').filter({ hasText: '群名称' });
    await name.locator('textarea, input').first().fill('周末爬山');
    await name.getByRole('button', { name: '确定' }).click();
    // Seeing the chat under its new name also means the peer has created the group, which the
    // lookup below relies on.
    await page.locator(SESSION_SELECTOR, { hasText: '周末爬山' }).waitFor({ timeout: 30_000 });
    // The page doesn't hand the test the new group's id, so it is found by name; no other group in
    // this world may share that name.
    const g = [...w.peer.chats.groups.values()].find((x) => x.name === '周末爬山')!;
    // The default sort compares ids as text, putting 10 before 9. That does no harm here, as both
    // sides are sorted the same way.
    expect([...g.members.keys()].sort()).toEqual([alice.id, ...friends.map((f) => f.id)].sort());
    expect(g.members.get(alice.id)?.role).toBe(1);
    await screenshot(page, 'group_created_chat');
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  }, 120_000);
});

describe('creating a group from a one-to-one chat', () => {
  it('"添加" on the chat information opens group creation with the friend already ticked', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const alice = user('13800000001');
    const bob = user('13800000002');
    w.peer.contacts.befriend(alice.id, bob.id);
    const { page } = await signedIn(w, 'p2pcreatealice', alice.phone);
    await openChat(page, { type: 1, chatLinkId: w.peer.chats.p2pLink(alice.id, bob.id).id });
    await page.locator(SESSION_SELECTOR).getByRole('button', { name: '聊天信息' }).click();
    await top(page, 'P2PSessionInfoPage').getByRole('button', { name: '添加' }).click();
    const create = top(page, 'CreateGroupPage');
    // Nothing has been ticked on this page, so a count of 1 can only come from the friend being
    // preselected.
    await create.getByRole('button', { name: '确定(1)' }).waitFor();
    await screenshot(page, 'group_create_from_p2p');
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  }, 120_000);
});
