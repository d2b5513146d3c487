import type { Page } from 'playwright-core';
import { signedIn } from '../e2e/session_support';
import type { BenchHarness } from './harness';
import { startBenchWorld } from './support';

const SMALL = 1_000;
const LARGE = 100_000;
/**
 * Both chats end with the same 1,000 messages twelve hours apart (16 months, more than the list
 * asks for at once); the long one has 99,000 more a minute apart before them.
 */
const NEWEST_SPACING_MS = 12 * 3_600_000;
const OLDER_SPACING_MS = 60_000;
const TOP = '[data-top="true"]';

/**
 * In the page: from the tap on "日期" to the frame after the one that shows the first month with
 * its days; with `jump`, then a tap on that month's newest day at once (the second page of months
 * is on its way then, as the list asks for it) until the day's messages are shown.
 */
const OPEN_CALENDAR = `([top, jump]) => new Promise((resolve, reject) => {
  const end = performance.now() + 30000;
  const q = (s) => document.querySelector(top + ' ' + s);
  const tile = q('[data-filter="日期"]');
  if (!tile) return reject(new Error('no date tile'));
  const t0 = performance.now();
  tile.click();
  let t1 = null;
  const step = () => {
    if (performance.now() > end) return resolve(NaN);
    if (t1 === null) {
      const days = q('[data-month] button[data-day]') && document.querySelectorAll(top + ' [data-month] button[data-day]');
      if (!days) return requestAnimationFrame(step);
      t1 = performance.now();
      if (!jump) return requestAnimationFrame(() => resolve(performance.now() - t0));
      days[days.length - 1].click();
      return requestAnimationFrame(step);
    }
    if (q('[data-testid="history-messages"] [data-msg-id]')) return requestAnimationFrame(() => resolve(performance.now() - t1));
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

/** `n` messages `spacing` apart, the last at `lastAt`, mids from `mid0` + 1. */
async function stored(page: Page, chat: string, me: number, other: number, n: number, mid0: number, spacing: number, lastAt: number): Promise<void> {
  await page.evaluate(
    async ([chat, me, other, n, mid0, spacing, lastAt]) => {
      const db = await window.__nuvPlatform!.sql.open('app_database.db');
      const t0 = (lastAt as number) - (n as number) * (spacing as number);
      await db.run(
        `WITH RECURSIVE s(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM s WHERE i < ?)
         INSERT INTO chat_friend_message (source_type, mid, chat_link_id, sequence, content_type, sent_at, sender_id, receiver_id, read_flag, sender_name, sent_by_system, updated_at)
         SELECT 1, ? + i, ?, i, 1, ? + i * ?, CASE i % 2 WHEN 0 THEN ? ELSE ? END, CASE i % 2 WHEN 0 THEN ? ELSE ? END, 1, 'u', 2, ? FROM s`,
        [n, mid0, chat, t0, spacing, me, other, other, me, Date.now()],
      );
      await db.run(
        `WITH RECURSIVE s(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM s WHERE i < ?)
         INSERT INTO chat_message_text (source_type, message_mid, content, extra_json)
         SELECT 1, ? + i, 'stored ' || i,
           json_object('mid', CAST(? + i AS TEXT), 'ct', 1, 'c', 'stored ' || i, 'uid', CASE i % 2 WHEN 0 THEN ? ELSE ? END, 't', CAST(? + i * ? AS TEXT), 'sendbysys', 2, 'nick', 'u')
         FROM s`,
        [n, mid0, mid0, me, other, t0, spacing],
      );
    },
    [chat, me, other, n, mid0, spacing, lastAt] as const,
  );
}

/**
 * The history calendar as its user waits for it, in headless Chromium: its first months, and a
 * day's messages tapped while the next months load, in a chat of 100,000 stored messages against
 * one of 1,000 with the same newest months.
 */
export default async function (h: BenchHarness): Promise<void> {
  const w = await startBenchWorld();
  if (!w.browser) {
    console.log(`history calendar bench skipped: ${w.noBrowser}`);
    await w.close();
    return;
  }
  try {
    const { page, uid } = await signedIn(w, 'bench', '13800000001');
    const small = w.peer.chats.p2pLink(uid, w.peer.state.userByPhone('13800000002')!.id);
    const large = w.peer.chats.p2pLink(uid, w.peer.state.userByPhone('13800000003')!.id);
    const now = Date.now();
    const oldestNewest = now - (SMALL - 1) * NEWEST_SPACING_MS;
    await stored(page, small.id, uid, w.peer.state.userByPhone('13800000002')!.id, SMALL, 60_000_000, NEWEST_SPACING_MS, now);
    await stored(page, large.id, uid, w.peer.state.userByPhone('13800000003')!.id, LARGE - SMALL, 70_000_000, OLDER_SPACING_MS, oldestNewest - NEWEST_SPACING_MS);
    await stored(page, large.id, uid, w.peer.state.userByPhone('13800000003')!.id, SMALL, 70_000_000 + LARGE, NEWEST_SPACING_MS, now);
    const open = async (chat: string, jump: boolean) => {
      await page.evaluate((id) => void window.__nuvNavigator!.pushNamed('ChatHistoryPage', { arguments: id }), chat);
      await page.waitForSelector(`${TOP} [data-testid="chat-history-page"]`);
      try {
        const ms = (await page.evaluate(`(${OPEN_CALENDAR})(${JSON.stringify([TOP, jump])})`)) as number;
        if (!Number.isFinite(ms)) throw new Error('the calendar did not show within 30 s');
        return ms;
      } finally {
        // Back to the page below the history browser, whatever was opened above it.
        await page.evaluate(() => window.__nuvNavigator!.popUntil((r) => r.settings.name === 'HomePage'));
        await page.waitForSelector(`[data-route="ChatHistoryPage"]`, { state: 'detached' });
      }
    };
    await h.compare({
      name: `tap on "日期" until the first month with its days is painted: a ${LARGE}-message chat vs a ${SMALL}-message one with the same newest months`,
      unit: 'ms',
      subject: () => open(large.id, false),
      baseline: () => open(small.id, false),
      goal: { max: 1.2 },
    });
    await h.compare({
      name: `tap on a day while the next months load, until its messages are shown: a ${LARGE}-message chat vs a ${SMALL}-message one`,
      unit: 'ms',
      subject: () => open(large.id, true),
      baseline: () => open(small.id, true),
      goal: { max: 1.2 },
    });
    await page.context().close();
  } finally {
    await w.close();
  }
}
