/*
 * Walks Alice through the information page of her chat with Bob, with a second chat to Carol there
 * to show that foreign items are ignored. Conversations are seeded in the peer's state before
 * sign-in, and the steps then alternate between taps in the page and checks of what the peer
 * received or stored. The steps share one page and one conversation, so their order matters:
 * clearing the history comes before the final look at the chat, and the conversation row that is
 * removed for the refusal is put back before the clearing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageConsoleErrors, screenshot, startWorld, toast, top, type World } from './harness';
import { openChat, received, signedIn, SESSION_SELECTOR } from './session_support';

let w: World;
beforeAll(async () => {
  w = await startWorld();
});
afterAll(async () => w?.close());

/**
 * The `data-top` part matches the page only while it is uppermost, so waiting for this selector
 * after `goBack` also proves that the page above has gone.
 */
const INFO = '[data-route="P2PSessionInfoPage"][data-top="true"]';
/**
 * Counts one user's requests with one `oper` code since the world started. Form values are
 * strings, so the code is passed as '21', not 21.
 */
const operSent = (uid: number, oper: string) => w.peer.api.received.filter((r) => r.path === '/mynuv/chat/oper.nuv_x' && r.user?.id === uid && r.form.get('oper') === oper).length;

describe('the one-to-one chat information page', () => {
  it('takes only its own chat’s item, pins and clears on the server’s word, says why a refusal turned a switch back, and asks for a reason to report', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const [alice, bob, carol] = ['13800000001', '13800000002', '13800000003'].map((p) => w.peer.state.userByPhone(p)!);
    w.peer.contacts.befriend(alice.id, bob.id);
    w.peer.chats.storeSeeded({ from: bob.id, to: alice.id, c: '明天见', t: Date.now() - 60_000, ct: 1 });
    w.peer.chats.storeSeeded({ from: alice.id, to: carol.id, c: '在吗', t: Date.now() - 50_000, ct: 1 });
    const link = w.peer.chats.p2pLink(alice.id, bob.id);
    const other = w.peer.chats.p2pLink(alice.id, carol.id);
    const { page } = await signedIn(w, 'pi-alice', alice.phone);
    await openChat(page, { type: 1, chatLinkId: link.id });
    const list = page.locator(`${SESSION_SELECTOR} [data-testid="message-list"]`);
    await list.getByText('明天见').waitFor();
    await page.locator(SESSION_SELECTOR).getByRole('button', { name: '聊天信息' }).click();
    const info = page.locator(INFO);
    await info.locator('[data-peer-tile]', { hasText: 'Bob' }).waitFor();
    const pin = info.getByRole('switch', { name: '聊天置顶' });
    expect(await pin.getAttribute('aria-checked')).toBe('false');

    // An item for another chat (Carol's, pinned) passes by.
    w.peer.syn.upsert(alice.id, { chatlinkid: other.id, topflag: 1 });
    // The row is stored before the push, so the peer's state and the pushed item both say that the
    // other chat is pinned.
    w.peer.im.push(alice.id, 709, { chatlinkid: other.id, data: { ...w.peer.chats.chatInfo(other), topflag: 1 } });
    // The peer must have a 708 from Alice before the two unchanged values are read. Checked
    // straight after the push, they could pass merely because nothing had arrived yet.
    await expect.poll(() => received(w, alice.id, 708).length).toBeGreaterThan(0);
    expect(await info.locator('[data-peer-tile]').textContent()).toBe('Bob');
    expect(await pin.getAttribute('aria-checked')).toBe('false');

    await pin.click();
    await expect.poll(() => pin.getAttribute('aria-checked')).toBe('true');
    // The count is exact: one tap on the switch makes one request, not a repeated one.
    expect(operSent(alice.id, '21')).toBe(1);
    await screenshot(page, 'p2p_session_info');

    // The server no longer knows the conversation: the switch says why and stays on.
    const row = w.peer.syn.get(alice.id, link.id)!;
    // Only the peer's row is removed; the open page still shows the chat as pinned, so the next
    // tap asks to unpin something the server cannot find.
    w.peer.syn.remove(alice.id, link.id);
    await pin.click();
    await toast(page, '会话不存在').waitFor();
    expect(await pin.getAttribute('aria-checked')).toBe('true');
    // Puts the saved row back, still under this chat's id, so the clearing below works on a
    // conversation the server knows.
    w.peer.syn.upsert(alice.id, { ...row, chatlinkid: link.id });

    await info.getByText('清空聊天记录').click();
    const ask = page.getByRole('dialog').filter({ hasText: '确定要清除您与该好友的聊天记录吗？' });
    await ask.getByRole('button', { name: '确定' }).click();
    await toast(page, '聊天记录清除成功').waitFor();
    expect(operSent(alice.id, '8')).toBe(1);

    await info.getByText('举报用户').click();
    const form = page.getByRole('dialog').filter({ hasText: '确定举报该用户吗？' });
    // A reason made of spaces counts as empty. The same dialog stays open after the toast, which
    // is why it can be filled again without tapping the row a second time.
    await form.getByRole('textbox').fill('   ');
    await form.getByRole('button', { name: '确定' }).click();
    await toast(page, '请填写举报投诉原因').waitFor();
    await form.getByRole('textbox').fill('发广告');
    await form.getByRole('button', { name: '确定' }).click();
    await toast(page, '举报用户成功，等待后台审核').waitFor();
    // The report comes from a one-to-one chat, so it carries the peer's id and a null group.
    expect(w.peer.contacts.reports.at(-1)).toEqual({ from: alice.id, touid: bob.id, groupid: null, reason: '发广告' });

    // "添加" starts a group with Bob already ticked.
    await info.locator('[data-add-tile]').click();
    const create = top(page, 'CreateGroupPage');
    await create.getByRole('button', { name: '确定(1)' }).waitFor();
    await page.goBack();
    await info.waitFor();

    // "查看聊天记录" opens the history browser of this chat.
    await info.getByText('查看聊天记录').click();
    await top(page, 'ChatHistoryPage').waitFor();
    await page.goBack();
    await info.waitFor();

    // Back in the chat, its history is gone.
    await page.goBack();
    await page.locator(SESSION_SELECTOR).waitFor();
    // `list` is a locator and is looked up anew on each poll, so it still works after the pages
    // above the chat have closed.
    await expect.poll(() => list.getByText('明天见').count()).toBe(0);

    // The peer's tile opens his profile.
    await page.locator(SESSION_SELECTOR).getByRole('button', { name: '聊天信息' }).click();
    await info.locator('[data-peer-tile]', { hasText: 'Bob' }).click();
    await top(page, 'UserInfoPage').getByRole('button', { name: '删除好友' }).waitFor();
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  }, 120_000);
});
