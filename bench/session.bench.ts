import { openChat, received, SESSION_SELECTOR, signedIn } from '../e2e/session_support';
import { UpdateFileMsgProgressEvent, AddFileMsgEvent } from '../src/base/bus/events';
import { ConfigUtils } from '../src/base/http/utils/config_utils';
import { SessionMsg } from '../src/base/model/session_msg';
import { WxUserOperNtfEntity } from '../src/base/model/socket/wx_user_oper_ntf_entity';
import { P2PBloc } from '../src/feature/session/p2p/p2p_bloc';
import { fakeSessionEnv, ME, PEER } from '../test_support/fake_session_env';
import { timeMs, type BenchHarness } from './harness';
import { collectGarbage, FRAME_PROBE, startBenchWorld } from './support';

const LOADED = 5000;
const LOADED_LARGE = 10_000;
/** The long chat of the controller rows: a live event should cost there what it costs in a chat of 100. */
const CONTROLLER_LARGE = 100_000;
/** Live events per controller run: rounds of a received message, upload progress, an echo, a failed send, a recall and a read receipt. */
const ROUNDS = 167;
const EVENT_KINDS = 6;
const RATE_PER_S = 50;
const BURST_S = 2;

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
  bloc.pager.localPage = bloc.pager.localPage.slice(0, before);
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
  // The load above leaves hundreds of MB behind (more for the longer list, and the last round's
  // controller besides); collected here, the events are not timed with their marking.
  collectGarbage();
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
 * 10,000 loaded messages against the same page idle. Opening a long chat has a file of its own
 * (chat_open.bench.ts).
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
    rounds: 7,
    subject: () => applyLiveEvents(CONTROLLER_LARGE),
    baseline: () => applyLiveEvents(100),
    goal: { max: 1.2 },
  });
  // The page as users get it: in a development build React's own checks take most of a frame.
  const w = await startBenchWorld();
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
    await page.context().close();
  } finally {
    await w.close();
  }
}
