import { openChat, SESSION_SELECTOR, signedIn } from '../e2e/session_support';
import type { BenchHarness } from './harness';
import { startBenchWorld } from './support';

const STORED = 100_000;

/**
 * Opens the chat and resolves with the milliseconds from the push to the frame after the first
 * one that showed its newest message in the list at full opacity: on the page's clock, as the
 * baseline is, so neither pays the test driver's round trips.
 */
const OPEN_UNTIL_PAINTED = `([sel, arg, text]) => new Promise((resolve) => {
  const t0 = performance.now();
  const end = t0 + 30000;
  void window.__nuvNavigator.pushNamed('SessionPage', { arguments: arg });
  const shown = () => {
    const el = document.querySelector(sel + ' [data-testid="message-list"]');
    return !!el && Number(getComputedStyle(el).opacity) === 1 && [...el.querySelectorAll('[data-msg-id]')].some((r) => r.textContent?.includes(text));
  };
  const step = (t) => {
    if (shown()) requestAnimationFrame(() => resolve(performance.now() - t0));
    else if (t > end) resolve(NaN);
    else requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

/** The same 30 rows drawn from memory by hand, until the frame after the one that painted them. */
const PAINT_ROWS = `(n) => new Promise((resolve) => {
  const t0 = performance.now();
  const box = document.createElement('div');
  for (let i = 0; i < 30; i++) {
    const row = document.createElement('div');
    row.style.padding = '8px 15px';
    row.textContent = 'stored ' + (n - i);
    box.appendChild(row);
  }
  document.body.appendChild(box);
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      box.remove();
      resolve(performance.now() - t0);
    }),
  );
})`;

/**
 * Opening a chat of 100,000 stored messages in headless Chromium until its newest page is painted,
 * against painting the same 30 rows from memory, both timed on the page; in a process of its own,
 * so what other rows streamed into the page before does not weigh on it.
 */
export default async function (h: BenchHarness): Promise<void> {
  // The page as users get it: in a development build React's own checks take most of the render.
  const w = await startBenchWorld();
  if (!w.browser) {
    console.log(`chat open bench skipped: ${w.noBrowser}`);
    await w.close();
    return;
  }
  try {
    const { page, uid } = await signedIn(w, 'bench', '13800000001');
    // The chat page's code is loaded by a first chat, as it is after any chat was opened once.
    const bob = w.peer.state.userByPhone('13800000002')!;
    await openChat(page, { type: 1, chatLinkId: w.peer.chats.p2pLink(uid, bob.id).id });
    await page.evaluate(() => window.__nuvNavigator!.pop());
    await page.waitForSelector(SESSION_SELECTOR, { state: 'detached' });

    // 100,000 stored messages of another chat, written in one statement.
    const carol = w.peer.state.userByPhone('13800000003')!;
    const big = w.peer.chats.p2pLink(uid, carol.id).id;
    await page.evaluate(
      async ([chat, me, other, n]) => {
        const db = await window.__nuvPlatform!.sql.open('app_database.db');
        const t0 = Date.now() - (n as number) * 1000;
        await db.run(
          `WITH RECURSIVE s(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM s WHERE i < ?)
           INSERT INTO chat_friend_message (source_type, mid, chat_link_id, sequence, content_type, sent_at, sender_id, receiver_id, read_flag, sender_name, sent_by_system, updated_at)
           SELECT 1, 50000000 + i, ?, i, 1, ? + i * 1000, CASE i % 2 WHEN 0 THEN ? ELSE ? END, CASE i % 2 WHEN 0 THEN ? ELSE ? END, 1, 'u', 2, ? FROM s`,
          [n, chat, t0, me, other, other, me, Date.now()],
        );
        await db.run(
          `WITH RECURSIVE s(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM s WHERE i < ?)
           INSERT INTO chat_message_text (source_type, message_mid, content, extra_json)
           SELECT 1, 50000000 + i, 'stored ' || i,
             json_object('mid', CAST(50000000 + i AS TEXT), 'ct', 1, 'c', 'stored ' || i, 'uid', CASE i % 2 WHEN 0 THEN ? ELSE ? END, 't', CAST(? + i * 1000 AS TEXT), 'sendbysys', 2, 'nick', 'u')
           FROM s`,
          [n, me, other, t0],
        );
      },
      [big, uid, carol.id, STORED] as const,
    );
    await h.compare({
      name: `open a chat of ${STORED} stored messages until its newest page is painted`,
      unit: 'ms',
      rounds: 5,
      subject: async () => {
        // The server has none of these: its (empty) newest page would replace them.
        w.peer.im.faults.stall = true;
        try {
          const ms = (await page.evaluate(`(${OPEN_UNTIL_PAINTED})(${JSON.stringify([SESSION_SELECTOR, { type: 1, chatLinkId: big }, `stored ${STORED}`])})`)) as number;
          if (!Number.isFinite(ms)) throw new Error('the chat did not show its newest message within 30 s');
          return ms;
        } finally {
          w.peer.im.faults.stall = false;
          await page.evaluate(() => window.__nuvNavigator!.pop());
          await page.waitForSelector(SESSION_SELECTOR, { state: 'detached' });
        }
      },
      baseline: async () => (await page.evaluate(`(${PAINT_ROWS})(${STORED})`)) as number,
      goal: { max: 2 },
    });
    await page.context().close();
  } finally {
    await w.close();
  }
}
