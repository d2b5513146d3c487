/*
 * Opens the unread notices and then the history as a demo user, and compares the rows with the
 * peer's own records. The expected list is taken before the page opens, because opening it marks
 * those notices read. The peer's request log shows which calls the app made and how often.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageConsoleErrors, requestsTo, screenshot, startWorld, top, type World } from './harness';
import { signedIn } from './session_support';

let w: World;
beforeAll(async () => {
  w = await startWorld();
});
afterAll(async () => w?.close());

const ERIN = '13800000005';
const rows = (page: Page) => top(page).locator('[data-notice-cid]');
const nickOf = (phone: string) => w.peer.state.userByPhone(phone)!.nick;

describe('circle notices', () => {
  it('lists the unread likes and comments newest first and marks them read, then the history pages and clears', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { page, uid } = await signedIn(w, 'circle-news', ERIN);
    // A readflag of 2 is unread here. The filter returns a new array, so the sort leaves the
    // peer's own order alone.
    const unread = w.peer.circle
      .notices.filter((n) => n.to === uid && n.readflag === 2)
      .sort((a, b) => b.createtime - a.createtime);
    expect(unread.length).toBeGreaterThan(1);
    // The home asks once at start; counted only once that request is in, so it is not taken for the page's.
    await expect.poll(() => requestsTo(w, '/mynuv/circle/noread.nuv_x').length).toBeGreaterThan(0);
    const noreadBefore = requestsTo(w, '/mynuv/circle/noread.nuv_x').length;

    await page.evaluate(() => void window.__nuvNavigator!.pushNamed('CircleNewsPage'));
    await top(page).getByText('最新消息').waitFor();
    await expect.poll(() => rows(page).count()).toBe(unread.length);
    const shown = await rows(page).evaluateAll((els) => els.map((e) => `${e.getAttribute('data-notice-kind')} ${e.textContent}`));
    // Kind and nick are compared index by index, which checks the order too. The polled row count
    // above makes sure shown[i] exists.
    unread.forEach((n, i) => expect(shown[i].startsWith(`${n.kind} ${nickOf(w.peer.state.users.get(n.from)!.phone)}`)).toBe(true));
    // Read marking with type 3, then one more noread whose answer the app broadcasts.
    await expect.poll(() => requestsTo(w, '/mynuv/circle/readoper.nuv_x').map((r) => r.form.get('type') ?? r.query.get('type'))).toEqual(['3']);
    // With one request at the home's start this waits for three: one more from the opened page,
    // one after the marking.
    await expect.poll(() => requestsTo(w, '/mynuv/circle/noread.nuv_x').length).toBe(noreadBefore + 2);
    expect(w.peer.circle.notices.filter((n) => n.to === uid && n.readflag === 2)).toEqual([]);
    await screenshot(page, 'circle_news');
    await page.keyboard.press('Escape');

    // The history, then "清空" confirmed.
    await page.evaluate(() => void window.__nuvNavigator!.pushNamed('CircleNotificationPage'));
    await top(page).getByText('历史消息').waitFor();
    await expect.poll(() => rows(page).count()).toBeGreaterThan(0);
    await screenshot(page, 'circle_notifications');
    await top(page).getByText('清空', { exact: true }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: '确定清空历史消息吗？' });
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => requestsTo(w, '/mynuv/circle/clearhistorymsg.nuv_x').length).toBe(1);
    // The rows may outlast the request for a moment, hence a poll.
    await expect.poll(() => rows(page).count()).toBe(0);
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});
