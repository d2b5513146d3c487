import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageConsoleErrors, startWorld, type World } from './harness';
import { listAtBottom, listSettled, MESSAGE_LIST, openChat, received, SESSION_SELECTOR, signedIn } from './session_support';

let w: World;
beforeAll(async () => {
  w = await startWorld();
});
afterAll(async () => w?.close());


/**
 * On every tap, once the page's own click handling is done (a listener on the window runs after
 * the app's and after the render it flushed): where the row with this text stood in the list's box.
 */
const WATCH_TAP = `([sel, text]) => new Promise((resolve) => {
  window.addEventListener('click', () => {
    const list = document.querySelector(sel);
    const box = list.getBoundingClientRect();
    const row = [...list.querySelectorAll('[data-msg-id]')].find((r) => r.querySelector('[data-text-content]')?.textContent === text);
    const b = row?.getBoundingClientRect();
    resolve(b ? { top: b.top - box.top, bottom: b.bottom - box.top, height: box.height } : null);
  }, { once: true });
})`;

describe('the own bubble', () => {
  it('is in view at the bottom of a full chat in the tap itself, before any frame callback moves the list', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { page, uid } = await signedIn(w, 'bubble1', '13800000001');
    const bob = w.peer.state.userByPhone('13800000002')!;
    const link = w.peer.chats.p2pLink(uid, bob.id).id;
    const bobLink = w.peer.chats.linkOf(bob.id, w.peer.chats.p2pLink(bob.id, uid).id)!;
    for (let i = 1; i <= 40; i++) w.peer.chats.sendP2P(bobLink, { c: `before ${i}` });
    await openChat(page, { type: 1, chatLinkId: link });
    await w.peer.im.until(() => received(w, uid, 604).length >= 1);
    await listAtBottom(page);
    // A full list: the new bubble has rows above it and the view must move for it.
    await page.waitForFunction((sel) => {
      const el = document.querySelector(sel) as HTMLElement | null;
      return !!el && el.scrollHeight > el.clientHeight + 200;
    }, MESSAGE_LIST);
    await listAtBottom(page);
    await listSettled(page);

    for (const text of ['right away', 'and again']) {
      const seen = page.evaluate(`(${WATCH_TAP})(${JSON.stringify([MESSAGE_LIST, text])})`) as Promise<{ top: number; bottom: number; height: number } | null>;
      await page.locator(SESSION_SELECTOR).getByRole('textbox', { name: '请输入内容' }).fill(text);
      await page.locator(SESSION_SELECTOR).getByRole('button', { name: '发送' }).click();
      const at = await seen;
      expect(at).not.toBeNull();
      // Wholly inside the view and at its bottom: the list was pinned in the commit that drew the bubble.
      expect(at!.top).toBeGreaterThanOrEqual(0);
      expect(at!.bottom).toBeLessThanOrEqual(at!.height + 1);
      expect(at!.bottom).toBeGreaterThan(at!.height - 30);
      await listSettled(page);
    }
    expect(pageConsoleErrors(page)).toEqual([]);
  });
});
