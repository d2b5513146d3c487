/*
 * Fills one chat with dated messages through the peer and then browses them in the history page,
 * by search, by media and by calendar. Both tests deliver from Bob to Alice and keep the stored
 * messages, whose ids are what the rows on the page are compared with. The page loads in parts and
 * draws only some rows, so the checks scroll, pull and poll instead of reading everything at once.
 * Each test signs in under its own name and passes the same name to the delivery.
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
afterAll(async () => w?.close());

const ALICE = '13800000001';
const BOB = '13800000002';

async function openHistory(page: Page, chatLinkId: string): Promise<void> {
  // The void keeps evaluate from waiting on the push promise, which would otherwise hold the test
  // until the history page is closed.
  await page.evaluate((id) => void window.__nuvNavigator!.pushNamed('ChatHistoryPage', { arguments: id }), chatLinkId);
  await top(page).locator('[data-testid="chat-history-page"]').waitFor();
}

/**
 * A function rather than a constant, because the world does not exist until beforeAll has run.
 */
const linkOf = () => w.peer.chats.p2pLink(w.peer.state.userByPhone(ALICE)!.id, w.peer.state.userByPhone(BOB)!.id).id;

describe('chat history browser', () => {
  it('searches literally, pages the hits, and opens the messages around a hit', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { page } = await signedIn(w, 'history-search', ALICE);
    // 35 lines with "%_" in them and 5 that an unescaped pattern would also match, a minute apart.
    const lines = Array.from({ length: 40 }, (_, i) => ({ ct: 1, c: i % 8 === 7 ? `第${i}条 普通消息` : `第${i}条 进度 100%_完成`, t: noonUtc(2026, 11, 20, i) }));
    // Indexes 7, 15, 23, 31 and 39 get the plain text, which leaves 35 lines holding the literal
    // characters. The stored list keeps the order of the input, so stored[20] is the line numbered
    // 20.
    const stored = await deliverP2P(w, 'history-search', BOB, ALICE, lines);
    await openHistory(page, linkOf());
    const history = top(page);
    const field = history.getByPlaceholder('搜索聊天记录');
    await field.pressSequentially('%_', { delay: 20 });
    const hits = history.locator('[data-hit-mid]');
    await expect.poll(() => hits.count()).toBeGreaterThan(0);
    // The load-more line shows that the first page does not hold all the hits; without it the
    // paging below would prove nothing.
    await expect.poll(() => history.getByText('上拉加载更多').count()).toBe(1);
    await expect.poll(() => history.locator('mark', { hasText: '%_' }).count()).toBeGreaterThan(0);
    await screenshot(page, 'chat_history_search');
    // Scroll the hits to their end: the next page comes in, and then there is no more.
    const list = history.locator('[data-testid="search-results"]');
    const expected = stored.filter((m) => m.c.includes('%_')).map((m) => String(m.mid));
    // The scroll is inside the poll because a newly loaded page makes the list longer, and the end
    // has to be reached again before the next one is asked for.
    await expect
      .poll(async () => {
        await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
        return history.getByText('上拉加载更多').count();
      })
      .toBe(0);
    // The list draws only what is in view: walk it from the top and gather every row drawn.
    const shown = new Set<string>();
    await list.evaluate((el) => (el.scrollTop = 0));
    // Half a view per step makes neighbouring stops overlap, so a row is not skipped between two
    // of them. The limit of 40 keeps a list that never reports its end from looping forever.
    for (let step = 0; step < 40; step++) {
      for (const id of await hits.evaluateAll((els) => els.map((e) => e.getAttribute('data-hit-mid')!))) shown.add(id);
      const atEnd = await list.evaluate((el) => {
        // Measured before the scroll on the next line, so the rows just gathered are those at the
        // end when this is true. The one pixel allows for fractional scroll positions.
        const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
        el.scrollTop += el.clientHeight / 2;
        return end;
      });
      if (atEnd) break;
      // The condition holds at once, but it is evaluated in an animation frame, which gives the
      // list a chance to draw the rows at its new position.
      await page.waitForFunction(() => true);
    }
    expect(shown).toEqual(new Set(expected));
    // No hits.
    await field.fill('没有这样的话');
    await expect.poll(() => history.getByText('未找到相关聊天记录').count()).toBe(1);

    // A hit in the middle opens its day; pulling brings the 15 older, the top row stays put.
    await field.fill('第20条');
    await history.locator('[data-hit-mid]').first().click();
    const msgs = top(page).locator('[data-testid="history-messages"]');
    await expect.poll(() => msgs.count()).toBe(1);
    await expect.poll(() => top(page).getByText('2026年11月20日').count()).toBe(1);
    const first = msgs.locator('[data-msg-id]').first();
    // The hit is the first row at this point, so nothing older is loaded and the pull below has
    // something to bring in.
    await expect.poll(() => first.getAttribute('data-msg-id')).toBe(String(stored[20].mid));
    await expect.poll(() => msgs.locator('[data-highlight]', { hasText: '第20条' }).count()).toBe(1);
    const anchor = msgs.locator(`[data-msg-id="${stored[20].mid}"]`);
    // Taken before the pull, to measure whether older rows added above push the hit away from
    // where the reader left it.
    const before = (await anchor.boundingBox())!.y;
    const box = (await msgs.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 40);
    await page.mouse.down();
    // Moves 120 pixels down in eight steps, so the page sees a drag with intermediate positions
    // and not a single jump.
    await page.mouse.move(box.x + box.width / 2, box.y + 160, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => msgs.locator(`[data-msg-id="${stored[19].mid}"]`).count()).toBe(1);
    // Waiting for row 19 first matters: before the older rows are in, the anchor could look
    // unmoved for the wrong reason.
    await expect.poll(async () => Math.abs((await anchor.boundingBox())!.y - before)).toBeLessThan(2);
    // Scrolling to the end pages in the newer ones until none are left.
    await expect
      .poll(async () => {
        await msgs.evaluate((el) => (el.scrollTop = el.scrollHeight));
        return msgs.getByText('没有更多消息').count();
      })
      .toBe(1);
    // The end line alone could appear early; the last stored message proves that the newer pages
    // really came in.
    await expect.poll(() => msgs.locator(`[data-msg-id="${stored[39].mid}"]`).count()).toBe(1);
    await screenshot(page, 'chat_history_messages');
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('lays out the calendar, groups the media by month and opens a day', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { page } = await signedIn(w, 'history-filters', ALICE);
    const d = 'demo/';
    const stored = await deliverP2P(w, 'history-filters', BOB, ALICE, [
      { ct: 6, t: noonUtc(2025, 12, 30), payload: { ic: { coverurl: `${d}dusk.svg`, url: `${d}dusk.svg`, width: 100, height: 100 } } },
      { ct: 5, t: noonUtc(2025, 12, 31), payload: { vc: { coverurl: `${d}clip_cover.svg`, url: `${d}clip.webm`, width: 320, height: 180, seconds: 9 } } },
      { ct: 5, t: noonUtc(2026, 1, 2), payload: { vc: { coverurl: `${d}clip_cover.svg`, url: `${d}clip.webm`, width: 320, height: 180, seconds: 75 } } },
      // March 2026: 31 days from a Sunday.
      { ct: 1, c: '三月八日', t: noonUtc(2026, 3, 8) },
      { ct: 1, c: '三月八日 再一条', t: noonUtc(2026, 3, 8, 5) },
      { ct: 1, c: '三月十五日', t: noonUtc(2026, 3, 15) },
    ]);
    await openHistory(page, linkOf());
    await top(page).locator('[data-filter="图片/视频"]').click();
    const grid = top(page).locator('[data-testid="media-grid"]');
    await expect.poll(() => grid.locator('[data-media-mid]').count()).toBe(3);
    // Months run from newest to oldest, and the two December items share one heading across the
    // turn of the year.
    expect(await grid.locator('text=/^\\d{4}年\\d{1,2}月$/').allTextContents()).toEqual(['2026年1月', '2025年12月']);
    // The picture has no duration, so three items give two labels: 75 seconds reads 1:15, and 9
    // seconds, under a minute, reads 9s.
    expect(await grid.locator('[data-testid="duration"]').allTextContents()).toEqual(['1:15', '9s']);
    await screenshot(page, 'chat_history_media');
    await page.evaluate(() => window.__nuvNavigator!.pop());

    await top(page).locator('[data-filter="日期"]').click();
    const march = top(page).locator('[data-month="2026-3"]');
    await expect.poll(() => march.count()).toBe(1);
    // March 1, 2026 is a Sunday, the last column of a week that starts on Monday. That gives 6
    // blank cells and 31 days, 37 in all.
    expect(await march.locator('[data-cell]').count()).toBe(37);
    expect(await march.locator('[data-cell="blank"]').count()).toBe(6);
    // Only days with messages are buttons, and the two messages of March 8 still make one.
    expect(await march.locator('button[data-day]').evaluateAll((els) => els.map((e) => e.textContent))).toEqual(['8', '15']);
    await screenshot(page, 'chat_history_calendar');
    await march.locator('button[data-day="8"]').click();
    await expect.poll(() => top(page).getByText('2026年3月8日').count()).toBe(1);
    // Index 3 is the earlier of the two messages of March 8, so the day opens at its beginning and
    // not at its latest message.
    await expect.poll(() => top(page).locator('[data-testid="history-messages"] [data-msg-id]').first().getAttribute('data-msg-id')).toBe(String(stored[3].mid));
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});
