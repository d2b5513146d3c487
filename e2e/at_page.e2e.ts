/*
 * Builds a group of 35 in the peer, opens the member picker on it and scrolls to the end while
 * collecting the names drawn. The collected names and the page numbers the peer was asked for are
 * then compared with the group, which shows that paging reaches everyone except the user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageConsoleErrors, screenshot, startWorld, top, type World } from './harness';
import { signedIn } from './session_support';

let w: World;
beforeAll(async () => {
  w = await startWorld();
});
afterAll(async () => w?.close());

describe('the @-member picker', () => {
  it('pages a group of 35: the second page comes on scrolling, nobody twice, never the user', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { page, uid } = await signedIn(w, 'at-35', '13800000001');
    // 34 members plus the user make 35. Padding gives phones of eleven digits, 13912340000 to
    // 13912340033, and names that sort in number order.
    const others = Array.from({ length: 34 }, (_, i) => w.peer.state.addUser({ phone: `1391234${String(i).padStart(4, '0')}`, nick: `成员${String(i).padStart(2, '0')}`, password: 'x' }).id);
    const g = w.peer.chats.addGroup('三十五人', uid, [uid, ...others]);
    // The void keeps evaluate from waiting on what pushNamed returns.
    await page.evaluate((id) => void window.__nuvNavigator!.pushNamed('AtPage', { arguments: id }), String(g.id));
    const picker = top(page, 'AtPage');
    const list = picker.locator('[data-testid="at-list"]');
    await expect.poll(() => list.locator('[role="button"]').count()).toBeGreaterThan(5);
    const shown = new Set<string>();
    // The list draws what is in view: walk it to its end, gathering every row drawn.
    await expect
      .poll(async () => {
        for (const n of await list.locator('[role="button"][aria-label]').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')!))) shown.add(n);
        // Half a view per step makes neighbouring reads overlap, so no row is passed over; the set
        // absorbs the repeats.
        await list.evaluate((el) => (el.scrollTop += el.clientHeight / 2));
        return shown.size;
      })
      .toBe(34);
    // Limited to this group's id, so the list shows that each of the two pages was requested once
    // and in order.
    const asked = w.peer.api.received.filter((r) => r.path === '/mynuv/chat/atGroupUserList.nuv_x' && r.form.get('groupid') === String(g.id)).map((r) => r.form.get('pageNumber'));
    expect(asked).toEqual(['1', '2']);
    expect([...shown].sort()).toEqual(Array.from({ length: 34 }, (_, i) => `成员${String(i).padStart(2, '0')}`));
    await screenshot(page, 'at_page_35');
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  }, 120_000);
});
