import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { menu, pageConsoleErrors, screenshot, startWorld, touchLongPress, type World } from './harness';
import { MESSAGE_LIST, messageRows, openChat, SESSION_SELECTOR, signedIn } from './session_support';

let w: World;
beforeAll(async () => {
  w = await startWorld({ peer: { demo: true } });
});
afterAll(async () => w?.close());


/** Holds the bubble down by touch until its menu opens, lets go, then picks "删除". */
async function deleteByMenu(page: Page, text: string): Promise<void> {
  const target = messageRows(page, text).last().locator('[data-bubble]');
  const item = menu(page).getByText('删除', { exact: true });
  await touchLongPress(page, target, item);
  await item.click();
}

describe('deleting a message', () => {
  it.for([
    ['one-to-one', 'Bob'],
    ['group', 'Demo group'],
  ] as const)('takes the %s bubble off the list at once', async ([kind], ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { page, uid } = await signedIn(w, `delete-${kind}`, '13800000001');
    const bob = w.peer.state.userByPhone('13800000002')!;
    const group = [...w.peer.chats.groups.values()].find((g) => g.name === 'Demo group')!;
    await openChat(page, kind === 'group' ? { type: 0, chatLinkId: `-${group.id}`, groupId: String(group.id) } : { type: 1, chatLinkId: w.peer.chats.p2pLink(uid, bob.id).id });
    const text = `to be deleted (${kind})`;
    await page.locator(SESSION_SELECTOR).getByRole('textbox', { name: '请输入内容' }).fill(text);
    await page.locator(SESSION_SELECTOR).getByRole('button', { name: '发送' }).click();
    // The server's message, not the pending one: its id is a number.
    const row = messageRows(page, text).last();
    await expect.poll(() => row.getAttribute('data-msg-id')).toMatch(/^\d+$/);
    const mid = (await row.getAttribute('data-msg-id'))!;
    await deleteByMenu(page, text);
    await expect.poll(() => w.peer.api.received.some((r) => r.path === '/mynuv/chat/msgOper.nuv_x' && r.form.get('mids') === mid)).toBe(true);
    // That message leaves the list (a second copy of the same text, were there one, is another message).
    await expect.poll(() => page.locator(`${MESSAGE_LIST} [data-msg-id="${mid}"]`).count()).toBe(0);
    await screenshot(page, `delete_message_${kind}`);
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});
