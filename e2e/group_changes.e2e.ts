/*
 * Follows a group's new name and notice from the device that saves them to the other members'
 * devices. Three members are signed in before the change, one with the chat open, one on the chat
 * list and one who edits, so what the first two show must arrive without a reload. The peer's
 * group object is read directly to confirm the save. Afterwards a message put in on the peer and a
 * reload check that the old name does not come back.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatRow, listRow, pageConsoleErrors, screenshot, startWorld, top, touchTap, type World } from './harness';
import { messageList, openChat, openGroupInfo, SESSION_SELECTOR, seededGroup, signedIn } from './session_support';

let w: World;
beforeAll(async () => {
  w = await startWorld();
});
afterAll(async () => w?.close());

const user = (phone: string) => w.peer.state.userByPhone(phone)!;
const title = (page: Page) => page.locator(SESSION_SELECTOR).locator('header, [data-app-bar]').first();
/** The open chat's lines as read, without the marks that set names apart for the text direction. */
const lines = (page: Page) => messageList(page).locator('[data-msg-id]').evaluateAll((rs) => rs.map((r) => (r.textContent ?? '').replace(/[\u2066-\u2069]/g, '')));
/**
 * Passes as soon as at least one line contains the text; other lines and their order do not
 * matter. It polls because the line arrives some time after the action on another device.
 */
const hasLine = (page: Page, text: string) => expect.poll(() => lines(page)).toEqual(expect.arrayContaining([expect.stringContaining(text)]));

/** Saves `text` in the one-field editor the info page row opens. */
async function edit(page: Page, row: string, text: string, button: string): Promise<void> {
  // Waiting for the information page at the end means the editor has closed, so a caller can go on
  // at once with the next row or with going back.
  await touchTap(page, listRow(page, 'GroupSessionInfoPage', row));
  const editor = top(page, 'ModifyPage');
  await editor.getByRole('textbox').fill(text);
  await touchTap(page, editor.getByRole('button', { name: button }));
  await top(page, 'GroupSessionInfoPage').waitFor();
}

describe('a group renamed or given a notice on one device', () => {
  it('shows the new name on every member\'s row and open chat at once, with the tip line, and keeps it after a message and a reload', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const [alice, bob, carol] = [user('13800000001'), user('13800000002'), user('13800000003')];
    const g = seededGroup(w, 'Alice、Bob、Carol', alice.id, [bob.id, carol.id]);
    const chat = { type: 0, chatLinkId: `-${g.id}`, groupId: String(g.id) };
    // Bob has the chat open, Carol her chat list, Alice renames from the group's information.
    const b = await signedIn(w, 'rename-bob', bob.phone);
    await openChat(b.page, chat);
    // Seeing the old name first proves that the later title is a change and not simply what the
    // chat opened with.
    await expect.poll(() => title(b.page).textContent()).toContain('Alice、Bob、Carol');
    const c = await signedIn(w, 'rename-carol', carol.phone);
    await chatRow(c.page, 'Alice、Bob、Carol').waitFor();
    const a = await signedIn(w, 'rename-alice', alice.phone);
    await openGroupInfo(a.page, g.id);
    await edit(a.page, '群名称', '周日爬山队', '提交');
    // g is the peer's own group object, not a copy made for the test, so the saved name can be
    // read from it.
    expect(g.name).toBe('周日爬山队');

    await expect.poll(() => title(b.page).textContent()).toContain('周日爬山队');
    await hasLine(b.page, '"Alice" 修改了群名称："周日爬山队"');
    await chatRow(c.page, '周日爬山队').waitFor();
    // The renamer's own chat and row say it with "你".
    await a.page.goBack();
    await expect.poll(() => title(a.page).textContent()).toContain('周日爬山队');
    // The same event reads differently by viewer: the others see the quoted nick, the one who made
    // the change sees "你".
    await hasLine(a.page, '你 修改了群名称："周日爬山队"');
    await screenshot(b.page, 'group_renamed_member_chat');

    // A notice saved: a line in every chat.
    await touchTap(a.page, a.page.locator(SESSION_SELECTOR).getByRole('button', { name: '聊天信息' }));
    await top(a.page, 'GroupSessionInfoPage').locator('[data-member-grid]').waitFor();
    await edit(a.page, '群公告', '周日早上八点集合', '保存');
    await hasLine(b.page, '"Alice" 修改了群公告："周日早上八点集合"');

    // The next message and a reload keep the new name.
    const said = w.peer.chats.sendGroup(w.peer.chats.groupLink(bob.id, g.id), { c: '收到' });
    if ('refused' in said) throw new Error(said.refused);
    w.peer.deliver(said);
    await expect.poll(() => chatRow(c.page, '周日爬山队').textContent()).toContain('收到');
    await c.page.reload();
    // After the reload the counter may not exist yet, which counts as 0. Waiting for a handshake
    // makes sure the name is checked on a page that has connected again.
    await c.page.waitForFunction(() => (window.__nuvDev?.handshakes() ?? 0) > 0);
    await chatRow(c.page, '周日爬山队').waitFor();
    // Read after the renamed row has appeared; on a list still empty, a count of 0 would prove
    // nothing.
    expect(await chatRow(c.page, 'Alice、Bob、Carol').count()).toBe(0);
    await screenshot(c.page, 'group_renamed_member_row');
    for (const p of [a.page, b.page, c.page]) {
      expect(pageConsoleErrors(p)).toEqual([]);
      await p.context().close();
    }
  }, 120_000);
});
