/*
 * Checks which tiles the panel under the chat input offers in a one-to-one chat and in a group,
 * and how they spread over pages. One signed-in page is taken through both chats in turn, so the
 * group part starts from where the one-to-one part ended. Labels are read in document order and
 * compared as whole lists, which makes a missing, extra or moved tile fail the test.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageConsoleErrors, screenshot, startWorld, top, type World } from './harness';
import { openChat, signedIn, SESSION_SELECTOR } from './session_support';

let w: World;
beforeAll(async () => {
  w = await startWorld();
});
afterAll(async () => w?.close());

const panel = (page: Page) => page.locator(`${SESSION_SELECTOR} [data-testid="function-panel"]`);
/**
 * Reads the tiles of all pages, also those scrolled out of view, but does not wait; openMore has
 * to come first.
 */
const tileLabels = (page: Page) => panel(page).locator('[data-tile]').allInnerTexts();

async function openMore(page: Page) {
  await page.locator(SESSION_SELECTOR).getByRole('button', { name: '更多', exact: true }).click();
  await panel(page).waitFor();
}

describe('the more panel', () => {
  it('shows the chat kind’s tiles on pages, and a tile leads to its page', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { page, uid } = await signedIn(w, 'alice-fp', '13800000001');
    const bob = w.peer.state.userByPhone('13800000002')!;
    await openChat(page, { type: 1, chatLinkId: w.peer.chats.p2pLink(uid, bob.id).id });
    await openMore(page);
    // Without the position feature a one-to-one chat has nine tiles: eight, then one on page two.
    expect(await tileLabels(page)).toEqual(['相册', '拍摄', '红包', '转账', '视频通话', '语音通话', '名片', '群名片', '文件']);
    // Pages are numbered from 0, so "1" is the second one: nine tiles less the eight on page 0
    // leave "文件".
    expect(await panel(page).locator('[data-page="1"] [data-tile]').allInnerTexts()).toEqual(['文件']);
    await screenshot(page, 'function_panel_p2p');

    await panel(page).getByRole('button', { name: '群名片' }).click();
    await top(page, 'SelectGroupPage').getByText('选择群聊').waitFor();
    await page.evaluate(() => window.__nuvNavigator!.pop());
    await page.locator(SESSION_SELECTOR).waitFor();
    // The panel stays open under the picker.
    await panel(page).waitFor();

    // The second dot brings the last tile into view.
    await panel(page).getByRole('button', { name: '2', exact: true }).click();
    // The tile exists before the scroll, so its position has to be checked: as the only tile on
    // its page it ends near the left edge.
    await expect.poll(async () => (await panel(page).locator('[data-tile="file"]').boundingBox())!.x).toBeLessThan(100);
    expect(await panel(page).getByRole('button', { name: '2', exact: true }).getAttribute('aria-current')).toBe('true');
    await screenshot(page, 'function_panel_p2p_page2');

    // A group chat: seven tiles on one page, no dots.
    const g = [...w.peer.chats.groups.values()].find((x) => x.members.has(uid))!;
    // Type 0 is a group chat, and its link id is the group id with a minus sign: group 7 would be
    // "-7".
    await openChat(page, { type: 0, chatLinkId: `-${g.id}`, groupId: String(g.id) });
    await openMore(page);
    expect(await tileLabels(page)).toEqual(['相册', '拍摄', '红包', '转账', '名片', '群名片', '文件']);
    expect(await panel(page).getByRole('button', { name: '1', exact: true }).count()).toBe(0);
    await screenshot(page, 'function_panel_group');
    expect(pageConsoleErrors(page)).toEqual([]);
  });
});
