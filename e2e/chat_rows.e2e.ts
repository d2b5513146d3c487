/*
 * Checks that the conversation list, and the open chat beside it, follow what happens on the
 * server: recalls, new senders and groups, muting, renames and a change of owner. The peer's
 * methods change its state and return deliveries, which the test pushes so that they arrive live.
 * Several tests then reload the page or sign in a second user, to show that the same text also
 * comes out of stored and synced data. All tests share one demo world, so a rename or a mute made
 * in one remains for those after it.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatRow, homeTab, pageConsoleErrors, screenshot, startWorld, top, type World } from './harness';
import { openChat, SESSION_SELECTOR, signedIn } from './session_support';

let w: World;
beforeAll(async () => {
  w = await startWorld({ peer: { demo: true } });
});
afterAll(async () => w?.close());

/**
 * Reads the accessible names of the rows, which are the titles a user sees, in the order of the
 * list.
 */
const names = (page: Page) => homeTab(page, 'chats').locator('[data-chat-list] [role="button"][aria-label]').evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label')));
/**
 * Nothing returned by the send methods reaches a page until it is pushed to the uid it is
 * addressed to. Replies that may be refused have to be narrowed before they are passed in.
 */
const deliver = (ds: ReturnType<World['peer']['chats']['sendP2P']>) => {
  for (const d of ds) w.peer.im.push(d.uid, d.command, d.body);
};

describe('conversation rows changed by notifications', () => {
  it("a recall in a group keeps the recaller's row its name", async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { page, uid } = await signedIn(w, 'rows-recall', '13800000001');
    const alice = w.peer.state.userByPhone('13800000001')!;
    const group = [...w.peer.chats.groups.values()].find((g) => g.name === 'Demo group')!;
    const link = w.peer.chats.groupLink(alice.id, group.id);
    const sent = w.peer.chats.sendGroup(link, { c: 'to be recalled' });
    // Throws the peer's own reason, so a failed setup is not mistaken for a row that did not
    // update.
    if ('refused' in sent) throw new Error(sent.refused);
    deliver(sent);
    const row = chatRow(page, 'Demo group');
    // The row must show the message before it is recalled; otherwise the check for its absence
    // below could pass without the recall doing anything.
    await expect.poll(() => row.locator('[data-message-line]').textContent()).toContain('to be recalled');
    // The mid comes from the delivery addressed to Alice, because the recall is made through her
    // own link to the group.
    const recalled = w.peer.chats.recall(link, [Number(sent.find((d) => d.uid === uid)!.body.mid)]);
    if ('refused' in recalled) throw new Error(recalled.refused);
    deliver(recalled);
    await expect.poll(() => row.locator('[data-message-line]').textContent()).not.toContain('to be recalled');
    expect(await names(page)).toContain('Demo group');
    await screenshot(page, 'rows_after_recall');
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('a message from someone not yet listed makes a row with their name and picture', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { page, uid } = await signedIn(w, 'rows-new', '13800000002');
    // Zoe is added after Bob has signed in, so nothing his client loaded at the start can hold her
    // name or picture.
    const zoe = w.peer.state.addUser({ phone: '13900000077', nick: 'Zoe', password: 'zoe12345', avatar: 'demo/avatar_carol.svg' });
    deliver(w.peer.chats.sendP2P(w.peer.chats.p2pLink(zoe.id, uid), { c: 'hello from Zoe' }));
    const row = chatRow(page, 'Zoe');
    await row.waitFor();
    expect(await row.locator('[data-message-line]').textContent()).toContain('hello from Zoe');
    // Polled, unlike the text above, because the picture may be filled in after the row has
    // appeared.
    await expect.poll(() => row.locator('img').first().getAttribute('src')).toContain('avatar_carol.svg');
    await screenshot(page, 'rows_new_sender');
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('a group someone else made has its title on a member\'s row at once', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { page, uid } = await signedIn(w, 'rows-new-group', '13800000003');
    const bob = w.peer.state.userByPhone('13800000002')!;
    // What the server's group creation sends: the join tip to every member.
    const g = w.peer.chats.addGroup('Weekend trip', bob.id, [bob.id, uid]);
    // The tip's text names Bob and Carol but not the group, so the row cannot take its title from
    // that sentence.
    for (const d of w.peer.chats.groupTip(g, bob.id, 'join', 'Carol', 'Bob 邀请 Carol 加入了群聊')) w.peer.im.push(d.uid, d.command, d.body);
    const row = chatRow(page, 'Weekend trip');
    await row.waitFor();
    expect(await row.locator('[data-message-line]').textContent()).toContain('邀请');
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});

describe('conversation rows say what the last message was, on every path', () => {
  // The summary, after the read mark an own last message carries.
  const line = async (page: Page, name: string) =>
    (await chatRow(page, name).locator('[data-message-line]').textContent())?.replace(/^\[(已读|未读)\] /, '');

  it('a transfer, a red packet and a file give their summaries, live and after a reload, on both sides', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const alice = w.peer.state.userByPhone('13800000001')!;
    // Three new users give three separate chats, so no summary is overwritten by the message of
    // the next case.
    const zed = w.peer.state.addUser({ phone: '13900000081', nick: 'Zed', password: 'zed12345' });
    const yan = w.peer.state.addUser({ phone: '13900000082', nick: 'Yan', password: 'yan12345' });
    const xia = w.peer.state.addUser({ phone: '13900000083', nick: 'Xia', password: 'xia12345' });
    const { page } = await signedIn(w, 'rows-summary', '13800000001');
    // The transfer and the red packet carry their data as JSON in c, while the file carries it in
    // the payload and leaves c empty. The row must show the summary in all three: neither raw
    // JSON, nor the remark, nor a blank line.
    const cases = [
      { to: zed, ct: 30, c: JSON.stringify({ no: 'TF1798000001', amount: 2000, remark: null, status: 1 }), shown: '[转账]' },
      { to: yan, ct: 31, c: JSON.stringify({ no: 'RP1798000002', type: 2, amount: 600, count: 3, remark: '恭喜发财' }), shown: '[拼手气红包]' },
      { to: xia, ct: 3, c: '', payload: { fc: { filename: 'notes.txt', size: '12', ext: 'txt', url: 'upload/1/notes.txt' } }, shown: '分享一个文件' },
    ];
    for (const k of cases) {
      const link = w.peer.chats.p2pLink(alice.id, k.to.id);
      const sent = w.peer.chats.sendPayload(link, k.ct, k.payload ?? {}, k.c);
      if ('refused' in sent) throw new Error(sent.refused);
      deliver(sent);
    }
    // Compared exactly after the read mark is stripped, so any extra text on the line fails.
    for (const k of cases) await expect.poll(() => line(page, k.to.nick)).toBe(k.shown);
    // A reload keeps the stored rows, then the sync and the server's list write them again.
    await page.reload();
    // The reload gives the page a new window, so a count above zero means that the reloaded client
    // has connected, not the earlier one.
    await page.waitForFunction(() => (window.__nuvDev?.handshakes() ?? 0) > 0);
    // The peer must see the connection as well before the rows are judged, since the sync runs
    // over it.
    await w.peer.im.until(() => w.peer.im.connectionsOf(alice.id).length > 0, 20_000);
    for (const k of cases) await expect.poll(() => line(page, k.to.nick)).toBe(k.shown);
    // A first start of the receiver: the rows come from the complete sync and the server's list.
    const other = await signedIn(w, 'rows-summary-xia', '13900000083');
    // On Xia's side the row carries Alice's name. The file was sent before this sign-in, so the
    // summary cannot come from a live push.
    await expect.poll(() => line(other.page, 'Alice')).toBe('分享一个文件');
    await screenshot(page, 'rows_summaries');
    expect(pageConsoleErrors(page)).toEqual([]);
    await other.page.context().close();
    await page.context().close();
  });
});

describe('conversation rows follow what the server changes', () => {
  it('a group muted on its information page shows the bell on its row at once', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { page } = await signedIn(w, 'rows-mute', '13800000001');
    const group = [...w.peer.chats.groups.values()].find((g) => g.name === 'Demo group')!;
    const row = chatRow(page, 'Demo group');
    await row.waitFor();
    // The starting state has to be unmuted, or the bell at the end would show nothing about the
    // switch.
    expect(await row.locator('[data-dnd]').count()).toBe(0);
    await openChat(page, { type: 0, chatLinkId: `-${group.id}`, groupId: String(group.id) });
    await page.locator(SESSION_SELECTOR).getByRole('button', { name: '聊天信息' }).click();
    const dnd = top(page, 'GroupSessionInfoPage').getByRole('switch', { name: '消息免打扰' });
    // A click toggles, so the switch is first seen in its off state; clicking before its real
    // value is known could turn it the wrong way.
    await expect.poll(() => dnd.getAttribute('aria-checked')).toBe('false');
    await dnd.click();
    await expect.poll(() => dnd.getAttribute('aria-checked')).toBe('true');
    // Two steps back: from the information page to the chat, then from the chat to the home page.
    // No reload happens between them, so the row has to change on its own.
    await page.goBack();
    await page.goBack();
    await top(page, 'HomePage').waitFor();
    await row.locator('[data-dnd]').waitFor();
    await screenshot(page, 'rows_muted_group');
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });

  it("a user's new name reaches the other side's row and open chat live, and stays after a reload", async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const carol = w.peer.state.userByPhone('13800000003')!;
    const bob = w.peer.state.userByPhone('13800000002')!;
    // A link belongs to one side of a chat. This is Bob's link to Carol, used to open the chat on
    // his page, while the message below goes out through Carol's link to Bob.
    const link = w.peer.chats.p2pLink(bob.id, carol.id);
    deliver(w.peer.chats.sendP2P(w.peer.chats.p2pLink(carol.id, bob.id), { c: 'hi Bob' }));
    const { page } = await signedIn(w, 'rows-rename-bob', bob.phone);
    await chatRow(page, 'Carol').waitFor();
    // A locator is looked up again on each use, so this one also serves after the chat is closed,
    // the page reloaded and the chat reopened.
    const title = page.locator(SESSION_SELECTOR).locator('header, [data-app-bar]').first();
    await openChat(page, { type: 1, chatLinkId: link.id, uid: String(carol.id) });
    await expect.poll(() => title.textContent()).toContain('Carol');
    // The rename is made through Carol's own client in a second session, so Bob's page can learn
    // of it only from the server.
    const renamer = await signedIn(w, 'rows-rename-carol', carol.phone);
    await renamer.page.evaluate(() => void window.__nuvNavigator!.pushNamed('MeInfoPage'));
    await top(renamer.page, 'MeInfoPage').locator('[data-list-row]', { hasText: '昵称' }).click();
    const editor = top(renamer.page, 'ModifyPage');
    await editor.getByRole('textbox', { name: '昵称' }).fill('Carol·新');
    await editor.getByRole('button', { name: '保存' }).click();
    // This object is the peer's record of Carol. Waiting on it separates a rename that was never
    // saved from one that did not reach Bob.
    await expect.poll(() => carol.nick).toBe('Carol·新');
    await expect.poll(() => title.textContent()).toContain('Carol·新');
    await page.goBack();
    await chatRow(page, 'Carol·新').waitFor();
    await page.reload();
    await page.waitForFunction(() => (window.__nuvDev?.handshakes() ?? 0) > 0);
    await chatRow(page, 'Carol·新').waitFor();
    // The array check compares whole names, so 'Carol·新' does not count as 'Carol'; it fails only
    // if a row with the old name is left.
    expect(await names(page)).not.toContain('Carol');
    await openChat(page, { type: 1, chatLinkId: link.id, uid: String(carol.id) });
    await expect.poll(() => title.textContent()).toContain('Carol·新');
    expect(pageConsoleErrors(page)).toEqual([]);
    await renamer.page.context().close();
    await page.context().close();
  });
});

describe('an own recall', () => {
  it('reads the same on the row and in the chat, live and after a reload', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const alice = w.peer.state.userByPhone('13800000001')!;
    const dora = w.peer.state.userByPhone('13800000004')!;
    const { page } = await signedIn(w, 'rows-own-recall', alice.phone);
    const link = w.peer.chats.p2pLink(alice.id, dora.id);
    const sent = w.peer.chats.sendP2P(link, { c: 'oops' });
    deliver(sent);
    const row = chatRow(page, 'Dora').locator('[data-message-line]');
    await expect.poll(() => row.textContent()).toContain('oops');
    const recalled = w.peer.chats.recall(link, [Number(sent[0].body.mid)]);
    if ('refused' in recalled) throw new Error(recalled.refused);
    deliver(recalled);
    // The recaller sees herself as 你. The same wording is expected in four places: the row and the
    // chat, before and after the reload.
    const own = '你 撤回了一条消息';
    await expect.poll(() => row.textContent()).toContain(own);
    // Opens the chat, reads the tip and goes back to the list, so the row can be checked again
    // afterwards and the helper can run twice. It returns the whole text, because the locator
    // matches only the part that does not depend on who recalled.
    const tipInChat = async () => {
      await openChat(page, { type: 1, chatLinkId: link.id, uid: String(dora.id) });
      const tip = page.locator(SESSION_SELECTOR).getByText('撤回了一条消息');
      await tip.first().waitFor();
      const text = await tip.first().textContent();
      await page.goBack();
      return text;
    };
    expect(await tipInChat()).toContain(own);
    await page.reload();
    await page.waitForFunction(() => (window.__nuvDev?.handshakes() ?? 0) > 0);
    // After the reload the row is built again from stored or synced data, which must still know
    // that the recall was Alice's own.
    await expect.poll(() => row.textContent()).toContain(own);
    expect(await tipInChat()).toContain(own);
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});

describe('member roles follow a new owner', () => {
  it("a handed-over group tags the old owner's messages as a member's, live and after a reload", async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const alice = w.peer.state.userByPhone('13800000001')!;
    const bob = w.peer.state.userByPhone('13800000002')!;
    const carol = w.peer.state.userByPhone('13800000003')!;
    const g = w.peer.chats.addGroup('Handover', alice.id, [alice.id, bob.id, carol.id]);
    // Sent while Alice is still the owner and before Carol signs in, so the message is already in
    // the history when Carol opens the group.
    const said = w.peer.chats.sendGroup(w.peer.chats.groupLink(alice.id, g.id), { c: 'owner speaking' });
    if ('refused' in said) throw new Error(said.refused);
    deliver(said);
    const { page } = await signedIn(w, 'rows-owner-carol', carol.phone);
    const mid = String(said[0].body.mid);
    // Anchored to whole role labels, so other text in the message does not match. It accepts all
    // three roles, which lets the same locator follow the badge as it changes.
    const badge = page.locator(`${SESSION_SELECTOR} [data-msg-id="${mid}"]`).getByText(/^(群主|成员|管理)$/);
    await openChat(page, { type: 0, chatLinkId: `-${g.id}`, groupId: String(g.id) });
    await expect.poll(() => badge.textContent()).toBe('群主');
    // What the server's hand-over does: the roles change and the members get the tip.
    g.members.get(alice.id)!.role = 2;
    // Both roles are set before the tip is pushed, so a client that asks the server on receiving
    // it already gets the new owner.
    g.members.get(bob.id)!.role = 1;
    deliver(w.peer.chats.groupTip(g, alice.id, 'ownerchange', 'Bob', 'Alice 将群主转让给了 Bob'));
    // The message itself has not changed. Its badge must follow the sender's present role, not the
    // one Alice had when she wrote it.
    await expect.poll(() => badge.textContent()).toBe('成员');
    await page.reload();
    await page.waitForFunction(() => (window.__nuvDev?.handshakes() ?? 0) > 0);
    await openChat(page, { type: 0, chatLinkId: `-${g.id}`, groupId: String(g.id) });
    // Checked again from a fresh start, since a role corrected only in memory would show 群主 once
    // more after the reload.
    await expect.poll(() => badge.textContent()).toBe('成员');
    await screenshot(page, 'group_roles_after_handover');
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});
