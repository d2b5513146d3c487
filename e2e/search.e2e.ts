/*
 * Drives the search page in a browser against one peer world that both tests share. The first test
 * searches contacts by name and compares the rows on screen with the requests the peer logged. The
 * second delivers chat messages to the device and searches those. Expected request lists are exact
 * and are filtered by search key alone, so another search for "o", "r" or "ra" in this world would
 * change them.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageConsoleErrors, screenshot, startWorld, top, type World } from './harness';
import { deliverP2P, noonUtc } from './history_support';
import { signedIn } from './session_support';

let w: World;
beforeAll(async () => {
  w = await startWorld();
});
// If startWorld fails, w is still unset; the optional call keeps the teardown from adding a second
// error.
afterAll(async () => w?.close());

const ERIN = '13800000005';
const BOB = '13800000002';
const search = (page: Page) => top(page, 'SearchPage');
const field = (page: Page) => search(page).getByPlaceholder('搜索好友或者群名称');
const tabs = (page: Page) => search(page).getByRole('tab');
/**
 * Group rows carry data-group-row and are left out, so names() gives friends only, in page order.
 */
const friendRows = (page: Page) => search(page).locator('[data-testid="search-result-list"] [role="button"][aria-label]:not([data-group-row])');
const names = (page: Page) => friendRows(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

/** The mail-list requests the peer got for this search key: their "mode", null when it was left out. */
const modesAsked = (key: string) =>
  w.peer.api.received.filter((r) => r.path === '/mynuv/chat/mailList.nuv_x' && r.query.get('searchkey') === key).map((r) => r.query.get('mode'));

async function openSearch(page: Page): Promise<void> {
  // A Playwright click throws when its locator matches several elements, hence first().
  await top(page, 'HomePage').getByRole('button', { name: '搜索' }).first().click();
  await search(page).waitFor();
}

describe('global search', () => {
  it('opens from the search icon, searches on every keystroke in four tabs, and never shows an older text’s answer', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { page } = await signedIn(w, 'search-names', ERIN);
    await openSearch(page);
    // Empty: the picture, no tabs.
    await expect.poll(() => search(page).locator('img, [role="img"]').count()).toBeGreaterThan(0);
    // A plain count is enough here, since the wait for the picture shows that the page has already
    // rendered.
    expect(await tabs(page).count()).toBe(0);

    // Bob, Carol, Dora and Leo hold an "o": three rows and "更多" on the all tab.
    await field(page).pressSequentially('o');
    await expect.poll(() => tabs(page).allInnerTexts()).toEqual(['全部', '好友', '群聊', '聊天记录']);
    await expect.poll(() => names(page)).toEqual(['Bob', 'Carol', 'Dora']);
    const head = search(page).locator('[data-search-head="好友"]');
    await screenshot(page, 'search_all');
    await head.getByRole('button', { name: '更多' }).click();
    await expect.poll(() => search(page).getByRole('tab', { selected: true }).innerText()).toBe('好友');
    await expect.poll(() => names(page)).toEqual(['Bob', 'Carol', 'Dora', 'Leo']);
    // Section heads belong to the all tab, so none may remain once a single kind is listed.
    await expect.poll(() => search(page).locator('[data-search-head]').count()).toBe(0);
    await tabs(page).nth(2).click();
    // One request per view of "o": the all tab leaves the mode out, friends ask with 1, groups
    // with 2.
    await expect.poll(() => modesAsked('o')).toEqual([null, '1', '2']);
    await expect.poll(() => search(page).locator('img, [role="img"]').count()).toBeGreaterThan(0);

    // The answer to "r" comes after the one to "ra": only its rows are ever shown.
    await tabs(page).nth(0).click();
    const contacts = w.peer.contacts;
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Only the exact key "r" is held; "ra" gets null and is answered at once, which is how it
    // overtakes.
    contacts.mailListGate = (k) => (k === 'r' ? held : null);
    await field(page).fill('');
    await field(page).pressSequentially('r');
    // The request for "r" must have reached the peer before "a" is typed, or there would be no
    // older answer to arrive late.
    await expect.poll(() => modesAsked('r')).toEqual([null]);
    await field(page).pressSequentially('a');
    await expect.poll(() => names(page)).toEqual(['Dora', 'Frank', 'Grace']);
    release();
    await expect.poll(() => contacts.mailListAnswered.includes('r')).toBe(true);
    contacts.mailListGate = () => null;
    // Two more round trips after the late answer: by then it has landed, and was dropped.
    await tabs(page).nth(1).click();
    await expect.poll(() => names(page)).toEqual(['Dora', 'Frank', 'Grace']);
    await tabs(page).nth(0).click();
    // Going back to the all tab asks again instead of reusing the first answer, hence the second
    // null.
    await expect.poll(() => modesAsked('ra')).toEqual([null, '1', null]);
    await expect.poll(() => names(page)).toEqual(['Dora', 'Frank', 'Grace']);

    // Cancel leaves the page.
    await search(page).getByText('取消').click();
    await top(page, 'HomePage').waitFor();
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  }, 120_000);

  it('pages 31 stored hits on the chat history tab and opens one in its chat’s history, keyword lit', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { page } = await signedIn(w, 'search-history', ERIN);
    // The number in the text equals the index, 0 to 30, so stored[i] is the message reading 第i条.
    const lines = Array.from({ length: 31 }, (_, i) => ({ ct: 1, c: `第${i}条 Zephyr 会议纪要`, t: noonUtc(2026, 10, 1, i) }));
    const stored = await deliverP2P(w, 'search-history', BOB, ERIN, lines);
    await openSearch(page);
    await field(page).pressSequentially('zephyr');
    // The all tab: three newest hits and "更多".
    const hits = search(page).locator('[data-global-hit]');
    // Newest first: the last three of the 31 lines, indexes 30, 29 and 28.
    await expect.poll(() => hits.evaluateAll((els) => els.map((e) => e.getAttribute('data-global-hit')))).toEqual([30, 29, 28].map((i) => String(stored[i].mid)));
    await search(page).locator('[data-search-head="聊天记录"]').getByRole('button', { name: '更多' }).click();
    await expect.poll(() => search(page).getByRole('tab', { selected: true }).innerText()).toBe('聊天记录');
    await expect.poll(() => search(page).getByText('上拉加载更多').count()).toBe(1);
    await expect.poll(() => search(page).locator('[data-match]', { hasText: 'Zephyr' }).count()).toBeGreaterThan(0);
    await screenshot(page, 'search_chat_history');
    const list = search(page).locator('[data-testid="global-history-list"]');
    await expect
      .poll(async () => {
        // Scrolls again on each poll, because every page loaded makes the list taller and moves
        // its end. The hint disappears when nothing is left to load.
        await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
        return search(page).getByText('上拉加载更多').count();
      })
      .toBe(0);
    // The oldest message comes last, so paging went through to the end.
    await expect.poll(() => hits.last().getAttribute('data-global-hit')).toBe(String(stored[0].mid));
    // Spaces only: nothing is searched in the history.
    await field(page).fill('   ');
    await expect.poll(() => search(page).getByTestId('global-history-tip').innerText()).toBe('未找到相关聊天记录');
    // A hit opens the messages around it, the keyword lit.
    await field(page).fill('第7条 Zephyr');
    await hits.first().click();
    // Limited to the topmost page, as the search page may still be mounted beneath it.
    const msgs = page.locator('[data-top="true"] [data-testid="history-messages"]');
    await expect.poll(() => msgs.locator(`[data-msg-id="${stored[7].mid}"]`).count()).toBe(1);
    await expect.poll(() => msgs.locator('[data-highlight]', { hasText: '第7条 Zephyr' }).count()).toBe(1);
    await screenshot(page, 'search_hit_opened');
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  }, 120_000);
});
