/*
 * Copies a chat message and then a circle comment through their long-press menus, checking the
 * toast and the clipboard after each. The two go through the same helper, although their menus
 * open over different pages.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageConsoleErrors, startWorld, toast, touchLongPress, type World } from './harness';
import { messageRows, openChat, signedIn } from './session_support';

let w: World;
beforeAll(async () => {
  w = await startWorld({ peer: { demo: true } });
});
afterAll(async () => w?.close());

/**
 * Reads the clipboard through the app's own platform object inside the page, not through the
 * browser's clipboard API.
 */
const clipboard = (page: Page) => page.evaluate(() => window.__nuvPlatform!.clipboard.getText());

/** Holds `target` down by touch until a menu offers "复制", lets go, and copies. */
async function copyByMenu(page: Page, target: Locator): Promise<void> {
  // Built before the menu exists: the locator is resolved only when used, and `last` takes the
  // dialog latest in the document if several are open.
  const copy = page.locator('[data-dialog], [role="dialog"]').last().getByText('复制', { exact: true });
  await touchLongPress(page, target, copy);
  await copy.click();
}

describe('copying a text', () => {
  it('from a message or a comment says so and leaves the text on the clipboard', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const alice = w.peer.state.userByPhone('13800000001')!;
    const bob = w.peer.state.userByPhone('13800000002')!;
    const circle = w.peer.circle;
    // The post is dated 60 seconds back and its comment 30, so the comment comes after the post
    // and neither lies in the future.
    const post = circle.add(bob.id, '湖边的早晨', {}, Date.now() - 60_000);
    circle.addComment(post.id, bob.id, '记得带伞', null, Date.now() - 30_000);
    const { page } = await signedIn(w, 'copy', alice.phone);

    await openChat(page, { type: 1, chatLinkId: w.peer.chats.p2pLink(alice.id, bob.id).id });
    const bubble = messageRows(page, '那就周日见！').last().locator('[data-bubble]');
    await copyByMenu(page, bubble);
    await toast(page, '已经复制到粘贴板').waitFor();
    expect(await clipboard(page)).toBe('那就周日见！');
    await page.evaluate(() => window.__nuvNavigator!.pop());

    await page.evaluate(() => void window.__nuvNavigator!.pushNamed('CircleDynamicPage'));
    // Not the top route's: the comment's menu is a sheet of its own over the feed.
    const comment = page.locator(`[data-route="CircleDynamicPage"] [data-post="${post.id}"] [data-comment]`, { hasText: '记得带伞' });
    await comment.waitFor();
    await copyByMenu(page, comment);
    await toast(page, '已经复制到粘贴板').waitFor();
    // Both copies show the same toast, so a lingering first one could satisfy the wait above; the
    // differing clipboard text is what proves the second copy.
    expect(await clipboard(page)).toBe('记得带伞');
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});
