import { openChat, received, SESSION_SELECTOR, signedIn } from '../e2e/session_support';
import { startWorld } from '../e2e/harness';
import { UpdateFileMsgProgressEvent, AddFileMsgEvent } from '../src/base/bus/events';
import { ConfigUtils } from '../src/base/http/utils/config_utils';
import { SessionMsg } from '../src/base/model/session_msg';
import { WxUserOperNtfEntity } from '../src/base/model/socket/wx_user_oper_ntf_entity';
import { P2PBloc } from '../src/feature/session/p2p/p2p_bloc';
import { fakeSessionEnv, ME, PEER } from '../test_support/fake_session_env';
import { timeMs, type BenchHarness } from './harness';

const LOADED = 5000;
const LOADED_LARGE = 10_000;
/** The long chat of the controller rows: a live event should cost there what it costs in a chat of 100. */
const CONTROLLER_LARGE = 100_000;
/** Live events per controller run: rounds of a received message, upload progress, an echo, a failed send, a recall and a read receipt. */
const ROUNDS = 167;
const EVENT_KINDS = 6;
const RATE_PER_S = 50;
const BURST_S = 2;
const STORED = 100_000;

/** The 95th percentile of the page's frame intervals (ms) over `ms`, while `during` runs. */
const FRAME_PROBE = `(ms) => new Promise((resolve) => {
  const gaps = []; let last = performance.now(); const end = last + ms;
  const step = (t) => { gaps.push(t - last); last = t; if (t < end) requestAnimationFrame(step); else { gaps.sort((a, b) => a - b); resolve(gaps[Math.floor(gaps.length * 0.95)] ?? 0); } };
  requestAnimationFrame(step);
})`;

const CHAT = '101';
const turn = () => new Promise<void>((r) => setImmediate(r));

/**
 * A one-to-one controller with `loaded` messages in its list, ready for live events: an upload
 * bubble and a waiting text per round (the echoes and failures need them).
 */
async function loadedController(loaded: number) {
  const env = fakeSessionEnv();
  // The stand-in store is not what is measured: its scan for read marks is left out.
  env.layer.friendMessages.markSentMessagesRead = async () => undefined;
  // A second apart, the newest a minute ago: what arrives live is newer.
  env.fake.seedFriend(CHAT, loaded, 1, Date.now() - (loaded + 60) * 1000);
  const before = ConfigUtils.p2pHistoryPageSize;
  ConfigUtils.p2pHistoryPageSize = loaded;
  const bloc = new P2PBloc(env);
  bloc.start();
  await bloc.init(CHAT, null);
  ConfigUtils.p2pHistoryPageSize = before;
  // Loaded in one read here; the app keeps only its first page of records beside the list.
  bloc.localPage = bloc.localPage.slice(0, before);
  env.bus.fire(new AddFileMsgEvent(new SessionMsg({ id: 'temp_1', chatLinkId: CHAT, isSelf: true, time: new Date() })));
  await turn();
  // Sent a few milliseconds apart, as a user would at most.
  for (let r = 0; r < ROUNDS * 2; r++) {
    await bloc.sendMessage(`text ${r}`);
    await new Promise((res) => setTimeout(res, 2));
  }
  await turn();
  const waiting = bloc.mData.listData.messages.filter((m) => m.id?.startsWith('local_')).map((m) => ({ id: m.id!, t: m.time!.getTime(), c: m.content! }));
  if (bloc.mData.listData.messages.length !== loaded + 1 + ROUNDS * 2) throw new Error('the list was not loaded as planned');
  return { env, bloc, waiting, next: loaded + 1 };
}

/** The time (ms) to apply the live events of `ROUNDS` rounds to a loaded controller. */
async function applyLiveEvents(loaded: number): Promise<number> {
  const { env, bloc, waiting, next } = await loadedController(loaded);
  const record = (mid: number, fields: Record<string, unknown>) => env.fake.friendRecord({ mid: String(mid), seq: String(mid), chatlinkid: CHAT, uid: PEER, t: String(Date.now()), ...fields });
  let mid = next + 1000;
  const ms = await timeMs(async () => {
    for (let r = 0; r < ROUNDS; r++) {
      const peerMid = mid++;
      const fire = (e: unknown) => (env.bus.fire(e), turn());
      await fire(record(peerMid, { c: `live ${r}` }));
      await fire(new UpdateFileMsgProgressEvent('temp_1', r / ROUNDS));
      // The echo of a waiting text, stamped when it was sent.
      const echoed = waiting[2 * r];
      await fire(record(mid++, { c: echoed.c, uid: ME.id, t: String(echoed.t) }));
      // Another one's acknowledgement timer runs out.
      bloc.outbox.markFailed(waiting[2 * r + 1].id);
      await turn();
      await fire(record(mid++, { sendbysys: 1, oper: 9, operbizdata: String(peerMid), c: '撤回了一条消息' }));
      await fire(WxUserOperNtfEntity.fromJson({ chatlinkid: CHAT, oper: 7 }));
    }
  });
  await bloc.dispose();
  return ms;
}

/** The raw floor of the same number of events: one map lookup and one array write each. */
function rawEvents(loaded: number): Promise<number> {
  const rows = Array.from({ length: loaded }, (_, i) => ({ id: String(i + 1), progress: 0 }));
  const byId = new Map(rows.map((r, i) => [r.id, i]));
  return timeMs(async () => {
    for (let e = 0; e < ROUNDS * EVENT_KINDS; e++) {
      const i = byId.get(String(1 + ((e * 7919) % loaded)))!;
      rows[i] = { id: rows[i].id, progress: e };
    }
  });
}

/**
 * The chat screen: the controller applying live events to a long list (against a raw floor, and
 * against a short list, which shows whether an event still costs more the longer the list is);
 * then in headless Chromium frame times while messages stream into an open chat of 5,000 and of
 * 10,000 loaded messages against the same page idle, and opening a chat of 100,000 stored
 * messages until its newest page is painted against painting the same 30 rows from memory.
 */
export default async function (h: BenchHarness): Promise<void> {
  const events = ROUNDS * EVENT_KINDS;
  await h.compare({
    name: `controller: ${events} live events into a list of ${LOADED_LARGE} vs raw map lookups and array writes`,
    unit: 'ms',
    rounds: 3,
    subject: () => applyLiveEvents(LOADED_LARGE),
    baseline: () => rawEvents(LOADED_LARGE),
  });
  await h.compare({
    name: `controller: ${events} live events into a list of ${CONTROLLER_LARGE} vs the same into a list of 100`,
    unit: 'ms',
    rounds: 3,
    subject: () => applyLiveEvents(CONTROLLER_LARGE),
    baseline: () => applyLiveEvents(100),
    goal: { max: 1.2 },
  });
  const w = await startWorld();
  if (!w.browser) {
    console.log(`session bench skipped: ${w.noBrowser}`);
    await w.close();
    return;
  }
  try {
    const { page, uid } = await signedIn(w, 'bench', '13800000001');
    const bob = w.peer.state.userByPhone('13800000002')!;
    const link = w.peer.chats.p2pLink(uid, bob.id).id;
    const bobLink = w.peer.chats.linkOf(bob.id, w.peer.chats.p2pLink(bob.id, uid).id)!;
    await openChat(page, { type: 1, chatLinkId: link });
    // The newest page answers first: it would replace what streamed in before it.
    await w.peer.im.until(() => received(w, uid, 604).length > 0);
    await page.waitForTimeout(500);
    const push = (n: number) => {
      for (let i = 0; i < n; i++) for (const d of w.peer.chats.sendP2P(bobLink, { c: `stream ${i} ${'x'.repeat(i % 40)}` })) w.peer.im.push(d.uid, d.command, d.body);
    };
    const probe = (ms: number) => page.evaluate(`(${FRAME_PROBE})(${ms})`) as Promise<number>;
    let sent = 0;
    for (const loaded of [LOADED, LOADED_LARGE]) {
      // Fill the open chat to this many loaded messages.
      for (; sent < loaded; sent += 250) {
        push(250);
        await page.waitForFunction(
          ([sel, n]) => (document.querySelector(`${sel} [data-testid="message-list"]`)?.scrollHeight ?? 0) > (n as number) * 60,
          [SESSION_SELECTOR, sent + 200] as const,
          { timeout: 120_000 },
        );
      }
      await h.compare({
        name: `frame time p95, ${RATE_PER_S} messages/s into a chat of ${loaded}`,
        unit: 'ms',
        rounds: 3,
        subject: async () => {
          const timer = setInterval(() => push(RATE_PER_S / 10), 100);
          try {
            return await probe(BURST_S * 1000);
          } finally {
            clearInterval(timer);
          }
        },
        baseline: () => probe(BURST_S * 1000),
        goal: { max: 1.2 },
      });
    }
    await page.evaluate(() => window.__nuvNavigator!.pop());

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
    const newest = `stored ${STORED}`;
    await h.compare({
      name: `open a chat of ${STORED} stored messages until its newest page is painted`,
      unit: 'ms',
      rounds: 3,
      subject: async () => {
        // The server has none of these: its (empty) newest page would replace them.
        w.peer.im.faults.stall = true;
        const t0 = Date.now();
        await openChat(page, { type: 1, chatLinkId: big });
        await page.waitForFunction(
          ([sel, text]) => {
            const el = document.querySelector(`${sel} [data-testid="message-list"]`) as HTMLElement | null;
            return !!el && Number(getComputedStyle(el).opacity) === 1 && [...el.querySelectorAll('[data-msg-id]')].some((r) => r.textContent?.includes(text as string));
          },
          [SESSION_SELECTOR, newest] as const,
          { polling: 'raf', timeout: 30_000 },
        );
        const ms = Date.now() - t0;
        w.peer.im.faults.stall = false;
        await page.evaluate(() => window.__nuvNavigator!.pop());
        await page.waitForSelector(SESSION_SELECTOR, { state: 'detached' });
        return ms;
      },
      baseline: async () =>
        page.evaluate(
          (n) =>
            new Promise<number>((resolve) => {
              const t0 = performance.now();
              const box = document.createElement('div');
              for (let i = 0; i < 30; i++) {
                const row = document.createElement('div');
                row.style.padding = '8px 15px';
                row.textContent = `stored ${(n as number) - i}`;
                box.appendChild(row);
              }
              document.body.appendChild(box);
              requestAnimationFrame(() =>
                requestAnimationFrame(() => {
                  box.remove();
                  resolve(performance.now() - t0);
                }),
              );
            }),
          STORED,
        ),
      goal: { max: 2 },
    });
    await page.context().close();
  } finally {
    await w.close();
  }
}
