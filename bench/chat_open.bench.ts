import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { deviceTables, type World } from '../e2e/harness';
import { openChat, SESSION_SELECTOR, signedIn } from '../e2e/session_support';
import { DEMO_MEDIA_DIR } from '../peer/demo_messages';
import type { BenchHarness } from './harness';
import { CPU_THROTTLE, startBenchWorld, throttleCpu, throttled, untilPaintedAfter } from './support';

const STORED = 100_000;
/** The two sizes of the chat whose history mixes every kind of bubble. */
const MIXED_SIZES = [1_000, 100_000];
const ROUNDS = 5;

/**
 * Opens the chat and resolves with the milliseconds from the push to the frame after the first
 * one that showed its newest message in the list at full opacity: on the page's clock, as the
 * baseline is, so neither pays the test driver's round trips.
 */
const OPEN_UNTIL_PAINTED = untilPaintedAfter(
  "void window.__nuvNavigator.pushNamed('SessionPage', { arguments: a[1] });",
  `const el = document.querySelector(a[0] + ' [data-testid="message-list"]');
    return !!el && Number(getComputedStyle(el).opacity) === 1 && [...el.querySelectorAll('[data-msg-id]')].some((r) => r.textContent?.includes(a[2]));`,
  30_000,
);

/**
 * What the screen showed once the newest page was painted: the chat's page as the page drew it
 * (its bar, the list's rows, the input panel), with the class of the stack it stands in.
 */
const SHOWN_SCREEN = `(sel) => {
  const route = document.querySelector(sel).closest('[data-route]');
  return { html: route.outerHTML, stackClass: route.parentElement.className };
}`;

/**
 * The same screen drawn from memory by hand: the chat's page as the page drew it put into a box of
 * the screen's size in the app's root (its fonts and colours), its list scrolled to the bottom,
 * until the frame after the one that painted it. What the browser itself spends on those pixels
 * (styles, layout, paint, pictures from its cache), without the app's reads, records or render.
 * Its first frame looks at the rows as the open's does (a probe of the bench's own, paid on both
 * sides).
 */
const DRAW_SHOWN = `({ html, stackClass, newest }) => new Promise((resolve) => {
  const t0 = performance.now();
  const stack = document.createElement('div');
  stack.className = stackClass;
  Object.assign(stack.style, { position: 'fixed', left: '0px', top: '0px', width: innerWidth + 'px', height: innerHeight + 'px', zIndex: 10 });
  stack.innerHTML = html;
  document.querySelector('[data-app]').appendChild(stack);
  const list = stack.querySelector('[data-testid="message-list"]');
  list.scrollTop = list.scrollHeight;
  requestAnimationFrame(() => {
    void (Number(getComputedStyle(list).opacity) === 1 && [...list.querySelectorAll('[data-msg-id]')].some((r) => r.textContent?.includes(newest)));
    requestAnimationFrame(() => {
      const ms = performance.now() - t0;
      stack.remove();
      resolve(ms);
    });
  });
})`;

/** Two frames: what a round left behind (a list taken away, a page popped) is drawn before the next one starts. */
const settled = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));

/** One line of each kind of bubble a one-to-one chat shows, from either side; the newest is a text. */
function everyKind(me: number, other: number): Array<{ from: number; ct: number; c?: string; payload?: Record<string, unknown>; quote?: true; sendbysys?: 1; sysmsgkey?: string }> {
  const d = DEMO_MEDIA_DIR;
  return [
    { from: other, ct: 1, c: '早上好 周末去湖边吗？' },
    { from: me, ct: 1, c: '好啊！我带上相机，顺便把上次说的那几本书也带给你，放在车上别忘了提醒我。'.repeat(3) },
    { from: other, ct: 6, payload: { ic: { coverurl: `${d}lake_thumb.svg`, url: `${d}lake.svg`, width: 400, height: 300 } } },
    { from: me, ct: 15, c: '就这张，周六十点出发', quote: true },
    { from: me, ct: 6, payload: { ic: { coverurl: `${d}tower.svg`, url: `${d}tower.svg`, width: 100, height: 140 } } },
    { from: other, ct: 5, payload: { vc: { coverurl: `${d}clip_cover.svg`, url: `${d}clip.webm`, width: 320, height: 180, seconds: 3 } } },
    { from: other, ct: 4, payload: { ac: { seconds: 12, url: `${d}voice_12.wav` } } },
    { from: me, ct: 4, payload: { ac: { seconds: 3, url: `${d}voice_3.wav` } } },
    { from: other, ct: 3, payload: { fc: { filename: '周末行程安排.pdf', size: '1572864', fileicontype: 1, url: `${d}report.pdf`, ext: 'pdf' } } },
    { from: other, ct: 9, payload: { cardc: { bizid: String(other), bizname: '湖边摄影群', bizavatar: `${d}avatar_team.svg`, cardtype: 2, shareFromUid: other } } },
    { from: me, ct: 11, payload: { call: { calltype: 11, duration: '307000', hanguptype: 1, hangupuid: me } } },
    { from: other, ct: 10, payload: { call: { calltype: 10, duration: '0', hanguptype: 2, hangupuid: me } } },
    { from: other, ct: 14, payload: { position: { name: '西湖断桥', address: '北山街附近', latitude: 30.2594, longitude: 120.1512 } } },
    { from: other, ct: 30, c: JSON.stringify({ no: 'TF1798000001', amount: 2000, remark: null, status: 1 }) },
    { from: me, ct: 31, c: JSON.stringify({ no: 'RP1798000002', type: 2, amount: 600, count: 3, remark: '恭喜发财' }) },
    { from: other, ct: 2, c: '{"title":"blog"}' },
    { from: other, ct: 88, payload: { temp: { title: 'x' } } },
    { from: other, ct: 77, c: '?' },
    { from: other, ct: 1, c: '', sendbysys: 1, sysmsgkey: 'msgback' },
    { from: other, ct: 1, c: '那就周日见！' },
  ];
}

/**
 * A chat of `size` messages for the signed-in user on `device` whose history repeats one line of
 * every kind: the lines are received once as any message is (so each is stored as the app stores
 * it), then their rows, content rows included, are copied in one statement per table.
 */
async function mixedChat(w: World, device: string, me: number, size: number, phone: string): Promise<{ link: string; newest: string }> {
  const sample = w.peer.state.addUser({ phone: `${phone}0`, nick: '样本', password: 'x' });
  const other = w.peer.state.addUser({ phone: `${phone}1`, nick: '混合', password: 'x' });
  const sampleLink = w.peer.chats.p2pLink(me, sample.id);
  const lines = everyKind(me, sample.id);
  const before = deviceTables(w.dataRoot, device).chat_friend_message ?? 0;
  let t = Date.now() - 3_600_000;
  let first: { mid: number } | null = null;
  for (const l of lines) {
    const m = w.peer.chats.storeSeeded({
      from: l.from,
      to: l.from === me ? sample.id : me,
      ct: l.ct,
      c: l.c ?? '',
      t: (t += 60_000),
      payload: l.payload ?? null,
      ...(l.quote && first ? { quoteMsgId: String(first.mid), quoteContent: '早上好 周末去湖边吗？', quoteSender: '样本' } : {}),
      ...(l.sendbysys ? { sendbysys: l.sendbysys, sysmsgkey: l.sysmsgkey ?? null, opernick: '样本' } : {}),
    });
    first ??= m;
    w.peer.im.push(me, 603, w.peer.chats.p2pRecord(m, sampleLink));
  }
  await w.peer.im.until(() => (deviceTables(w.dataRoot, device).chat_friend_message ?? 0) >= before + lines.length, 60_000);

  const link = w.peer.chats.p2pLink(me, other.id).id;
  const db = new Database(path.join(w.dataRoot, 'devices', device, 'databases', 'app_database.db'), { timeout: 30_000 });
  try {
    const mids = (db.prepare('SELECT mid FROM chat_friend_message WHERE chat_link_id = ? ORDER BY sent_at, mid').all(sampleLink.id) as { mid: number }[]).map((r) => r.mid);
    if (mids.length !== lines.length) throw new Error(`the sample chat holds ${mids.length} of ${lines.length} lines`);
    const base = 60_000_000 + size;
    const t0 = Date.now() - size * 1000;
    // Row i of the copy is sample line (i - 1) mod n under a new mid, in the new chat, a second apart.
    const copies = `WITH RECURSIVE s(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM s WHERE i < ${size})
      SELECT i, ${base} + i AS nm, ${t0} + i * 1000 AS nt, json_extract('${JSON.stringify(mids)}', '$[' || ((i - 1) % ${mids.length}) || ']') AS om FROM s`;
    const columns = (table: string) => (db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[]).map((c) => c.name);
    const swap = (col: string) => `CASE ${col} WHEN ${sample.id} THEN ${other.id} ELSE ${col} END`;
    const message: Record<string, string> = { mid: 'x.nm', chat_link_id: `'${link}'`, sequence: 'x.i', sent_at: 'x.nt', updated_at: 'x.nt', sender_id: swap('m.sender_id'), receiver_id: swap('m.receiver_id') };
    const cols = columns('chat_friend_message');
    db.transaction(() => {
      db.prepare(`INSERT INTO chat_friend_message (${cols.join(', ')}) SELECT ${cols.map((c) => message[c] ?? `m.${c}`).join(', ')} FROM (${copies}) x JOIN chat_friend_message m ON m.chat_link_id = ? AND m.mid = x.om`).run(sampleLink.id);
      const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((r) => r.name);
      for (const table of tables) {
        const c = columns(table);
        if (table === 'chat_friend_message' || !c.includes('message_mid') || !c.includes('source_type')) continue;
        const json = "CASE WHEN json_valid(t.extra_json) THEN json_replace(t.extra_json, '$.mid', CAST(x.nm AS TEXT), '$.t', CAST(x.nt AS TEXT)) ELSE t.extra_json END";
        const pick = (col: string) => (col === 'message_mid' ? 'x.nm' : col === 'extra_json' ? json : `t.${col}`);
        db.prepare(`INSERT INTO "${table}" (${c.join(', ')}) SELECT ${c.map(pick).join(', ')} FROM (${copies}) x JOIN "${table}" t ON t.source_type = 1 AND t.message_mid = x.om`).run();
      }
    })();
  } finally {
    db.close();
  }
  return { link, newest: lines[lines.length - 1].c! };
}

/** Milliseconds from the push to the frame after the newest message showed, with the server holding the newest page back. */
async function openUntilPainted(w: World, page: Page, chatLinkId: string, text: string, whileOpen?: () => Promise<unknown>): Promise<number> {
  // The server has none of these: its (empty) newest page would replace them.
  w.peer.im.faults.stall = true;
  try {
    const ms = (await page.evaluate(`(${OPEN_UNTIL_PAINTED})(${JSON.stringify([SESSION_SELECTOR, { type: 1, chatLinkId }, text])})`)) as number;
    if (!Number.isFinite(ms)) throw new Error('the chat did not show its newest message within 30 s');
    await whileOpen?.();
    return ms;
  } finally {
    w.peer.im.faults.stall = false;
    await page.evaluate(() => window.__nuvNavigator!.pop());
    await page.waitForSelector(SESSION_SELECTOR, { state: 'detached' });
    await settled(page);
  }
}

/**
 * Opening a chat of 100,000 stored messages in headless Chromium until its newest page is painted,
 * and chats of 1,000 and 100,000 whose history mixes every kind of bubble, each against drawing the
 * same screen from memory by hand, both timed on the page; at full speed and with the page's CPU
 * throttled. In a process of its own, so what other rows streamed into the page before does not
 * weigh on it.
 */
export default async function (h: BenchHarness): Promise<void> {
  // The page as users get it: in a development build React's own checks take most of the render.
  // The demo media, so that pictures and covers load as they do for users.
  const w = await startBenchWorld({ peer: { demo: true } });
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
    const mixed = [];
    for (const [i, size] of MIXED_SIZES.entries()) mixed.push({ size, ...(await mixedChat(w, 'bench', uid, size, `1370020000${i}`)) });

    const chats = [{ what: `${STORED} stored messages`, link: big, newest: `stored ${STORED}` }, ...mixed.map((m) => ({ what: `${m.size} stored messages mixing every kind of bubble`, link: m.link, newest: m.newest }))];
    const shown: unknown[] = [];
    for (const c of chats) {
      // Opened once unmeasured, for the screen the baseline draws.
      await openUntilPainted(w, page, c.link, c.newest, async () => shown.push(await page.evaluate(`(${SHOWN_SCREEN})(${JSON.stringify(SESSION_SELECTOR)})`)));
    }
    for (const rate of [1, CPU_THROTTLE]) {
      await throttleCpu(page, rate);
      const named = (name: string) => (rate === 1 ? name : throttled(name));
      try {
        for (const [i, c] of chats.entries()) {
          await h.compare({
            name: named(`open a chat of ${c.what} until its newest page is painted, vs the same screen drawn from memory by hand`),
            unit: 'ms',
            rounds: ROUNDS,
            subject: () => openUntilPainted(w, page, c.link, c.newest),
            baseline: async () => {
              const ms = (await page.evaluate(`(${DRAW_SHOWN})(${JSON.stringify({ ...(shown[i] as object), newest: c.newest })})`)) as number;
              await settled(page);
              return ms;
            },
            goal: { max: 2 },
          });
        }
      } finally {
        await throttleCpu(page, 1);
      }
    }
    await page.context().close();
  } finally {
    await w.close();
  }
}
