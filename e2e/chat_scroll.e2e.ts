import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageConsoleErrors, screenshot, startWorld, touchDrag, type World } from './harness';
import { listAtBottom, listSettled, openChat, received, scrollListTo, SESSION_SELECTOR, signedIn } from './session_support';

let w: World;
beforeAll(async () => {
  w = await startWorld({ peer: { demo: true } });
});
afterAll(async () => w?.close());

const LIST = `${SESSION_SELECTOR} [data-testid="message-list"]`;
const scrollTop = (page: Page) => page.locator(LIST).evaluate((el) => el.scrollTop);
/** The oldest message row drawn in the view, by its text. */
const topText = (page: Page) =>
  page.locator(LIST).evaluate((el) => {
    const top = el.getBoundingClientRect().top;
    const rows = [...el.querySelectorAll<HTMLElement>('[data-msg-id]')].filter((r) => r.getBoundingClientRect().bottom > top);
    rows.sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
    return rows[0]?.innerText ?? '';
  });

/** The Alice–Bob chat of the demo, opened at its bottom on Alice's device. */
async function openLongChat(device: string): Promise<{ page: Page; uid: number }> {
  const { page, uid } = await signedIn(w, device, '13800000001');
  const bob = w.peer.state.userByPhone('13800000002')!;
  await openChat(page, { type: 1, chatLinkId: w.peer.chats.p2pLink(uid, bob.id).id });
  await page.locator(`${LIST} [data-text-content]`, { hasText: '那就周日见！' }).waitFor();
  await listAtBottom(page);
  return { page, uid };
}

/** Moves the list up until the condition holds, one step at a time, as long as each step still moves it. */
async function scrollUpUntil(page: Page, step: () => Promise<void>, done: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 60 && !(await done()); i++) {
    const before = await scrollTop(page);
    await step();
    await expect.poll(() => scrollTop(page)).not.toBe(before);
  }
  expect(await done()).toBe(true);
}

describe('the message list scrolls', () => {
  it('by mouse wheel up to the oldest lines, asking for the older page at the top', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { page, uid } = await openLongChat('scroll-wheel');
    // Over a bubble: the wheel over a message moves the list too.
    const bubble = (await page.locator(`${LIST} [data-text-content]`, { hasText: '那就周日见！' }).boundingBox())!;
    await page.mouse.move(bubble.x + bubble.width / 2, bubble.y + bubble.height / 2);
    const asked = received(w, uid, 604).length;
    // The first lines of the chat are older than the first page: they come in at the top.
    await scrollUpUntil(
      page,
      () => page.mouse.wheel(0, -600),
      async () => (await topText(page)).includes('早上好'),
    );
    expect(received(w, uid, 604).length).toBeGreaterThan(asked);
    await screenshot(page, 'chat_scrolled_by_wheel');
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('by keys: Page Up shows older lines, Page Down goes back', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { page } = await openLongChat('scroll-keys');
    await page.locator(LIST).focus();
    const first = await topText(page);
    await page.keyboard.press('PageUp');
    await expect.poll(() => topText(page)).not.toBe(first);
    // Settled where Page Up and the older page put it.
    let at = -1;
    await expect.poll(async () => at === (at = await scrollTop(page))).toBe(true);
    await page.keyboard.press('PageDown');
    await expect.poll(() => scrollTop(page)).toBeGreaterThan(at + 100);
    await page.context().close();
  });

  it('by a touch drag, older rows come into view', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { page } = await openLongChat('scroll-touch');
    const box = (await page.locator(LIST).boundingBox())!;
    const first = await topText(page);
    // A finger drags the list down: the view moves towards older lines.
    await scrollUpUntil(
      page,
      () => touchDrag(page, { x: box.x + box.width / 2, y: box.y + 150 }, 400),
      async () => (await topText(page)) !== first && (await scrollTop(page)) < 2000,
    );
    await page.context().close();
  });

  it('by a touch drag that starts on a bubble, a picture, a file card or an avatar', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { page } = await openLongChat('scroll-touch-on');
    const list = page.locator(LIST);
    // The demo's first lines, one of each kind, come with the older pages.
    const first = list.locator('[data-text-content]', { hasText: '早上好' });
    for (let i = 0; i < 20 && (await first.count()) === 0; i++) await scrollListTo(page, 0);
    const bob = list.locator('[data-msg-id]', { has: page.getByRole('button', { name: 'Bob', exact: true }) });
    const starts: [string, Locator][] = [
      ['a text bubble', first],
      ['a picture', list.locator('img[src*="lake_thumb"]').first()],
      ['a file card', list.getByText('周末行程安排.pdf')],
      ['an avatar', bob.filter({ hasText: '周末行程安排.pdf' }).getByRole('button', { name: 'Bob', exact: true })],
    ];
    for (const [what, start] of starts) {
      await scrollListTo(page, 0);
      await listSettled(page);
      const before = await scrollTop(page);
      await touchDrag(page, start, -250);
      await expect.poll(() => scrollTop(page), { message: what }).toBeGreaterThan(before + 100);
    }
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});
