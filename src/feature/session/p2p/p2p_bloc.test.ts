/*
 * Drives a `P2PBloc` against a fake session environment and checks what it lists, what it keeps in
 * the outbox and what it sends over the socket. A test seeds the fake stores, opens the chat, then
 * fires server records, pages and bus events and lets pending promises run before it looks at the
 * result. `setTimeout` and `Date` are faked, so the send time-out, the page time-out and the
 * emission of a frame come when a test advances the clock. `env` is new for each test, and the
 * bloc held in `bloc` is disposed after it; a test that opens further blocs disposes them itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AddFileMsgEvent, DiscardFileUploadEvent, FailFileUploadEvent, RetryLocalMsgEvent, UpdateFileMsgProgressEvent, UpdateFileUploadPauseEvent } from '../../../base/bus/events';
import { MsgType, SessionMsg } from '../../../base/model/session_msg';
import { HandshakeRespEntity } from '../../../base/model/socket/handshake_resp_entity';
import { WxChatItemInfoRespData } from '../../../base/model/socket/wx_chat_item_info_resp_entity';
import { WxFriendMsgRespEntity } from '../../../base/model/socket/wx_friend_msg_resp_entity';
import { WxUserOperNtfEntity } from '../../../base/model/socket/wx_user_oper_ntf_entity';
import { ConfigUtils } from '../../../base/http/utils/config_utils';
import { AppI18n } from '../../../base/i18n/app_i18n';
import { EngineState } from '../../../base/socket/engine/engine_state';
import { SessionMsgUtils, type CurrentUser } from '../../../base/model/utils/session_msg_utils';
import { newUploadTask, UploadTaskManager } from '../../../base/utils/upload_task_manager';
import { OutboxState } from '../../../domain/entity/chart/outbox_state';
import { fakeSessionEnv, ME, PEER, type FakeSessionEnv } from '../../../../test_support/fake_session_env';
import { CurrentChat } from '../core/current_chat';
import { localIdHash } from '../core/local_id';
import { QuoteInjectResult } from '../core/quote_results';
import { P2PBloc } from './p2p_bloc';

const CHAT = '101';
/** The keys of a 602 body, in order. */
const KEYS_602 = ['c', 'chatlinkid', 'cardid', 'cardtype', 'mapjson', 'quoteMsgId', 'quoteContent', 'quoteSender'];

let env: FakeSessionEnv;
let bloc: P2PBloc;

/**
 * Runs up to sixty rounds of promise callbacks. Timers are faked and do not move here, so work
 * waiting for a time-out or a frame stays pending. A longer chain of awaits would still be
 * unfinished when this returns.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 60; i++) await Promise.resolve();
}

/**
 * A null `chatLinkId` with a `uid` takes the way through activation instead of entering directly.
 * The bloc is returned, not stored: the caller assigns it to `bloc` for the clean-up or disposes
 * it. Tests that must subscribe before the first emission build the bloc by hand.
 */
async function open(chatLinkId: string | null = CHAT, uid: string | null = null): Promise<P2PBloc> {
  const b = new P2PBloc(env);
  b.start();
  await b.init(chatLinkId, uid);
  await settle();
  return b;
}

/**
 * Returns once the handlers' promises have settled, so a caller can assert right after it. Tests
 * that want several events within one frame call `env.bus.fire` directly or rely on the clock
 * standing still here.
 */
function fire(e: unknown): Promise<void> {
  env.bus.fire(e);
  return settle();
}

/** The server's record of a message, as 603 and 605 carry it. */
function record(mid: number, fields: Record<string, unknown> = {}) {
  // The sequence equals the mid, so consecutive mids have no gap between them. The time is an hour
  // ago plus one second per mid, so a higher mid is also later. `fields` is spread last and
  // overrides any of this.
  return env.fake.friendRecord({ mid: String(mid), seq: String(mid), c: `m${mid}`, uid: PEER, chatlinkid: CHAT, t: String(Date.now() - 3_600_000 + mid * 1000), ...fields });
}

/** The server's copy of an own text, stamped when it reached the server. */
function echo(mid: number, c: string, at = Date.now()) {
  // `at` matters wherever a page brings the copy, since a page's record is paired with a waiting
  // entry only if its time fits. Tests that advance the clock pass the time of the send.
  return record(mid, { c, uid: ME.id, t: String(at) });
}

/**
 * Goes through JSON so that the bloc gets a parsed entity, not the objects in the fake store.
 * Callers list records newest first, for example 50, 49 and so on down to 31. `lastPage` false
 * says that older messages remain.
 */
function page(records: unknown[], lastPage: boolean | null = false): WxFriendMsgRespEntity {
  return WxFriendMsgRespEntity.fromJson({ chatlinkid: CHAT, data: records.map((r) => (r as { toJson(): unknown }).toJson()), lastPage }) as WxFriendMsgRespEntity;
}

/**
 * Both readers look at `bloc` when called, so they follow a test that disposes one bloc and opens
 * another.
 */
const ids = () => bloc.mData.listData.messages.map((m) => m.id);
const texts = () => bloc.mData.listData.messages.map((m) => m.content);

beforeEach(() => {
  // Promises stay real, which `settle` depends on. `Date` stands still until a test advances it,
  // so an echo stamped `Date.now()` right after a send bears exactly the time of that send.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  env = fakeSessionEnv();
});

afterEach(async () => {
  // The optional call is for the hash tests, which open no chat. Some tests have already disposed
  // their bloc, so `dispose` must bear a second call. It runs before the real timers return, while
  // the bloc's timers still belong to the fake clock.
  await bloc?.dispose();
  vi.useRealTimers();
});

describe('local id', () => {
  // The hash as stated, in 32-bit unsigned steps with BigInt, to check the code's own arithmetic.
  function reference(text: string): number {
    // The mask is 2^32 - 1. It follows each addition, as these can grow past 32 bits; an
    // exclusive-or with a right shift cannot, so those steps have none.
    const M = (1n << 32n) - 1n;
    let s = 0n;
    // Walks UTF-16 code units, not characters: the emoji in the cases below takes two steps. The
    // code under test must count the same way.
    for (const u of Array.from({ length: text.length }, (_, i) => BigInt(text.charCodeAt(i)))) {
      s = (s + u) & M;
      s = (s + (s << 10n)) & M;
      s = s ^ (s >> 6n);
    }
    s = (s + (s << 3n)) & M;
    s = s ^ (s >> 11n);
    s = (s + (s << 15n)) & M;
    // Keeps the low 30 bits, and a zero becomes 1. The empty text shows it: the sum never leaves
    // 0, so the result is 1 and a hash is never 0.
    const v = Number(s & ((1n << 30n) - 1n));
    return v === 0 ? 1 : v;
  }

  // The cases cover plain ASCII, text beyond it, a surrogate pair, a text long enough to overflow
  // 32 bits many times, and the empty text.
  it.each(['hello', 'ok', '你好[微笑]', '😀 emoji', 'a'.repeat(5000), ''])('hashes %j as the 30-bit rule says', (text) => {
    expect(localIdHash(text)).toBe(reference(text));
    expect(localIdHash(text)).toBeGreaterThanOrEqual(1);
    expect(localIdHash(text)).toBeLessThan(2 ** 30);
  });

  it('makes "local_", microseconds, "_" and the hash, unique for two sends of one text', async () => {
    bloc = await open();
    await bloc.sendMessage('same');
    await bloc.sendMessage('same');
    // A Map lists its keys in the order they were added, so `a` belongs to the first send.
    const [a, b] = [...env.fake.outbox.keys()];
    expect(a).toMatch(new RegExp(`^local_\\d{16}_${localIdHash('same')}$`));
    // The hash is the same and `Date` has not moved between the two sends, so the microseconds
    // part has to be told apart by more than the clock.
    expect(a).not.toBe(b);
  });
});

describe('entering and leaving', () => {
  it('online: shows local history at once, then sends 710 "1", 708 when stale, and the newest 604', async () => {
    env.fake.seedFriend(CHAT, 5);
    bloc = await open();
    expect(texts()).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);
    // Compares the whole list of frames, so their order and the absence of any other frame are
    // checked too. A null `startmid` asks for the newest page.
    expect(env.fakeSocket.sent.map(([c, b]) => [c, b])).toEqual([
      [710, { chatlinkid: CHAT, oper: '1' }],
      [708, { chatlinkid: CHAT }],
      [604, { chatlinkid: CHAT, startmid: null, endmid: null }],
    ]);
    expect(CurrentChat.chatLinkId).toBe(CHAT);
  });

  it("entering removes the conversation's notification, offline too, and by the returned id when opened by uid", async () => {
    bloc = await open();
    expect(env.cancelledNtfs).toEqual([CHAT]);
    env.fakeSocket.isHandshake = false;
    // These two are extra blocs, disposed at the end of the test; the one opened by uid gets its
    // chat id from the fake activation.
    const offline = await open('202');
    const byUid = await open(null, String(PEER));
    // The third entry is '77', the id activation returned, and not the peer's uid: the
    // notification is removed by chat link id.
    expect(env.cancelledNtfs).toEqual([CHAT, '202', '77']);
    await offline.dispose();
    await byUid.dispose();
  });

  it('offline: sends nothing; the handshake then sends 710 "1", 708 and 604', async () => {
    env.fakeSocket.isHandshake = false;
    bloc = await open();
    expect(env.fakeSocket.sent).toEqual([]);
    // The flag and the event are separate: the flag is what the bloc reads before it sends, the
    // event is what makes it act. A reconnect needs both here.
    env.fakeSocket.isHandshake = true;
    await fire(new HandshakeRespEntity());
    expect(env.fakeSocket.sent.map(([c]) => c)).toEqual([710, 708, 604]);
    expect(env.fakeSocket.of(710)[0]).toEqual({ chatlinkid: CHAT, oper: '1' });
  });

  it('leaving sends 710 "2" while online and clears the open chat only when it is still its own', async () => {
    bloc = await open();
    const other = new P2PBloc(env);
    other.start();
    await other.init('202', null);
    // The open chat is one shared value, so the chat entered last owns it although the first page
    // is still alive.
    expect(CurrentChat.chatLinkId).toBe('202');
    await bloc.dispose();
    // The first chat leaves under its own id. It must not clear the shared value, which by now
    // names the second chat; clearing it would make the second count as closed while it is open.
    expect(env.fakeSocket.of(710).at(-1)).toEqual({ chatlinkid: CHAT, oper: '2' });
    expect(CurrentChat.chatLinkId).toBe('202');
    await other.dispose();
    expect(CurrentChat.chatLinkId).toBeNull();
  });

  it.each([
    ['stored and fresh', true, false],
    // The list's refresh stored one between the page's read and its expiry check.
    ['none when read, fresh by the expiry check', false, true],
  ])('asks for the chat info when the one read was %s (asks: %s)', async (_, stored, asks) => {
    const info = new WxChatItemInfoRespData();
    info.name = 'Bob';
    // Null is what the page reads on entry. With `expired` false as well, the expiry check alone
    // gives no reason to ask, so the 708 of the second case comes from the empty read.
    env.fake.sessionInfo = stored ? { businessId: String(PEER), info } : null;
    env.fake.expired = false;
    bloc = await open();
    expect(env.fakeSocket.of(708)).toEqual(asks ? [{ chatlinkid: CHAT }] : []);
    // In the second case the title stays empty until the server answers: the page does not pick up
    // an info that someone else stored after its read.
    expect(bloc.mData.chatInfo?.name ?? null).toBe(stored ? 'Bob' : null);
  });

  it.each([
    // The stored page does not wait for the outbox's read; its waiting entry comes in the next emission.
    ['a stored page', 3, [['m1', 'm2', 'm3'], ['m1', 'm2', 'm3', 'waiting']]],
    // Nothing stored: the first emission waits for the entry, so the chat is never drawn empty first.
    ['no stored page', 0, [['waiting']]],
  ])('draws an opened chat with %s from one emission, its title and the peer\'s number with it', async (_what, stored, firstTexts) => {
    env.fake.seedFriend(CHAT, stored);
    const info = new WxChatItemInfoRespData();
    info.name = 'Bob';
    env.fake.sessionInfo = { businessId: String(PEER), info };
    env.fake.users.set(PEER, { id: PEER, nick: 'Bob', remarkname: null, prettyNumber: '888', isOfficial: null, officialName: null, officialBgColor: null, officialTextColor: null });
    // Offline, nothing from the server can add an emission, and the text sent below stays in the
    // outbox as a waiting entry.
    env.fakeSocket.isHandshake = false;
    // This first visit exists to leave that entry behind; the visit under test starts from the
    // stores alone.
    const earlier = await open();
    await earlier.sendMessage('waiting');
    await earlier.dispose();
    bloc = new P2PBloc(env);
    bloc.start();
    const drawn: unknown[] = [];
    // Each emission is reduced to plain values at once, because the list it carries goes on
    // changing afterwards.
    const sub = bloc.stream.subscribe((d) => drawn.push({ title: d.chatInfo?.name, number: d.prettyNumber, texts: d.listData.messages.map((m) => m.content) }));
    await bloc.init(CHAT, null);
    await settle();
    sub.unsubscribe();
    // Compares as many leading emissions as the case names, two with a stored page and one
    // without. Title and number must be in the first one already; later emissions are left open.
    expect(drawn.slice(0, firstTexts.length)).toEqual(firstTexts.map((texts) => ({ title: 'Bob', number: '888', texts })));
  });

  it.each([
    ['the chat it enters', CHAT, 1],
    ['another chat', '999', 2],
  ])('reads the newest page and the chat ahead of the entry (%s): each read once for the chat entered, drawn from the first emission', async (_what, ahead, pageReads) => {
    env.fake.seedFriend(CHAT, 3);
    const info = new WxChatItemInfoRespData();
    info.name = 'Bob';
    env.fake.sessionInfo = { businessId: String(PEER), info };
    env.fakeSocket.isHandshake = false;
    // The spy calls through to the real query, so it counts reads without changing what they give.
    const pages = vi.spyOn(env.layer.friendMessages, 'queryHistoryMessages');
    bloc = new P2PBloc(env);
    bloc.readAhead(ahead);
    // Checked before `start` and `init`: the read must have gone out at once, not on entry.
    expect(pages.mock.calls.map(([p]) => p.chatLinkId)).toEqual([ahead]);
    bloc.start();
    const drawn: unknown[] = [];
    const sub = bloc.stream.subscribe((d) => drawn.push({ title: d.chatInfo?.name, texts: d.listData.messages.map((m) => m.content) }));
    await bloc.init(CHAT, null);
    await settle();
    sub.unsubscribe();
    // Reading ahead for the entered chat is used, so there is one read. For '999' that page is of
    // no use, and the entered chat is read anew: two reads, the last of them for `CHAT`.
    expect(pages).toHaveBeenCalledTimes(pageReads);
    expect(pages.mock.calls.at(-1)?.[0].chatLinkId).toBe(CHAT);
    expect(drawn[0]).toEqual({ title: 'Bob', texts: ['m1', 'm2', 'm3'] });
  });

  it.each([
    ['stored', true],
    ['missing', false],
  ])('reads the conversation row beside the chat info (%s), and the peer it names is the one drawn', async (_what, stored) => {
    const info = new WxChatItemInfoRespData();
    info.name = 'Bob';
    let answer!: (v: typeof env.fake.sessionInfo) => void;
    // The info stays unanswered until `answer` is called. The promise's function runs at once, so
    // `answer` is set before the bloc is built.
    vi.spyOn(env.layer.sessionInfos, 'get').mockReturnValue(new Promise((r) => (answer = r)));
    // A row that cannot be read matters only where the info is missing.
    const rows = vi.spyOn(env.layer.chats, 'getLocalChat').mockImplementation(async () => {
      // With the info stored, a failing row read must neither stop the entry nor surface as an
      // error.
      if (stored) throw new Error('row unreadable');
      return { businessId: String(PEER), mentionReadFlag: null, mentionUnreadStartMessageId: null, info };
    });
    env.fake.users.set(PEER, { id: PEER, nick: 'Bob', remarkname: null, prettyNumber: '888', isOfficial: null, officialName: null, officialBgColor: null, officialTextColor: null });
    env.fakeSocket.isHandshake = false;
    bloc = new P2PBloc(env);
    bloc.start();
    const entered = bloc.init(CHAT, null);
    await settle();
    // The info is still pending here, so the row can have been asked for only if the two reads run
    // side by side. Reading one after the other would show no call yet.
    expect(rows.mock.calls.map(([id]) => id)).toEqual([CHAT]);
    answer(stored ? { businessId: String(PEER), info } : null);
    await entered;
    // Both cases end with the same peer, once from the info and once from the row, and the number
    // shows that the user lookup went by that peer.
    expect([bloc.mData.uid, bloc.mData.chatInfo?.name, bloc.mData.prettyNumber]).toEqual([String(PEER), 'Bob', '888']);
  });

  it('activates a chat opened by peer uid, then enters the returned id', async () => {
    bloc = await open(null, String(PEER));
    // Must be the first request: every later step needs the chat id that this one answers with.
    expect(env.requestLog[0]).toBe(`actChat {"touid":"${PEER}"}`);
    expect(bloc.mData.chatLinkId).toBe('77');
  });
});

describe('sending text', () => {
  it('shows a sending bubble, stores the entry, sends 602 with exactly its keys; the echo replaces the bubble and empties the outbox', async () => {
    bloc = await open();
    env.fakeSocket.sent.length = 0;
    await bloc.sendMessage('hello');
    await settle();
    const [bubble] = bloc.mData.listData.messages;
    expect(bubble).toMatchObject({ content: 'hello', sendState: 0, isSelf: true, msgType: MsgType.text });
    // The entry's `sendStatus` and the bubble's `sendState` are two scales: 0 is waiting or
    // sending on both, but a failure is 2 on the entry and 1 on the bubble.
    expect([...env.fake.outbox.values()]).toMatchObject([{ content: 'hello', sendStatus: 0, chatLinkId: CHAT, sourceType: 1, anchorMid: 0, senderId: ME.id }]);
    const [body] = env.fakeSocket.of(602);
    // Compares the key list in order, so the quote keys must be in the body even when nothing is
    // quoted.
    expect(Object.keys(body)).toEqual(KEYS_602);
    expect(body).toMatchObject({ c: 'hello', chatlinkid: CHAT, quoteMsgId: null });

    // The bubble's local id gives way to the mid 500 in the same row, and the outbox entry goes
    // with it; a leftover entry would be sent again later.
    await fire(echo(500, 'hello'));
    expect(ids()).toEqual(['500']);
    expect(bloc.mData.listData.messages[0].sendState).toBeNull();
    expect(env.fake.outbox.size).toBe(0);
    // Goes past the 5 s time-out of the send: its timer must no longer be able to mark the settled
    // row as failed.
    await vi.advanceTimersByTimeAsync(6000);
    expect(bloc.mData.listData.messages[0].sendState).toBeNull();
  });

  it('a live echo settles its bubble even when the phone clock runs ten minutes ahead of the server', async () => {
    bloc = await open();
    await bloc.sendMessage('skewed');
    // The copy seems ten minutes older than the send. A live echo is paired all the same, while a
    // page's record with such a distance is not, as a later test shows.
    await fire(echo(510, 'skewed', Date.now() - 600_000));
    expect(ids()).toEqual(['510']);
    expect(env.fake.outbox.size).toBe(0);
  });

  it.each([
    ['before the live echo reaches the outbox', 'before'],
    ['after the outbox paired the live echo', 'after'],
  ] as const)('a page listing the echo while the outbox is asked about it (%s) leaves it shown once', async (_label, when) => {
    bloc = await open();
    await fire(page([]));
    await bloc.sendMessage('hi');
    await settle();
    const outbox = env.layer.outbox;
    const real = outbox.resolveEchoes.bind(outbox);
    // `gate` stays closed until `release` runs, which keeps one outbox answer open for as long as
    // the test needs.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Holds the first call only. With 'before' the outbox has not yet paired the echo when the
    // page comes; with 'after' it has, but the bloc has not heard of it. Later calls go to the
    // real outbox.
    vi.spyOn(outbox, 'resolveEchoes').mockImplementationOnce(async (...a) => {
      if (when === 'before') await gate;
      const r = await real(...a);
      if (when === 'after') await gate;
      return r;
    });
    await fire(echo(800, 'hi'));
    // The same message arrives a second way while the first is still held. Both handlers are now
    // at work on one waiting entry.
    await fire(page([echo(800, 'hi')]));
    release();
    await settle();
    // One row and an empty outbox: neither way may add a second 800 or leave the entry behind.
    expect([ids(), env.fake.outbox.size]).toEqual([['800'], 0]);
  });

  it('marks an unanswered send failed after 5 s; a retry sends it again and its echo succeeds', async () => {
    bloc = await open();
    await bloc.sendMessage('lost');
    // One millisecond short of the limit the bubble still spins; the next millisecond fails it,
    // which pins the time-out at exactly 5000 ms.
    await vi.advanceTimersByTimeAsync(4999);
    expect(bloc.mData.listData.messages[0].sendState).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(bloc.mData.listData.messages[0].sendState).toBe(1);
    const localId = bloc.mData.listData.messages[0].id!;
    expect(env.fake.outbox.get(localId)!.sendStatus).toBe(2);

    // The retry goes by local id and keeps the same entry and bubble, so there is still one row
    // for the echo to replace.
    await fire(new RetryLocalMsgEvent(localId));
    expect(bloc.mData.listData.messages[0].sendState).toBe(0);
    // The second 'lost' is the retry; the failed attempt did not send anything by itself.
    expect(env.fakeSocket.of(602).map((b) => b.c)).toEqual(['lost', 'lost']);
    await fire(echo(600, 'lost'));
    expect(ids()).toEqual(['600']);
    expect(env.fake.outbox.size).toBe(0);
  });

  it('sent while offline: waits with a spinner; a bare connect sends nothing, the handshake answer sends it exactly once', async () => {
    env.fakeSocket.isHandshake = false;
    bloc = await open();
    await bloc.sendMessage('later');
    expect(bloc.mData.listData.messages[0].sendState).toBe(0);
    // A connected link is not yet a session: sending here would put the message out before the
    // handshake.
    await fire(EngineState.connected);
    expect(env.fakeSocket.of(602)).toEqual([]);
    env.fakeSocket.isHandshake = true;
    await fire(new HandshakeRespEntity());
    // It goes out once the newest page shows the server does not have it yet.
    expect(env.fakeSocket.of(602)).toEqual([]);
    // An empty newest page proves that the server has no copy, which releases the waiting entry.
    // Sending before this answer could deliver a message twice when just its echo was lost.
    await fire(page([]));
    expect(env.fakeSocket.of(602).map((b) => b.c)).toEqual(['later']);
  });

  it('an echo lost in a drop: the reconnect reads the newest page, finds the copy and sends nothing again', async () => {
    bloc = await open();
    await fire(page([]));
    await bloc.sendMessage('delivered');
    await fire(EngineState.closed);
    // The bubble shows a failure, but the entry is kept and can still be answered or sent.
    expect(bloc.mData.listData.messages[0].sendState).toBe(1);
    env.fakeSocket.sent.length = 0;
    await fire(new HandshakeRespEntity());
    expect(env.fakeSocket.of(604)).toEqual([{ chatlinkid: CHAT, startmid: null, endmid: null }]);
    // The page holds the copy, so the entry is settled from it before anything waiting goes out.
    await fire(page([echo(900, 'delivered')]));
    expect(env.fakeSocket.of(602)).toEqual([]);
    expect(ids()).toEqual(['900']);
    expect(env.fake.outbox.size).toBe(0);
  });

  it('marked failed when its echo was lost: the reconnect\'s newest page answers it and nothing is sent again', async () => {
    bloc = await open();
    await fire(page([]));
    // The clock moves on 5 s before the page comes, so the time of the send is noted here for the
    // server's copy to carry.
    const sentAt = Date.now();
    await bloc.sendMessage('arrived');
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    // Differs from the test before: here the entry itself is marked failed, and it must still
    // accept the server's copy instead of staying as a second bubble.
    expect([...env.fake.outbox.values()].map((e) => e.sendStatus)).toEqual([2]);
    await fire(EngineState.closed);
    env.fakeSocket.sent.length = 0;
    await fire(new HandshakeRespEntity());
    await fire(page([echo(901, 'arrived', sentAt)]));
    // Checks three things in one go: nothing was sent again, the server's row is the one left, and
    // the entry is gone.
    expect([env.fakeSocket.of(602), ids(), env.fake.outbox.size]).toEqual([[], ['901'], 0]);
  });

  it('an earlier own message of the same text, fetched on reconnect, does not stand in for a waiting one', async () => {
    env.fakeSocket.isHandshake = false;
    bloc = await open();
    await bloc.sendMessage('ok');
    env.fakeSocket.isHandshake = true;
    await fire(new HandshakeRespEntity());
    // Sent from another device ten minutes before this one was typed.
    await fire(page([echo(50, 'ok', Date.now() - 600_000)]));
    // The ten-minute-old copy is not taken as the answer, so the waiting 'ok' is sent. Pairing by
    // text alone would have dropped a message the server never got.
    expect(env.fakeSocket.of(602).map((b) => b.c)).toEqual(['ok']);
    // Local ids hold the time and differ per run, so they are reduced to 'local'. The older row
    // stands above the waiting one, which is sending again.
    expect(bloc.mData.listData.messages.map((m) => [m.id?.startsWith('local_') ? 'local' : m.id, m.sendState])).toEqual([
      ['50', null],
      ['local', 0],
    ]);
  });

  it('a handshake whose newest page never answers still sends the waiting entry after the time-out', async () => {
    env.fakeSocket.isHandshake = false;
    bloc = await open();
    await bloc.sendMessage('waiting');
    env.fakeSocket.isHandshake = true;
    await fire(new HandshakeRespEntity());
    expect(env.fakeSocket.of(602)).toEqual([]);
    // The wait for the newest page ends after 10 s. Without that limit a single lost answer would
    // keep the entry back for the whole connection.
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    expect(env.fakeSocket.of(602).map((b) => b.c)).toEqual(['waiting']);
  });

  it('losing the connection turns sending bubbles failed while their entries keep waiting', async () => {
    bloc = await open();
    await bloc.sendMessage('x');
    await settle();
    expect(env.fakeSocket.of(602).map((b) => b.c)).toEqual(['x']);
    env.fakeSocket.isHandshake = false;
    await fire(EngineState.closed);
    expect(bloc.mData.listData.messages[0].sendState).toBe(1);
    // The bubble says failed, but the entry stays at 0, waiting, and not at 2. The user sees that
    // it has not gone out, while the next handshake may still send it.
    expect([...env.fake.outbox.values()][0].sendStatus).toBe(0);
  });

  it('"ok" twice, the first echoed and the second not: both stay visible, the second failed, also after reopening', async () => {
    bloc = await open();
    await bloc.sendMessage('ok');
    await bloc.sendMessage('ok');
    // Taken before the 5 s pass, so the copy has the same time wherever it appears below: live, on
    // a page and in the store.
    const okAt = Date.now();
    // One echo settles exactly one of two entries with equal text; taking both would make the
    // second message vanish.
    await fire(echo(700, 'ok', okAt));
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect(texts()).toEqual(['ok', 'ok']);
    expect(bloc.mData.listData.messages.map((m) => [m.id?.startsWith('local_') ? 'local' : m.id, m.sendState])).toEqual([
      ['700', null],
      ['local', 1],
    ]);
    expect([...env.fake.outbox.values()].map((e) => e.sendStatus)).toEqual([2]);

    // The newest page brings the delivered one; the failed entry is not taken for it.
    await fire(page([echo(700, 'ok', okAt)]));
    expect(texts()).toEqual(['ok', 'ok']);
    await bloc.dispose();
    env.fake.seedFriend(CHAT, 0);
    // The reopened chat reads the delivered copy from the store and the failed entry from the
    // outbox, and again has to keep the two apart.
    env.fake.friend.set('700', echo(700, 'ok', okAt));
    bloc = await open();
    expect(bloc.mData.listData.messages.map((m) => [m.content, m.sendState])).toEqual([
      ['ok', null],
      ['ok', 1],
    ]);
    // The failed entry survives the reopening, so a retry stays possible.
    expect(env.fake.outbox.size).toBe(1);
  });

  it('refuses a send before the chat link id is known, keeping nothing', async () => {
    // Activation that never answers keeps the bloc without a chat link id for the whole test.
    env = fakeSessionEnv({ actChat: () => new Promise(() => undefined) });
    bloc = new P2PBloc(env);
    bloc.start();
    // Not awaited: `init` waits for the activation and would never return.
    void bloc.init(null, String(PEER));
    await settle();
    // The answer false tells the caller that the text was not taken; nothing is stored or shown
    // that could later go to an unknown chat.
    expect(await bloc.sendMessage('too early')).toBe(false);
    expect(env.fake.outbox.size).toBe(0);
    expect(bloc.mData.listData.messages).toEqual([]);
  });

  it('quotes the reply target with the text cut to 1000 characters, an image as "[图片]"', async () => {
    bloc = await open();
    const cases: Array<[Partial<SessionMsg>, string]> = [
      [{ id: '9', content: 'x'.repeat(1001), msgType: MsgType.text, name: 'Bob' }, 'x'.repeat(1000)],
      [{ id: '9', content: 'x'.repeat(1000), msgType: MsgType.text, name: 'Bob' }, 'x'.repeat(1000)],
      [{ id: '9', content: 'caption', msgType: MsgType.image, name: 'Bob' }, '[图片]'],
    ];
    // The cases sit on both sides of the limit: 1001 characters lose one, 1000 stay whole. For an
    // image the caption is ignored and the fixed label sent.
    for (const [msg, content] of cases) {
      bloc.setReplyTarget(new SessionMsg(msg));
      await bloc.sendMessage('re');
      await settle();
      expect(env.fakeSocket.of(602).at(-1)).toMatchObject({ quoteMsgId: '9', quoteSender: 'Bob', quoteContent: content });
      // The target is used up by the send, so the next message does not quote it as well.
      expect(bloc.mData.replyTarget).toBeNull();
    }
    // A 'temp_' id is local to this device. The server could not find such a message, so it is
    // refused as a target.
    bloc.setReplyTarget(new SessionMsg({ id: 'temp_1' }));
    expect(bloc.mData.replyTarget).toBeNull();
  });
});

describe('live updates', () => {
  it('a recall removes the message from list and store, lowers the history count, and adds its tip line', async () => {
    env.fake.seedFriend(CHAT, 3);
    bloc = await open();
    // Set by hand, so that the drop to 2 below can come from the recall alone.
    bloc.mData.listData.historyCount = 3;
    // The recall is a message of its own: 10 is its mid and becomes the tip line, while
    // `operbizdata` names the message to remove, 2.
    await fire(record(10, { sendbysys: 1, oper: 9, operbizdata: '2', c: '撤回了一条消息' }));
    expect(ids()).toEqual(['1', '3', '10']);
    expect(bloc.mData.listData.historyCount).toBe(2);
    expect(env.fake.friend.has('2')).toBe(false);
    expect(bloc.mData.listData.messages[2].msgType).toBe(MsgType.tip);
  });

  it('a read receipt turns every own mark into "已读" and acknowledges', async () => {
    // An own row with `readflag` 2 shows as unread. The peer's row has no mark at all, and the
    // receipt must leave it so.
    env.fake.friend.set('1', record(1, { uid: ME.id, readflag: 2 }));
    env.fake.friend.set('2', record(2, { uid: PEER }));
    bloc = await open();
    expect(bloc.mData.listData.messages.map((m) => m.readText)).toEqual(['未读', null]);
    await fire(WxUserOperNtfEntity.fromJson({ chatlinkid: CHAT, oper: 7 }));
    expect(bloc.mData.listData.messages.map((m) => m.readText)).toEqual(['已读', null]);
    expect(env.requestLog).toContain(`readAck ${CHAT}`);
    // The store is updated as well as the list; otherwise the chat would show the message as
    // unread when opened again.
    expect(env.fake.friend.get('1')!.readflag).toBe(1);
  });

  it('marks the time of received messages as a full recount would, also when one arrives out of order', async () => {
    bloc = await open();
    const t0 = 1_700_000_000_000;
    // seconds after the first message, in arrival order
    for (const [mid, s] of [
      [1, 0],
      [2, 299],
      [3, 599],
      [4, 450],
      [5, 1200],
    ] as const)
      await fire(record(mid, { t: String(t0 + s * 1000) }));
    // Reads the list anew on each call, so it gives the marks before and after the recount.
    const marks = () => bloc.mData.listData.messages.map((m) => [m.id, m.showTime]);
    const got = marks();
    // The recount writes into the listed rows, so the bloc's own marks had to be taken before it.
    SessionMsgUtils.applyShowTimeInterval(bloc.mData.listData.messages);
    expect(got).toEqual(marks());
    // Each row is measured against the row just above it: 299 s after 0 gets no mark, 1200 is 601
    // s after 599 and gets one. Putting 450 in between therefore also changes the row below it.
    expect(got).toEqual([
      ['1', true],
      ['2', false],
      // 450 s came late: 599 s is now only 149 s after it.
      ['3', false],
      ['4', false],
      ['5', true],
    ]);
  });

  it('puts each picture of one pick in its own bubble, whatever order the echoes come in, and takes progress once per frame', async () => {
    bloc = await open();
    const me = { id: ME.id, nick: 'me', avatar: null };
    // The pictures have one height and differ in width, the one measure by which an echo can be
    // told to belong to a bubble.
    const temps = [40, 50, 60].map((w) => SessionMsgUtils.createTempImageMsg(CHAT, me, 30, `/tmp/p${w}.png`, w));
    // All three are made without the clock moving, so their ids must differ by more than the time;
    // equal ids would merge the bubbles.
    expect(new Set(temps.map((t) => t.id)).size).toBe(3);
    for (const t of temps) await fire(new AddFileMsgEvent(t));
    let emitted = 0;
    const sub = bloc.stream.subscribe(() => emitted++);
    // Fired without settling, so three values for one row fall into the same frame. One emission
    // follows, and the last value, 0.3, is the one kept.
    for (const p of [0.1, 0.2, 0.3]) env.bus.fire(new UpdateFileMsgProgressEvent(temps[1].id!, p));
    await vi.advanceTimersByTimeAsync(20);
    sub.unsubscribe();
    expect(emitted).toBe(1);
    expect(bloc.mData.listData.messages[1].uploadProgress).toBe(0.3);
    const picture = (mid: number, w: number) => record(mid, { uid: ME.id, ct: 6, c: '', ic: { coverurl: `chat/${mid}.png`, url: `chat/${mid}.png`, width: w, height: 30 } });
    await fire(picture(2, 60));
    await fire(picture(1, 40));
    await fire(picture(3, 50));
    // The widths 40, 50 and 60 stand in the order of picking. Their echoes have the mids 1, 3 and
    // 2, so the list keeps the picking order and not that of mids or arrival.
    expect(ids()).toEqual(['1', '3', '2']);
  });

  it('emits a burst of arrivals, a recall and a receipt once, with the next frame', async () => {
    bloc = await open();
    let emitted = 0;
    const sub = bloc.stream.subscribe(() => emitted++);
    // `fire` runs promises but no timers, so all these changes gather before the first frame can
    // come.
    for (let mid = 1; mid <= 5; mid++) await fire(record(mid));
    await fire(record(6, { sendbysys: 1, oper: 9, operbizdata: '2', c: '撤回了一条消息' }));
    await fire(WxUserOperNtfEntity.fromJson({ chatlinkid: CHAT, oper: 7 }));
    // The list has changed by now, but nothing was emitted; drawing a long list once per arrival
    // is what this avoids.
    expect(emitted).toBe(0);
    // 20 ms is enough for one frame to pass.
    await vi.advanceTimersByTimeAsync(20);
    sub.unsubscribe();
    expect(emitted).toBe(1);
    expect(ids()).toEqual(['1', '3', '4', '5', '6']);
  });

  it('draws upload progress and an arrival of the same frame with one emission', async () => {
    bloc = await open();
    await fire(new AddFileMsgEvent(new SessionMsg({ id: 'temp_1', chatLinkId: CHAT, isSelf: true, time: new Date() })));
    let emitted = 0;
    const sub = bloc.stream.subscribe(() => emitted++);
    await fire(record(1));
    // Progress and arrivals are handled separately, yet they have to share one scheduled frame;
    // each with its own would give two emissions.
    env.bus.fire(new UpdateFileMsgProgressEvent('temp_1', 0.5));
    await vi.advanceTimersByTimeAsync(20);
    sub.unsubscribe();
    expect(emitted).toBe(1);
    expect(bloc.mData.listData.byId('temp_1')?.uploadProgress).toBe(0.5);
    expect(ids()).toContain('1');
  });

  it('ignores events of other chats and an upload bubble of another chat', async () => {
    bloc = await open();
    // The bus carries events of all chats, so each handler has to compare the chat id itself.
    await fire(record(1, { chatlinkid: '999' }));
    await fire(new AddFileMsgEvent(new SessionMsg({ id: 'temp_1', chatLinkId: '999' })));
    expect(ids()).toEqual([]);
    // The counterpart: the same event with this chat's id is listed, so the empty list above was
    // due to the id and not to the event.
    await fire(new AddFileMsgEvent(new SessionMsg({ id: 'temp_2', chatLinkId: CHAT })));
    expect(ids()).toEqual(['temp_2']);
  });

  it('an upload bubble whose upload no longer runs leaves when the page settles its uploads; the rest keep their marks', async () => {
    env.fake.seedFriend(CHAT, 10);
    bloc = await open();
    // No task is registered for 'temp_9' with the upload manager, so for the bloc its upload no
    // longer runs.
    await fire(new AddFileMsgEvent(new SessionMsg({ id: 'temp_9', chatLinkId: CHAT, isSelf: true, time: new Date() })));
    expect(ids()).toContain('temp_9');
    await bloc.restoreUploadState();
    expect(ids()).toEqual(Array.from({ length: 10 }, (_, i) => String(i + 1)));
    // A row that arrives after it is marked as a full recount would mark it.
    await fire(record(11, { t: String(Date.now()) }));
    const marks = bloc.mData.listData.messages.map((m) => m.showTime);
    // As the recount changes the rows in place, comparing it with the marks copied before shows
    // whether removing the bubble left a wrong one behind.
    SessionMsgUtils.applyShowTimeInterval(bloc.mData.listData.messages);
    expect(bloc.mData.listData.messages.map((m) => m.showTime)).toEqual(marks);
    // Ten rows fill positions 0 to 9, so the new one is at 10. A lookup not updated for the
    // removed bubble would give another position.
    expect(bloc.mData.listData.indexOf('11')).toBe(10);
  });
});

describe('a failed upload', () => {
  // The manager is one shared instance, so its task and the factory have to be taken back after
  // the test.
  const m = UploadTaskManager.instance;
  afterEach(() => {
    m.removeTask('temp_5');
    UploadTaskManager.tempMsgFactory.fill(null);
    vi.restoreAllMocks();
  });
  // Gives the three fields the bubble draws its upload state from, or null once the bubble is
  // gone.
  const mark = () => {
    const b = bloc.mData.listData.byId('temp_5');
    return b ? [b.sendState, b.uploadPaused, b.uploadProgress] : null;
  };

  it('shows the failed mark where it stopped, also in the chat opened again; the mark takes it up again and a given-up one leaves', async () => {
    // Reopening the chat makes the bubble from the task, and the manager does that through this
    // factory. `applyTask` gives the new bubble the task's id, without which events for 'temp_5'
    // would not find it.
    UploadTaskManager.tempMsgFactory.fill({
      currentUser: async () => ME,
      createTempImageMsg: (id, user, height, path, width) => SessionMsgUtils.createTempImageMsg(id, user as CurrentUser, height, path, width),
      createTempVideoMsg: (id, cover, user, height, width) => SessionMsgUtils.createTempVideoMsg(id, cover, user as CurrentUser, height, width),
      createTempFileMsg: (id, user, ext, name, size) => SessionMsgUtils.createTempFileMsg(id, user as CurrentUser, ext, name, size),
      applyTask: (msg, task) => Object.assign(msg as SessionMsg, { id: task.msgId }),
    });
    bloc = await open();
    const task = newUploadTask({ tempMsgId: 'temp_5', filePath: '/d/p.png', chatLinkId: CHAT, msgType: 'image', width: 40, height: 30 });
    m.addTask(task);
    await fire(new AddFileMsgEvent(new SessionMsg({ id: 'temp_5', chatLinkId: CHAT, isSelf: true, time: new Date(), uploadProgress: 0 })));
    await fire(new UpdateFileMsgProgressEvent('temp_5', 0.4));
    // Progress is applied with the next frame, so the clock has to move before the failure
    // arrives.
    await vi.advanceTimersByTimeAsync(20);
    // The test writes the failure onto the task itself, because the event carries just an id and
    // the reopened chat has nothing but the task to read.
    Object.assign(task, { progress: 0.4, baseProgress: 0.4, failed: true });
    await fire(new FailFileUploadEvent('temp_5'));
    // The bubble keeps 0.4 instead of falling back to 0, so a resumed upload continues from where
    // it is shown.
    expect(mark()).toEqual([OutboxState.failed, true, 0.4]);

    // Left and opened again: the bubble is made from the task and says the same.
    await bloc.dispose();
    bloc = await open();
    expect(mark()).toEqual([OutboxState.failed, true, 0.4]);

    // Replaced by an empty function: the test checks that the manager is asked, without starting
    // an upload.
    const resume = vi.spyOn(m, 'resumeTask').mockImplementation(() => undefined);
    const outboxRead = vi.spyOn(env.layer.outbox, 'getByLocalId');
    await fire(new RetryLocalMsgEvent('temp_5'));
    // One retry event serves texts and uploads alike. For a 'temp_' id it must go to the manager,
    // and the outbox is not even read.
    expect([resume.mock.calls, outboxRead.mock.calls.length]).toEqual([[['temp_5']], 0]);
    // The mark is cleared by the manager's answer that the upload runs again, not by the tap
    // itself.
    await fire(new UpdateFileUploadPauseEvent('temp_5', false));
    expect(mark()).toEqual([null, false, 0.4]);

    await fire(new DiscardFileUploadEvent('temp_5'));
    expect(mark()).toBeNull();
  });
});

describe('a long chat', () => {
  const LOADED = 2000;
  beforeEach(() => {
    // The page size is shared by all tests and read when a chat loads, so it is set before the
    // chat is opened and put back to 30 afterwards.
    ConfigUtils.p2pHistoryPageSize = LOADED;
  });
  afterEach(() => {
    ConfigUtils.p2pHistoryPageSize = 30;
  });

  /** Ids of the rows whose object is not the one listed before: a row is drawn again only then. */
  function redrawn(before: readonly SessionMsg[]): { changed: string[]; gone: string[]; added: number } {
    // Rows are compared by object, not by content: a changed row has to be replaced by a new
    // object, an unchanged one has to stay the very same.
    const now = new Map(bloc.mData.listData.messages.map((m) => [m.id, m]));
    const old = new Set(before.map((m) => m.id));
    return {
      changed: before.filter((m) => now.has(m.id) && now.get(m.id) !== m).map((m) => m.id!),
      gone: before.filter((m) => !now.has(m.id)).map((m) => m.id!),
      added: bloc.mData.listData.messages.filter((m) => !old.has(m.id)).length,
    };
  }

  // 'bubble' means the waiting text's local id, which exists only once the test has sent it. It
  // may replace a whole list or be one item of it, as for the read receipt.
  const cases: Array<[string, (localId: string) => Promise<void>, { changed: string[] | 'bubble'; gone: string[] | 'bubble'; added: number }]> = [
    ['a received message', () => fire(record(LOADED + 1)), { changed: [], gone: [], added: 1 }],
    ['the echo of the waiting text', () => fire(record(LOADED + 1, { c: 'waiting', uid: ME.id, t: String(Date.now() + 1000) })), { changed: [], gone: 'bubble', added: 1 }],
    ['no acknowledgement in 5 s', async () => void (await vi.advanceTimersByTimeAsync(5000)), { changed: 'bubble', gone: [], added: 0 }],
    ['a recall of a listed message', () => fire(record(LOADED + 1, { sendbysys: 1, oper: 9, operbizdata: '1500', c: '撤回了一条消息' })), { changed: [], gone: ['1500'], added: 1 }],
    ['a read receipt', () => fire(WxUserOperNtfEntity.fromJson({ chatlinkid: CHAT, oper: 7 })), { changed: ['1998', 'temp_1', 'bubble'], gone: [], added: 0 }],
    ['upload progress of another row', async () => (await fire(new UpdateFileMsgProgressEvent('temp_1', 0.5)), void (await vi.advanceTimersByTimeAsync(20))), { changed: ['temp_1'], gone: [], added: 0 }],
  ];

  it.each(cases)('%s redraws only the rows it changes', async (_name, event, want) => {
    env.fake.seedFriend(CHAT, LOADED);
    // One own message the peer has not read yet.
    env.fake.friend.get('1998')!.readflag = 2;
    bloc = await open();
    await fire(new AddFileMsgEvent(new SessionMsg({ id: 'temp_1', chatLinkId: CHAT, isSelf: true, time: new Date() })));
    await bloc.sendMessage('waiting');
    await settle();
    // The waiting text was sent last and is the bottom row, below the upload bubble: 2000 stored
    // rows and these two make 2002.
    const localId = bloc.mData.listData.messages.at(-1)!.id!;
    expect(bloc.mData.listData.messages).toHaveLength(LOADED + 2);
    // A copy of the list but not of its rows, so the old objects remain available for the
    // comparison.
    const before = [...bloc.mData.listData.messages];
    await event(localId);
    // Puts the real local id in for 'bubble', both when it is the whole value and when it is an
    // item.
    const swap = (ids: string[] | 'bubble') => (ids === 'bubble' ? [localId] : ids.map((id) => (id === 'bubble' ? localId : id)));
    expect(redrawn(before)).toEqual({ changed: swap(want.changed), gone: swap(want.gone), added: want.added });
    // What a full recount and a search would give.
    const marks = bloc.mData.listData.messages.map((m) => m.showTime);
    SessionMsgUtils.applyShowTimeInterval(bloc.mData.listData.messages);
    expect(bloc.mData.listData.messages.map((m) => m.showTime)).toEqual(marks);
    // The bloc's position lookup has to agree with a plain search after each change. Where the
    // echo has replaced the bubble, its local id is gone and both sides answer -1.
    for (const id of ['1', '1000', String(LOADED), localId]) expect(bloc.mData.listData.indexOf(id)).toBe(bloc.mData.listData.messages.findIndex((m) => m.id === id));
  });
});

describe('read receipts in a long chat', () => {
  afterEach(() => {
    ConfigUtils.p2pHistoryPageSize = 30;
  });

  it('a later receipt marks the own rows put in since, as a walk over every row would', async () => {
    ConfigUtils.p2pHistoryPageSize = 500;
    env.fake.seedFriend(CHAT, 500);
    bloc = await open();
    const receipt = () => fire(WxUserOperNtfEntity.fromJson({ chatlinkid: CHAT, oper: 7 }));
    // Own rows that do not show the read mark. The peer's rows have none and are left out.
    const unmarked = () => bloc.mData.listData.messages.filter((m) => m.isSelf === true && m.readText !== '已读').map((m) => m.id);
    await receipt();
    expect(unmarked()).toEqual([]);
    // An own message sent since, and an older own one the server listed again as unread.
    await fire(page(Array.from({ length: 30 }, (_, i) => record(500 - i, { uid: (500 - i) % 2 === 1 ? PEER : ME.id, readflag: 500 - i === 490 ? 2 : 1 }))));
    await fire(echo(501, 'new', Date.now()));
    expect(unmarked()).toEqual(['490', '501']);
    const before = [...bloc.mData.listData.messages];
    await receipt();
    // A receipt that looked just at rows newer than the last one would leave 490 unread.
    expect(unmarked()).toEqual([]);
    // Comparing by position works because a receipt moves no row. Two replaced objects out of 501
    // show that the rows already marked were left alone.
    const redrawn = before.filter((m, i) => bloc.mData.listData.messages[i] !== m).map((m) => m.id);
    expect(redrawn).toEqual(['490', '501']);
  });

  it('after a change of language a receipt marks every own row in the new one', async () => {
    ConfigUtils.p2pHistoryPageSize = 50;
    env.fake.seedFriend(CHAT, 50);
    bloc = await open();
    const receipt = () => fire(WxUserOperNtfEntity.fromJson({ chatlinkid: CHAT, oper: 7 }));
    const own = () => bloc.mData.listData.messages.filter((m) => m.isSelf === true).map((m) => m.readText);
    await receipt();
    expect(new Set(own())).toEqual(new Set(['已读']));
    try {
      // Making the object switches the language for the whole program, so the `finally` below puts
      // it back even when an expectation fails.
      new AppI18n({ languageCode: 'en', countryCode: 'US' });
      await receipt();
      // The rows were already read, but in the old language. Skipping them as done would leave
      // both words in one list.
      expect(new Set(own())).toEqual(new Set(['Read']));
      // A later own message is collected in the new language too.
      await fire(echo(51, 'new', Date.now()));
      // Written by hand to give the new row an unread mark in the new language before the next
      // receipt.
      bloc.mData.listData.patch('51', (c) => (c.readText = 'Unread'));
      await receipt();
      // 25 of the 50 seeded rows are own ones, and 51 is the 26th.
      expect(own()).toHaveLength(26);
      expect(new Set(own())).toEqual(new Set(['Read']));
    } finally {
      new AppI18n({ languageCode: 'zh', countryCode: 'CN' });
    }
  });
});

describe('history', () => {
  beforeEach(() => {
    ConfigUtils.p2pHistoryPageSize = 20;
  });
  afterEach(() => {
    ConfigUtils.p2pHistoryPageSize = 30;
  });

  it('the newest page replaces a differing local page, keeps waiting entries, and stores every record', async () => {
    env.fake.seedFriend(CHAT, 3);
    bloc = await open();
    await fire(record(105));
    await bloc.sendMessage('pending');
    // 25 records, 125 down to 101, against a page size of 20: more than the list may show, so
    // listing and storing can be told apart.
    const answer = Array.from({ length: 25 }, (_, i) => record(125 - i));
    await fire(page(answer));
    // Only the first 20 are shown; the waiting entry stays, once.
    expect(ids().filter((id) => !id!.startsWith('local_'))).toEqual(Array.from({ length: 20 }, (_, i) => String(106 + i)));
    // The page holds no copy of 'pending', so its bubble is kept, and rebuilding the list must not
    // add it a second time.
    expect(texts().filter((t) => t === 'pending')).toHaveLength(1);
    expect(bloc.mData.listData.bottomReplaced).toBe(true);
    // 101 is below the rows shown, yet it is stored. The start mid is the oldest one shown, 106,
    // so the next older page begins there.
    expect(env.fake.friend.has('101')).toBe(true);
    expect(bloc.mData.startMid).toBe('106');
  });

  it('loads an older local page, then asks the server below a broken sequence, inserting the answer in order', async () => {
    env.fake.seedFriend(CHAT, 20, 31);
    env.fake.seedFriend(CHAT, 10, 1);
    bloc = await open();
    // The server's newest page equals the stored one, 50 down to 31, so the list stays as it is
    // and the older rows can be loaded from there.
    await fire(page(Array.from({ length: 20 }, (_, i) => env.fake.friend.get(String(50 - i))!)));
    env.fakeSocket.sent.length = 0;
    await bloc.loadMore();
    await settle();
    // mids 1..10 do not continue 31 downwards: asked from the oldest trusted one.
    expect(env.fakeSocket.of(604)).toEqual([{ chatlinkid: CHAT, startmid: '31', endmid: null }]);
    const version = bloc.mData.listData.historyVersion;
    await fire(page(Array.from({ length: 20 }, (_, i) => record(30 - i))));
    expect(ids()).toEqual(Array.from({ length: 40 }, (_, i) => String(i + 11)));
    // The version goes up once for the page put in above, not once per row.
    expect(bloc.mData.listData.historyVersion).toBe(version + 1);
    // The stored rows below the answer continue it: read, not asked again.
    await bloc.loadMore();
    expect(ids()).toEqual(Array.from({ length: 50 }, (_, i) => String(i + 1)));
    // Still the one request from before: the stored rows 10 to 1 follow the answer without a gap
    // and reach the start of the chat.
    expect(env.fakeSocket.of(604)).toHaveLength(1);
  });

  it('lists the newest stored rows down to a hole in their sequence only, and loads older to fill it', async () => {
    // A drop of the link left 11..30 unstored: the newest page read holds 31..50 and 1..10.
    env.fake.seedFriend(CHAT, 20, 31);
    env.fake.seedFriend(CHAT, 10, 1);
    bloc = await open();
    // Showing 1 to 10 directly above 31 would present them as neighbours and hide twenty messages.
    expect(ids()).toEqual(Array.from({ length: 20 }, (_, i) => String(i + 31)));
    expect(bloc.mData.listData.enableLoadMore).toBe(true);
  });

  // The newest page is 41..60 (page size 20); what is stored below it decides whether the server is asked.
  const olderStored: Array<[string, () => void, { asks: string | null; loadMore: boolean }]> = [
    ['a full run without a gap is trusted', () => env.fake.seedFriend(CHAT, 20, 21), { asks: null, loadMore: true }],
    ['a run shorter than a page, no gap, oldest seq above 1, asks below it', () => env.fake.seedFriend(CHAT, 8, 33), { asks: '33', loadMore: true }],
    ['a run shorter than a page that reaches seq 1 is the start of the chat', () => renumbered(8, 1), { asks: null, loadMore: false }],
    ['a gap asks below the newest page', () => env.fake.seedFriend(CHAT, 20, 11), { asks: '41', loadMore: true }],
    [
      'an own row not marked read asks below the page',
      () => {
        env.fake.seedFriend(CHAT, 20, 21);
        // 30 is an own row between 21 and 40. The run has no gap, but its read state may be out of
        // date, so the server is asked from 21, the oldest row of that page.
        env.fake.friend.get('30')!.readflag = 2;
      },
      { asks: '21', loadMore: true },
    ],
    ['nothing stored below asks below the newest page', () => undefined, { asks: '41', loadMore: true }],
  ];

  /** Stores `n` rows right below mid 41 whose sequence runs down to `oldestSeq`, as in a chat whose first messages came late. */
  function renumbered(n: number, oldestSeq: number): void {
    // For 8 rows from sequence 1 these are the mids 33 to 40 with the sequences 1 to 8.
    env.fake.seedFriend(CHAT, n, 41 - n);
    for (let i = 0; i < n; i++) env.fake.friend.get(String(41 - n + i))!.seq = String(oldestSeq + i);
    // The newest page continues this run.
    for (let m = 41; m <= 60; m++) env.fake.friend.get(String(m))!.seq = String(m - 41 + oldestSeq + n);
  }

  it.each(olderStored)('an older stored page: %s', async (_name, seed, want) => {
    env.fake.seedFriend(CHAT, 20, 41);
    seed();
    bloc = await open();
    await fire(page(Array.from({ length: 20 }, (_, i) => env.fake.friend.get(String(60 - i))!)));
    // Forgets the requests of opening, so that what is left below comes from `loadMore`.
    env.fakeSocket.sent.length = 0;
    await bloc.loadMore();
    await settle();
    // Where the stored page can be used, the request starts below its oldest row (33 or 21); where
    // it cannot, below the newest page (41).
    expect(env.fakeSocket.of(604)).toEqual(want.asks === null ? [] : [{ chatlinkid: CHAT, startmid: want.asks, endmid: null }]);
    expect(bloc.mData.listData.enableLoadMore).toBe(want.loadMore);
  });

  it('an older local page continues below the oldest row read, whatever was removed or stored above it meanwhile', async () => {
    env.fake.seedFriend(CHAT, 60);
    bloc = await open();
    await fire(page(Array.from({ length: 20 }, (_, i) => env.fake.friend.get(String(60 - i))!)));
    expect(ids()).toEqual(Array.from({ length: 20 }, (_, i) => String(41 + i)));
    // Removed by another device and a newer one stored: an offset would now skip 35..40.
    for (let m = 55; m <= 60; m++) env.fake.friend.delete(String(m));
    env.fake.seedFriend(CHAT, 2, 61);
    await bloc.loadMore();
    // 21 rows from 21 to 41: a full older page and, right below it, the first row that was there
    // before.
    expect(ids().slice(0, 21)).toEqual(Array.from({ length: 21 }, (_, i) => String(21 + i)));
    await bloc.loadMore();
    expect(ids().slice(0, 41)).toEqual(Array.from({ length: 41 }, (_, i) => String(1 + i)));
  });

  it('a lost older-page answer frees the history after the time-out and on the next handshake', async () => {
    env.fake.seedFriend(CHAT, 20, 11);
    bloc = await open();
    await fire(page(Array.from({ length: 20 }, (_, i) => env.fake.friend.get(String(30 - i))!)));
    // Nothing is stored below 11, so this asks the server, and no answer ever comes.
    await bloc.loadMore();
    expect(bloc.remoteRequesting).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(bloc.remoteRequesting).toBe(false);
    // Works because the time-out freed the history; while a request counts as open, no other could
    // start.
    await bloc.loadMore();
    expect(bloc.remoteRequesting).toBe(true);
    await fire(new HandshakeRespEntity());
    // The answer would have come over the old connection, so the handshake gives the request up
    // without waiting for the 10 s.
    expect(bloc.remoteRequesting).toBe(false);
  });

  it('a lost newest-page answer is asked for again on the next handshake', async () => {
    bloc = await open();
    await fire(new HandshakeRespEntity());
    // One request from the entry and one from the handshake; the first was never answered, so the
    // page is still wanted.
    expect(env.fakeSocket.of(604)).toHaveLength(2);
  });

  it('offline, an older stored page whose oldest row has no readable mid leaves the start mid where it was', async () => {
    env.fake.seedFriend(CHAT, 20, 21);
    env.fakeSocket.isHandshake = false;
    bloc = await open();
    expect(bloc.mData.startMid).toBe('21');
    const friends = env.layer.friendMessages;
    // A full page of 20 rows whose last and oldest has a mid that is no number. The other 19 are
    // ordinary.
    friends.queryHistoryMessagesBeforeMid = async () => [...Array.from({ length: 19 }, (_, i) => record(20 - i)), record(0, { mid: 'x' })];
    await bloc.loadMore();
    expect(bloc.mData.listData.messages.length).toBeGreaterThan(20);
    // The rows are listed all the same, but the start mid must remain a readable one, since the
    // next request would be made from it.
    expect(bloc.mData.startMid).toBe('21');
  });

  /** Holds the stored reads of `query` until the answer is released. */
  function holdReads(query: 'queryHistoryMessages' | 'queryHistoryMessagesBeforeMid'): () => void {
    const friends = env.layer.friendMessages;
    // The original is bound before it is replaced, so the held version can still call it once
    // released.
    const read = friends[query].bind(friends) as (q: never) => Promise<never>;
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Waits first and reads after: the answer is taken from the store as it is at the release.
    friends[query] = (async (q: never) => (await held, read(q))) as never;
    return release;
  }

  // Each case starts a load that stops in a stored read, the first on entry, the second after the
  // newest page was answered.
  const leftWhileReading: Array<[string, (b: P2PBloc) => Promise<void>]> = [
    ['the newest page on entry', (b) => b.init(CHAT, null)],
    [
      'an older page below a broken sequence',
      async (b) => {
        await b.init(CHAT, null);
        await fire(page(Array.from({ length: 20 }, (_, i) => env.fake.friend.get(String(50 - i))!)));
        await b.loadMore();
      },
    ],
  ];

  it.each(leftWhileReading)('a chat left while %s is read sends nothing, arms no timer and lists nothing after', async (name, load) => {
    env.fake.seedFriend(CHAT, 20, 31);
    env.fake.seedFriend(CHAT, 10, 1);
    // The held query is chosen by the case's name. For the older page the newest one must stay
    // readable, or the chat would never get as far as `loadMore`.
    const release = holdReads(name.startsWith('an older') ? 'queryHistoryMessagesBeforeMid' : 'queryHistoryMessages');
    bloc = new P2PBloc(env);
    bloc.start();
    // Not awaited, because the load cannot finish before the release; it is awaited after the chat
    // was left.
    const loading = load(bloc);
    await settle();
    const sent604 = env.fakeSocket.of(604).length;
    const listed = bloc.mData.listData.messages.length;
    // The spies are placed once the load hangs, so calls made while opening are not counted.
    const reload = vi.spyOn(bloc.outbox, 'reload');
    const notified = vi.spyOn(bloc, 'notifyDataChanged');
    // The chat is left in the middle of the read. What comes after the release runs in a disposed
    // bloc and has to stop there.
    await bloc.dispose();
    release();
    await loading;
    await settle();
    expect(env.fakeSocket.of(604)).toHaveLength(sent604);
    expect(bloc.remoteRequesting).toBe(false);
    // A page time-out set after leaving would stay behind with nobody to clear it.
    expect(vi.getTimerCount()).toBe(0);
    expect(reload).not.toHaveBeenCalled();
    expect(notified).not.toHaveBeenCalled();
    expect(bloc.mData.listData.messages).toHaveLength(listed);
  });
});

describe('quotes', () => {
  it('inserts a stored target with the stored messages before it, and ignores a target of another chat', async () => {
    env.fake.seedFriend(CHAT, 40);
    env.fake.friend.set('900', record(900, { chatlinkid: 'other' }));
    bloc = await open();
    // 900 is stored, but for another chat. Being in the store is not enough; the row's chat has to
    // match, here and when its context is put in.
    expect(await bloc.onQuoteTargetExists('900')).toBe(false);
    expect(await bloc.injectQuoteContext('900')).toBe(QuoteInjectResult.notFound);
    const before = bloc.mData.listData.historyVersion;
    // The newest 30 rows are 11 to 40, so 5 is stored but not listed yet.
    expect(await bloc.injectQuoteContext('5')).toBe(QuoteInjectResult.injected);
    // Only four older messages exist below 5, so its context is shorter than asked for and starts
    // at the first message of the chat.
    expect(ids().slice(0, 5)).toEqual(['1', '2', '3', '4', '5']);
    expect(bloc.mData.listData.historyCount).toBe(5);
    expect(bloc.mData.listData.historyVersion).toBe(before + 1);
  });
});

describe('a tip arriving while the chat opens', () => {
  it('is drawn once the user is known, naming the user "你" as every other tip does', async () => {
    let known!: () => void;
    // Keeps the user unknown until `known` is called, so the tip arrives before the bloc can tell
    // whose name it contains.
    const held = new Promise<void>((r) => (known = r));
    // The original is kept so that the held version can still give the real user after the wait.
    const currentUser = env.layer.users.currentUser;
    env.layer.users.currentUser = async () => {
      await held;
      return currentUser();
    };
    bloc = new P2PBloc(env);
    bloc.start();
    // Not awaited: the opening needs the user and would hang here.
    const opening = bloc.init(CHAT, null);
    await fire(record(3, { uid: ME.id, sendbysys: 1, sysmsgkey: 'msgback', opernick: ME.nick, tonicks: ME.nick, c: `${ME.nick} 撤回了一条消息` }));
    known();
    await opening;
    await settle();
    // One row, with the name already replaced. Drawn at once, the tip would have shown the
    // nickname, and nothing later would have rewritten it.
    expect(bloc.mData.listData.messages.map((m) => m.content)).toEqual(['你 撤回了一条消息']);
  });
});
