/*
 * Checks that the demo data agrees with itself: the summary on each seeded chat row must also be
 * found inside the chat it opens. The expected rows come from the peer, and the page is walked row
 * by row, returning to the list each time.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatRow, homeTab, pageConsoleErrors, screenshot, startWorld, type World } from './harness';
import { SESSION_SELECTOR, signedIn } from './session_support';

let w: World;
beforeAll(async () => {
  w = await startWorld({ peer: { demo: true } });
});
afterAll(async () => w?.close());


/** Opens every seeded row of the user's list from the home page and finds its summary among the chat's bubbles. */
async function everyRowOpensOnItsSummary(page: Page, uid: number, shot: string): Promise<number> {
  const rows = w.peer.syn.chatsOf(uid);
  // With no rows the loop below would pass without having checked anything.
  expect(rows.length).toBeGreaterThan(0);
  for (const [i, row] of rows.entries()) {
    const name = String(row.name);
    const summary = String(row.msgresume);
    const button = chatRow(page, name);
    await button.waitFor();
    // `name` is the assertion's message, so a failure tells which row was wrong.
    expect(await button.locator('[data-message-line]').textContent(), name).toContain(summary);
    await button.click();
    const bubble = page.locator(`${SESSION_SELECTOR} [data-text-content]`, { hasText: summary });
    await bubble.first().waitFor();
    if (i === 0) await screenshot(page, shot);
    await page.locator(SESSION_SELECTOR).getByRole('button', { name: '返回' }).click();
    // The next row can be tapped only from the chat list, so the loop waits for it to be back.
    await homeTab(page, 'chats').waitFor();
  }
  return rows.length;
}

describe('the demo world', () => {
  // The last number is the count of rows expected for that user, which catches a seeded chat that
  // has gone missing altogether.
  it.for([
    ['Erin', '13800000005', 6],
    ['Alice', '13800000001', 4],
  ] as const)("%s's seeded rows each open on a history that holds the row's summary", async ([who, phone, count], ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { page, uid } = await signedIn(w, `demo-${who.toLowerCase()}`, phone);
    expect(await everyRowOpensOnItsSummary(page, uid, `demo_world_${who.toLowerCase()}_chat`)).toBe(count);
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});
