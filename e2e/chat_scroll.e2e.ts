import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageConsoleErrors, screenshot, startWorld, type World } from './harness';
import { listAtBottom, openChat, received, SESSION_SELECTOR, signedIn } from './session_support';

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

/** A finger put down, moved down by `dy` in small steps and lifted. */
async function drag(cdp: CDPSession, x: number, y: number, dy: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * i) / 10 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('the message list scrolls', () => {
  it('by mouse wheel up to the oldest lines, asking for the older page at the top', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { page, uid } = await openLongChat('scroll-wheel');
    const box = (await page.locator(LIST).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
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
    const cdp = await page.context().newCDPSession(page);
    const first = await topText(page);
    // A finger drags the list down: the view moves towards older lines.
    await scrollUpUntil(
      page,
      () => drag(cdp, box.x + box.width / 2, box.y + 150, 400),
      async () => (await topText(page)) !== first && (await scrollTop(page)) < 2000,
    );
    await page.context().close();
  });
});
