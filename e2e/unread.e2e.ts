/*
 * Follows one member's unread counts for a group chat in two places, the conversation's row and
 * the chats tab of the home bar, while another member's lines are fed in from the peer. The counts
 * carry through the test: lines add up, entering the chat clears them, lines arriving while it is
 * open add nothing, and a line after leaving starts again at one.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { badgeOf, chatRow, pageConsoleErrors, screenshot, startWorld, top, type World } from './harness';
import { SESSION_SELECTOR, signedIn } from './session_support';

let w: World;
beforeAll(async () => {
  w = await startWorld({ peer: { demo: true } });
});
afterAll(async () => w?.close());

const chatsTabBadge = (page: Page) => top(page, 'HomePage').locator('[data-home-bar] button').nth(0).locator('[data-badge]');

/** Alice writes in the demo group as her device would: stored and delivered to every member. */
function aliceSays(text: string): void {
  const alice = w.peer.state.userByPhone('13800000001')!;
  const group = [...w.peer.chats.groups.values()].find((g) => g.name === 'Demo group')!;
  // The result is either a refusal or a list of deliveries. Throwing on a refusal fails here with
  // its reason instead of later as a badge that timed out.
  const ds = w.peer.chats.sendGroup(w.peer.chats.groupLink(alice.id, group.id), { c: text });
  if ('refused' in ds) throw new Error(ds.refused);
  for (const d of ds) w.peer.im.push(d.uid, d.command, d.body);
}

describe('unread counts', () => {
  it('clear on entering a chat, stay clear for what arrives while it is open, on the row and the tab', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { page } = await signedIn(w, 'unread-bob', '13800000002');
    const demo = chatRow(page, 'Demo group');
    await demo.waitFor();
    // The demo history left Bob two lines unread in the group; the tab counts them once the list is in.
    await expect.poll(() => badgeOf(demo)).toBe('2');
    // The badge may not be there yet, and `textContent()` would wait for it, so a missing one is
    // read as 0. Other conversations may add to the tab, hence at least 2.
    await expect.poll(async () => Number((await chatsTabBadge(page).count()) ? await chatsTabBadge(page).textContent() : 0)).toBeGreaterThanOrEqual(2);
    const before = Number(await chatsTabBadge(page).textContent());
    for (const t of ['one', 'two', 'three']) aliceSays(t);
    await expect.poll(() => badgeOf(demo)).toBe('5');
    await expect.poll(() => chatsTabBadge(page).textContent()).toBe(String(before + 3));
    // What the tab should keep once the group is read: with 3 before, the three new lines make 6,
    // and clearing the group's 5 leaves 1.
    const others = before - 2;

    await demo.click();
    await page.locator(`${SESSION_SELECTOR} [data-text-content]`, { hasText: 'three' }).waitFor();
    aliceSays('four');
    aliceSays('five');
    // Both lines must be drawn before leaving, or they could land after the exit and rightly count
    // as unread.
    await page.locator(`${SESSION_SELECTOR} [data-text-content]`, { hasText: 'five' }).waitFor();
    await page.locator(SESSION_SELECTOR).getByRole('button', { name: '返回' }).click();
    await demo.waitFor();
    await expect.poll(() => badgeOf(demo)).toBeNull();
    // With nothing else unread the badge is expected to be absent, not to show 0.
    await expect.poll(async () => ((await chatsTabBadge(page).count()) ? await chatsTabBadge(page).textContent() : null)).toBe(others > 0 ? String(others) : null);
    await screenshot(page, 'unread_cleared');

    // Out of the chat, a new line counts again.
    aliceSays('six');
    await expect.poll(() => badgeOf(demo)).toBe('1');
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});
