import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfigUtils } from '../../../base/http/utils/config_utils';
import { HandshakeRespEntity } from '../../../base/model/socket/handshake_resp_entity';
import { WxFriendChatNtfEntity } from '../../../base/model/socket/wx_friend_chat_ntf_entity';
import { WxFriendMsgRespEntity } from '../../../base/model/socket/wx_friend_msg_resp_entity';
import { WxGroupChatNtfEntity } from '../../../base/model/socket/wx_group_chat_ntf_entity';
import { WxGroupMsgRespEntity } from '../../../base/model/socket/wx_group_msg_resp_entity';
import { EngineState } from '../../../base/socket/engine/engine_state';
import { RetryLocalMsgEvent } from '../../../base/bus/events';
import { PlatformError } from '../../../platform/errors';
import { OutboxState } from '../../../domain/entity/chart/outbox_state';
import { fakeSessionEnv, ME, PEER, type FakeSessionEnv } from '../../../../test_support/fake_session_env';
import { GroupBloc } from '../group/group_bloc';
import { P2PBloc } from '../p2p/p2p_bloc';
import { MsgType, SessionMsg } from '../../../base/model/session_msg';
import { ChatPendingMessageEntity, PENDING_FAILED, PENDING_WAITING } from '../../../domain/entity/chart/chat_pending_message_entity';
import { ACK_TIMEOUT_MS, ChatOutbox, LOOK_BACK_PAGES, OLDER_PAGE_WAIT_MS, type OutboxChat } from './chat_outbox';
import { SessionListData } from './session_list_data';

// The server kept a sent text but its echo was lost in a drop. Whatever order the old connection's
// page, the handshake, the reconnect's page, the confirmation of its request and the answer time-out
// come in, the text goes out once: the entry waits until the reconnect's newest page was matched.

const G = 5001;

/**
 * What the parameterised suites need from a chat type, so that one test body can run for both. The
 * command numbers select recorded sends; the builders turn plain tuples into the entities the bus
 * delivers.
 */
interface Kind {
  name: string;
  sendCommand: number;
  pageCommand: number;
  open(env: FakeSessionEnv): Promise<P2PBloc | GroupBloc>;
  /** The chat's controller made, as its page makes it, and entered (it listens from then on) later. */
  make(env: FakeSessionEnv): { bloc: P2PBloc | GroupBloc; enter(): Promise<void> };
  /** A page answer with these (mid, sender, text) rows, newest first. */
  page(rows: Array<[number, number, string]>, lastPage?: boolean): unknown;
  /** A message of the chat as the socket delivers it. */
  live(mid: number, from: number, text: string): unknown;
  /**
   * The store that a page's rows are written to. Tests hold its addBatch to keep a page half
   * processed. The parameters are typed never[] so that an addBatch with other parameter types can
   * still be assigned here.
   */
  store(env: FakeSessionEnv): { addBatch: (...a: never[]) => Promise<unknown> };
}

const kinds: Kind[] = [
  {
    name: 'one-to-one',
    sendCommand: 602,
    pageCommand: 604,
    async open(env) {
      const b = new P2PBloc(env);
      b.start();
      await b.init('101', null);
      return b;
    },
    make(env) {
      const b = new P2PBloc(env);
      // The comma expression calls start synchronously and then returns init's promise, so
      // awaiting enter() waits for the whole entry. Until enter is called the controller exists
      // but has been neither started nor initialised.
      return { bloc: b, enter: () => (b.start(), b.init('101', null)) };
    },
    // The mid doubles as the seq, so the two can't disagree about order. The time is read from the
    // faked Date, so it follows the test's clock, not the machine's.
    page: (rows, lastPage = false) =>
      WxFriendMsgRespEntity.fromJson({
        chatlinkid: '101',
        data: rows.map(([mid, uid, c]) => ({ mid: String(mid), seq: String(mid), ct: 1, sendbysys: 2, c, uid, chatlinkid: '101', t: String(Date.now()), readflag: 1 })),
        lastPage,
      }),
    live: (mid, uid, c) => WxFriendChatNtfEntity.fromJson({ mid: String(mid), seq: String(mid), ct: 1, sendbysys: 2, c, uid, chatlinkid: '101', t: String(Date.now()), readflag: 1 }),
    store: (env) => env.layer.friendMessages,
  },
  {
    name: 'group',
    sendCommand: 606,
    pageCommand: 620,
    async open(env) {
      const b = new GroupBloc(env);
      b.start();
      // The group's chat link id is the negated group id: with G = 5001 the controller is opened
      // on '-5001' and given '5001' as the group. The payload builders below must use the same
      // pair, or their messages would belong to another chat.
      await b.init(`-${G}`, String(G));
      return b;
    },
    make(env) {
      const b = new GroupBloc(env);
      return { bloc: b, enter: () => (b.start(), b.init(`-${G}`, String(G))) };
    },
    // Each row is built as a live group message and turned back to JSON, so that page rows carry
    // the fields the entity itself writes and a page copy matches its socket form.
    page: (rows, lastPage = false) =>
      WxGroupMsgRespEntity.fromJson({
        chatlinkid: `-${G}`,
        data: rows.map(([mid, f, c]) => (WxGroupChatNtfEntity.fromJson({ mid: String(mid), seq: String(mid), ct: 1, sendbysys: 2, c, f, g: String(G), chatlinkid: `-${G}`, t: String(Date.now()), nick: 'x' }) as WxGroupChatNtfEntity).toJson()),
        lastPage,
      }),
    live: (mid, f, c) => WxGroupChatNtfEntity.fromJson({ mid: String(mid), seq: String(mid), ct: 1, sendbysys: 2, c, f, g: String(G), chatlinkid: `-${G}`, t: String(Date.now()), nick: 'x' }),
    store: (env) => env.layer.groupMessages,
  },
];

let env: FakeSessionEnv;
let bloc: P2PBloc | GroupBloc | undefined;

/**
 * Lets promise chains run without moving the clock, by giving up 80 microtask turns. Work that
 * waits for a timer or a held gate stays where it is; a chain needing more than 80 turns would not
 * be finished when this returns.
 */
const settle = async () => {
  for (let i = 0; i < 80; i++) await Promise.resolve();
};

/**
 * Delivers one event and lets its handlers run as far as they can. When a test holds a store call
 * or a send, this returns with the handler parked there, which is how the interleavings below are
 * built.
 */
async function fire(e: unknown): Promise<void> {
  env.bus.fire(e);
  await settle();
}

/** Holds the next call of a method until released; later calls run as usual. */
function holdNext<T extends object>(target: T, method: keyof T & string): () => Promise<void> {
  // The executor of a Promise runs at once, so release is set before it can be called; the `!`
  // tells the type checker so.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // Taken and bound before the spy replaces the method. Reading it afterwards would give the spy
  // itself.
  const real = (target[method] as (...a: unknown[]) => Promise<unknown>).bind(target);
  // The held call reaches the real method only after release, so it reads or writes the store as
  // it is then, not as it was when the call was made. The mock serves one call; after that the spy
  // falls through to the original.
  vi.spyOn(target as Record<string, (...a: unknown[]) => Promise<unknown>>, method).mockImplementationOnce(async (...a: unknown[]) => {
    await gate;
    return real(...a);
  });
  // Release also settles, so when a test's await on it returns, the work that was parked behind
  // the gate has run on.
  return async () => {
    release();
    await settle();
  };
}

/** Holds the next send of this command (it is recorded at once, its confirmation waits). */
function holdSend(command: number, on: FakeSessionEnv = env): () => Promise<void> {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const sock = on.fakeSocket;
  const real = sock.send.bind(sock);
  let held = false;
  // Unlike holdNext, the real send runs first, so the body is already recorded and can be counted
  // while the caller still waits for its result. The replacement stays in place until the mocks
  // are restored.
  vi.spyOn(sock, 'send').mockImplementation(async (c, body) => {
    const ok = await real(c, body);
    // The flag is set before the wait, so a second send of the same command passes straight
    // through while the first is still held. Other commands are not delayed at all.
    if (c === command && !held) {
      held = true;
      await gate;
    }
    return ok;
  });
  return async () => {
    release();
    await settle();
  };
}

beforeEach(() => {
  // Only the timeout functions and Date are faked. Promises and queueMicrotask stay real, which
  // settle and until depend on. The environment is created afterwards, so any time it reads or
  // timer it sets belongs to the fake clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  env = fakeSessionEnv();
  ConfigUtils.groupHistoryPageSize = 20;
});

afterEach(async () => {
  // The controller is disposed while the mocks and the fake clock are still in place. It is then
  // cleared, so that the tests on a bare outbox, which never assign it, do not dispose the
  // previous controller a second time.
  await bloc?.dispose();
  bloc = undefined;
  ConfigUtils.groupHistoryPageSize = 30;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const TEXT = 'kept by the server';

describe.each(kinds)('a $name text whose echo was lost in a drop goes out once', (kind) => {
  // Counts by command and by text, so other requests, and other texts sent with the same command,
  // do not disturb the totals.
  const sends = () => env.fakeSocket.of(kind.sendCommand).filter((b) => b.c === TEXT);
  const ids = () => bloc!.mData.listData.messages.map((m) => m.id);
  // The page that proves the server kept the text: mid 60 is the user's own message with the same
  // content, and mid 10 is the peer's message that was there before it.
  const echoPage = () => kind.page([[60, ME.id!, TEXT], [10, PEER, 'before']]);

  async function sendThenDrop(): Promise<void> {
    await bloc!.sendMessage(TEXT);
    await settle();
    // Makes sure the text really left before the link drops. Without this check a text that was
    // never sent would also pass as "not sent twice".
    expect(sends()).toHaveLength(1);
    await fire(EngineState.closed);
  }

  // The end state shared by these cases: one send in total, the server's copy listed once with no
  // local bubble beside it, and no outbox row left that a later flush could pick up.
  async function settledOnce(): Promise<void> {
    expect(sends()).toHaveLength(1);
    expect(ids()).toEqual(['10', '60']);
    expect(env.fake.outbox.size).toBe(0);
    // Neither the acknowledgement nor the answer time-out sends it later.
    await vi.advanceTimersByTimeAsync(11_000);
    // The clock has moved 11 s by now, past both waits, so a late resend caused by either of them
    // would show up here as a second send.
    expect(sends()).toHaveLength(1);
  }

  it('when the old connection’s newest page is still being stored as the reconnect handshakes', async () => {
    bloc = await kind.open(env);
    await settle();
    await sendThenDrop();
    // The page asked on entry arrived before the drop; storing it outlasts the reconnect.
    const stored = holdNext(kind.store(env), 'addBatch');
    await fire(kind.page([[10, PEER, 'before']]));
    await fire(new HandshakeRespEntity());
    // One request was made on entry and one by the reconnect. The second must go out even though
    // the answer to the first is still being stored.
    expect(env.fakeSocket.of(kind.pageCommand)).toHaveLength(2);
    await stored();
    // The old connection's page has just finished, and it holds only mid 10. It says nothing about
    // what the server received later, so it must not release the entry; that is left to the next
    // page, which has the copy.
    expect(sends()).toHaveLength(1);
    await fire(echoPage());
    await settledOnce();
  });

  it('when the reconnect’s page is answered before the send of its request is confirmed', async () => {
    bloc = await kind.open(env);
    await fire(kind.page([[10, PEER, 'before']]));
    await sendThenDrop();
    // The request is recorded at once but its caller keeps waiting, so the answer can overtake the
    // confirmation.
    const confirmed = holdSend(kind.pageCommand);
    await fire(new HandshakeRespEntity());
    // The answer is in and being stored when the request's send returns.
    const stored = holdNext(kind.store(env), 'addBatch');
    await fire(echoPage());
    await confirmed();
    // The request is confirmed, but its answer is still being written to the store and has not
    // been matched with the entry. Releasing the entry on the confirmation alone would send the
    // text a second time.
    expect(sends()).toHaveLength(1);
    await stored();
    await settledOnce();
  });

  it('when the answer time-out falls while the reconnect’s page is being stored', async () => {
    bloc = await kind.open(env);
    await fire(kind.page([[10, PEER, 'before']]));
    await sendThenDrop();
    await fire(new HandshakeRespEntity());
    // Places the answer inside the wait: it arrives 9 s after the handshake, and the clock reaches
    // 11 s while storing is still held. The time-out thus falls between the arrival of the page
    // and its matching.
    await vi.advanceTimersByTimeAsync(9_000);
    const stored = holdNext(kind.store(env), 'addBatch');
    await fire(echoPage());
    await vi.advanceTimersByTimeAsync(2_000);
    expect(sends()).toHaveLength(1);
    await stored();
    await settledOnce();
  });

  it('when an older page is asked between the handshake and the newest page', async () => {
    bloc = await kind.open(env);
    await fire(kind.page([[10, PEER, 'before']]));
    await sendThenDrop();
    // Holding command 708 keeps the reconnect from asking for its newest page, which gives
    // loadMore the chance to put its own request in first.
    const infoSent = holdSend(708);
    await fire(new HandshakeRespEntity());
    await bloc.loadMore();
    const older = env.fakeSocket.of(kind.pageCommand).at(-1)!;
    // A start mid marks a request for older rows; a request for the newest page has null there.
    // This confirms that the last request so far is the older one.
    expect(older.startmid).not.toBeNull();
    await infoSent();
    expect(sends()).toHaveLength(1);
    // The older page comes first; only then is the newest asked, and the entry waits for it.
    await fire(kind.page([]));
    // The empty older page is done, and the newest page has now been requested. The entry is still
    // unsent a second time, because an older page can't show whether the lost echo is on the
    // server.
    expect(env.fakeSocket.of(kind.pageCommand).at(-1)).toMatchObject({ startmid: null });
    expect(sends()).toHaveLength(1);
    await fire(echoPage());
    await settledOnce();
  });

  it('and a text typed while the reconnect’s page is awaited goes out once too', async () => {
    bloc = await kind.open(env);
    await fire(kind.page([[10, PEER, 'before']]));
    await sendThenDrop();
    await fire(new HandshakeRespEntity());
    await bloc.sendMessage('typed meanwhile');
    await settle();
    await fire(echoPage());
    // The exact list proves two things at once: the first text was settled by its copy instead of
    // being sent again, and the second one, typed while the entry was held, was neither lost nor
    // doubled.
    expect(env.fakeSocket.of(kind.sendCommand).map((b) => b.c)).toEqual([TEXT, 'typed meanwhile']);
  });
});

/**
 * The server's history of the chat, newest first: every page request of the chat is answered from
 * it, a page of `size` rows below the request's start mid. While `holdOlder`, answers to older
 * pages wait for `release`.
 */
function serve(kind: Kind, size: number, history: () => Array<[number, number, string]>) {
  // Start mids in the order they were requested, null standing for the newest page. Tests compare
  // this list to see how far back the history was read.
  const asked: Array<string | null> = [];
  const due: unknown[] = [];
  const s = {
    asked,
    holdOlder: false,
    release: async () => {
      // Holding ends before the queued pages go out, because handling one can trigger a request
      // for the next older page, and that one should be answered directly. splice empties the
      // queue first, so the loop runs over a fixed set.
      s.holdOlder = false;
      for (const page of due.splice(0)) await fire(page);
    },
  };
  const sock = env.fakeSocket;
  const real = sock.send.bind(sock);
  vi.spyOn(sock, 'send').mockImplementation(async (c, body) => {
    const ok = await real(c, body);
    // Only a send the fake socket accepted gets an answer; a refused request is neither noted nor
    // answered.
    if (ok && c === kind.pageCommand) {
      const from = (body as { startmid: string | null }).startmid;
      asked.push(from);
      // The start mid itself is excluded. With mids 1 to 30 and a size of 10, a request without a
      // start gives 30 to 21, one from '21' gives 20 to 11, and one from '11' gives 10 to 1.
      const below = history().filter(([mid]) => from === null || mid < Number(from));
      // The page is the last one when no rows remain beyond it. From '11' exactly 10 rows are
      // left, and 10 <= 10 marks it as last, which tells the chat that its history ends there.
      const page = kind.page(below.slice(0, size), below.length <= size);
      // Only older pages can be held. An answer that isn't held is fired from a microtask, not
      // from inside the send, so the requester is not re-entered while its own call is still on
      // the stack.
      if (s.holdOlder && from !== null) due.push(page);
      else queueMicrotask(() => env.bus.fire(page));
    }
    return ok;
  });
  return s;
}

/** Microtask turns until `done` holds (no clock moves): the answers above come on their own. */
async function until(done: () => boolean): Promise<void> {
  // The bound turns a condition that never comes true into a failed assertion instead of an
  // endless loop. The clock stands still here, so a step that waits for a timer will not complete.
  for (let i = 0; i < 5_000 && !done(); i++) await Promise.resolve();
  expect(done()).toBe(true);
}

const SIZE = 10;
/** Rows `from`..`to`, newest first; the peer's, but the own text at `own`. */
const rows = (from: number, to: number, own?: [number, string]): Array<[number, number, string]> =>
  Array.from({ length: to - from + 1 }, (_, i) => to - i).map((mid) => (own && mid === own[0] ? [mid, ME.id!, own[1]] : [mid, PEER, `m${mid}`]));

// After a drop, the reconnect's newest page holds only what came last: the copy of a text sent
// before the drop may be older than it. Every message after the text's anchor is looked at first.
describe.each(kinds)('a $name text sent before a drop, whose copy is older than the reconnect’s newest page', (kind) => {
  const sends = (text: string) => env.fakeSocket.of(kind.sendCommand).filter((b) => b.c === text);
  const ids = () => bloc!.mData.listData.messages.map((m) => m.id);
  // The local bubbles only, as [text, state]. Server messages have plain mids as ids, so the
  // prefix tells the two apart.
  const locals = () => bloc!.mData.listData.messages.filter((m) => m.id?.startsWith('local_')).map((m) => [m.content, m.sendState]);
  // The text is mid 5; while the link was down, 25 more came after it: 3 pages in all.
  const TOP = 3 * SIZE;

  // Runs after the outer setup and replaces its page size of 20, so that both chat types ask for
  // pages as long as the ones the fake server cuts.
  beforeEach(() => {
    ConfigUtils.groupHistoryPageSize = SIZE;
    ConfigUtils.p2pHistoryPageSize = SIZE;
  });
  afterEach(() => {
    ConfigUtils.p2pHistoryPageSize = 30;
  });

  /** The chat shows mids 1..4; the text is typed (and sent, while handshaked), and the chat is left before any echo. */
  async function sentThenLeft(): Promise<void> {
    bloc = await kind.open(env);
    await fire(kind.page(rows(1, 4), true));
    await bloc.sendMessage(TEXT);
    await settle();
    await bloc.dispose();
  }

  /** The chat shows mids 1..4; the text goes out, and the link drops before its echo. */
  async function sentThenDropped(history: () => Array<[number, number, string]>): Promise<ReturnType<typeof serve>> {
    // The entry page is answered by hand and the fake server is installed afterwards, so its list
    // of requests starts with the reconnect. The newest message shown at sending time is mid 4,
    // which becomes the text's anchor.
    bloc = await kind.open(env);
    await fire(kind.page(rows(1, 4), true));
    const server = serve(kind, SIZE, history);
    await bloc.sendMessage(TEXT);
    await settle();
    await fire(EngineState.closed);
    return server;
  }

  it.each([
    { what: 'is settled by the copy two pages down, and not sent again', copy: true, sent: 1 },
    { what: 'goes out again once every message after its anchor was looked at without its copy', copy: false, sent: 2 },
  ])('$what', async ({ copy, sent }) => {
    // With the copy, mid 5 is the user's text among 30 rows. Without it mid 5 is left out
    // altogether, so 29 rows remain and no row has that content. Both variants need three pages to
    // get down to mid 4.
    const server = await sentThenDropped(() => rows(1, TOP, copy ? [5, TEXT] : undefined).filter(([mid]) => copy || mid !== 5));
    await fire(new HandshakeRespEntity());
    // The send count alone is not enough to wait for: where the copy exists it is already 1 before
    // anything is read. Waiting for the third request as well makes sure the search got to its
    // end.
    await until(() => sends(TEXT).length === sent && server.asked.length === 3);
    await settle();
    // The newest page, then older ones from its end down to the text's anchor.
    expect(server.asked).toEqual([null, '21', '11']);
    expect(sends(TEXT)).toHaveLength(sent);
    // With the copy, the server's message is listed once, the local bubble is gone and the store
    // is empty. Without it the bubble remains and waits for the acknowledgement of its second
    // send.
    if (copy) expect([ids().filter((id) => id === '5'), locals(), env.fake.outbox.size]).toEqual([['5'], [], 0]);
    else expect(locals()).toEqual([[TEXT, OutboxState.waiting]]);
    await vi.advanceTimersByTimeAsync(11_000);
    expect(sends(TEXT)).toHaveLength(sent);
  });

  it('holds a text typed while the older pages are read, and sends it after the text sent before the drop', async () => {
    const server = await sentThenDropped(() => rows(1, TOP).filter(([mid]) => mid !== 5));
    // The newest page is still answered, but the one requested from '21' is kept back. The search
    // therefore stands halfway, with the outcome for the first text open.
    server.holdOlder = true;
    await fire(new HandshakeRespEntity());
    await until(() => server.asked.length === 2);
    await bloc!.sendMessage('typed meanwhile');
    await settle();
    // The socket is up again, yet the new text has not gone out: the only send is the one from
    // before the drop. Sending it now would put it ahead of a text that may still have to be
    // repeated.
    expect(env.fakeSocket.of(kind.sendCommand).map((b) => b.c)).toEqual([TEXT]);
    await server.release();
    await until(() => env.fakeSocket.of(kind.sendCommand).length === 3);
    // The first entry is the send before the drop, the second its repetition after the search
    // found no copy. The text typed meanwhile follows last, once.
    expect(env.fakeSocket.of(kind.sendCommand).map((b) => b.c)).toEqual([TEXT, TEXT, 'typed meanwhile']);
  });

  // The app was closed (or its page crashed) with a text stored, sent or not; the next page's socket
  // handshook before the chat was opened, so no handshake reaches the chat. The new page shares
  // only the disk with the one that went away.
  it.each([
    { what: 'sent, its copy two pages down: the copy settles it and nothing goes out again', sent: true, copy: true, want: ['typed meanwhile'] },
    { what: 'sent, no copy: it goes out once every message after its anchor was looked at', sent: true, copy: false, want: [TEXT, 'typed meanwhile'] },
    { what: 'never sent: it goes out once its copy was looked for', sent: false, copy: false, want: [TEXT, 'typed meanwhile'] },
  ])('left waiting by a page that went away, in a chat opened while connected, $what; a text typed meanwhile goes out after it', async ({ sent, copy, want }) => {
    env.fakeSocket.isHandshake = sent;
    await sentThenLeft();
    expect(env.fakeSocket.of(kind.sendCommand)).toHaveLength(sent ? 1 : 0);
    const gone = env;
    env = fakeSessionEnv();
    for (const [id, row] of gone.fake.outbox) env.fake.outbox.set(id, row);
    const server = serve(kind, SIZE, () => rows(1, TOP, copy ? [5, TEXT] : undefined).filter(([mid]) => copy || mid !== 5));
    server.holdOlder = true;
    bloc = await kind.open(env);
    await until(() => server.asked.length === 2);
    // Held while its copy is looked for: no acknowledgement wait fails it meanwhile.
    await vi.advanceTimersByTimeAsync(ACK_TIMEOUT_MS + 1_000);
    await bloc.sendMessage('typed meanwhile');
    await settle();
    expect(env.fakeSocket.of(kind.sendCommand)).toEqual([]);
    await server.release();
    await until(() => env.fakeSocket.of(kind.sendCommand).length === want.length && server.asked.length === 3);
    await settle();
    expect([server.asked, env.fakeSocket.of(kind.sendCommand).map((b) => b.c)]).toEqual([[null, '21', '11'], want]);
    if (copy) expect([ids().filter((id) => id === '5'), locals()]).toEqual([['5'], [['typed meanwhile', OutboxState.waiting]]]);
    await vi.advanceTimersByTimeAsync(11_000);
    expect(env.fakeSocket.of(kind.sendCommand).map((b) => b.c)).toEqual(want);
  });

  // The chat was left and opened again on the same page while a text it sent waits for its echo.
  it('sent by this page, its chat left and opened again before the echo: it is not sent again, and its echo settles it', async () => {
    await sentThenLeft();
    const server = serve(kind, SIZE, () => rows(1, 4));
    bloc = await kind.open(env);
    await until(() => server.asked.length === 1);
    await settle();
    expect([sends(TEXT).length, locals()]).toEqual([1, [[TEXT, OutboxState.waiting]]]);
    await fire(kind.live(5, ME.id!, TEXT));
    await vi.advanceTimersByTimeAsync(11_000);
    expect([sends(TEXT).length, locals(), ids().filter((id) => id === '5'), env.fake.outbox.size]).toEqual([1, [], ['5'], 0]);
  });

  it('left waiting by an earlier visit, with a text typed offline: neither times out however long the older pages take, and both go out in the order made', async () => {
    await sentThenLeft();
    env.fakeSocket.isHandshake = false;
    bloc = await kind.open(env);
    await settle();
    await bloc.sendMessage('typed offline');
    await settle();
    const server = serve(kind, SIZE, () => rows(1, TOP).filter(([mid]) => mid !== 5));
    server.holdOlder = true;
    env.fakeSocket.isHandshake = true;
    await fire(new HandshakeRespEntity());
    await until(() => server.asked.length === 2);
    // Held, nothing is on its way: no acknowledgement wait fails them meanwhile.
    await vi.advanceTimersByTimeAsync(ACK_TIMEOUT_MS + 1_000);
    expect(locals()).toEqual([
      [TEXT, OutboxState.waiting],
      ['typed offline', OutboxState.waiting],
    ]);
    await server.release();
    await until(() => env.fakeSocket.of(kind.sendCommand).length === 3);
    expect(env.fakeSocket.of(kind.sendCommand).map((b) => b.c)).toEqual([TEXT, TEXT, 'typed offline']);
  });

  it('marked failed while the link was down, is settled by its copy found below the newest page: the failed bubble leaves, the copy stays', async () => {
    const server = await sentThenDropped(() => rows(1, TOP, [5, TEXT]));
    await vi.advanceTimersByTimeAsync(5_000);
    // The acknowledgement wait ran out while the link was down, so the entry enters the reconnect
    // as failed, not as waiting. The search has to cover failed entries too for the copy to settle
    // it.
    expect(locals()).toEqual([[TEXT, OutboxState.failed]]);
    await fire(new HandshakeRespEntity());
    await until(() => env.fake.outbox.size === 0);
    await settle();
    expect([ids().filter((id) => id === '5'), locals(), sends(TEXT).length]).toEqual([['5'], [], 1]);
    // The newest page covers mids 30 to 21 and the copy is mid 5, so settling it required at least
    // one older page.
    expect(server.asked.length).toBeGreaterThan(1);
  });

  it.each([
    { where: 'only on the server', stored: false },
    { where: 'stored by the socket while the chat was closed', stored: true },
  ])('left before its echo and opened again, is settled by its copy below the newest page $where, never drawn failed beside it', async ({ stored }) => {
    await sentThenLeft();
    const history = rows(1, TOP, [5, TEXT]);
    if (stored) for (const [mid, from, c] of [...history].reverse()) await fire(kind.live(mid, from, c));
    const server = serve(kind, SIZE, () => history);
    bloc = await kind.open(env);
    await until(() => env.fake.outbox.size === 0);
    await settle();
    expect([ids().filter((id) => id === '5'), locals()]).toEqual([['5'], []]);
    // The stored pages reach the copy: the server is asked only for the newest one.
    if (stored) expect(server.asked).toEqual([null]);
    await vi.advanceTimersByTimeAsync(6_000);
    expect([locals(), sends(TEXT).length]).toEqual([[], 1]);
  });
});

describe.each(kinds)('a $name text tapped to send', (kind) => {
  it('is drawn with its spinner in the tap’s frame; it is stored and sent only once that frame is painted', async () => {
    bloc = await kind.open(env);
    await fire(kind.page([[10, PEER, 'before']]));
    // Opening the chat already sends requests, so the count so far is the baseline and only later
    // sends are measured.
    const sent = env.fakeSocket.sent.length;
    let painted!: () => void;
    // The outbox waits on this hook before it stores anything. Replacing it with a promise
    // resolved by the test allows a look at the state between the tap and the paint.
    env.afterPaint = () => new Promise<void>((r) => (painted = r));
    const upsert = vi.spyOn(env.layer.outbox, 'upsert');
    let drawn: Array<{ content: string | null; sendState: number | null }> = [];
    bloc.controller.subscribe(() => (drawn = bloc!.mData.listData.messages.filter((m) => m.id?.startsWith('local_')).map((m) => ({ content: m.content, sendState: m.sendState }))));
    // Deliberately not awaited: the next assertion runs in the same synchronous turn, so the
    // bubble has to be listed and notified before sendMessage gives up control for the first time.
    const done = bloc.sendMessage('right away');
    expect(drawn).toEqual([{ content: 'right away', sendState: OutboxState.waiting }]);
    await settle();
    // The frame is not painted yet: nothing was handed to the store or the socket.
    expect([upsert.mock.calls.length, env.fakeSocket.sent.length - sent]).toEqual([0, 0]);
    painted();
    await done;
    await settle();
    expect([env.fake.outbox.size, env.fakeSocket.of(kind.sendCommand).map((b) => b.c)]).toEqual([1, ['right away']]);
  });
});

describe.each(kinds)('a $name text while the connection is down', (kind) => {
  const sends = (text: string) => env.fakeSocket.of(kind.sendCommand).filter((b) => b.c === text);
  const marks = () => bloc!.mData.listData.messages.filter((m) => m.id?.startsWith('local_')).map((m) => [m.content, m.sendState]);

  /** The socket stays down: every reconnect attempt is refused, closing or failing again. */
  async function refusedAttempts(): Promise<void> {
    // Four states with 3 s after each move the clock 12 s in all, longer than an acknowledgement
    // wait. A timer wrongly running for an entry that can't be sent would have fired by the end.
    for (const s of [EngineState.connected, EngineState.closed, EngineState.error, EngineState.closed]) {
      await fire(s);
      await vi.advanceTimersByTimeAsync(3_000);
    }
  }

  /** An open chat loses its socket and a text is typed. */
  async function typeOffline(): Promise<P2PBloc | GroupBloc> {
    const b = (bloc = await kind.open(env));
    await fire(kind.page([[10, PEER, 'before']]));
    // The flag is cleared before the event is fired, so handlers that look at the socket during
    // the event already find it down.
    env.fakeSocket.isHandshake = false;
    await fire(EngineState.closed);
    await b.sendMessage('typed offline');
    await settle();
    return b;
  }

  async function goesOutOnReconnect(text: string, sendsBefore: number): Promise<void> {
    env.fakeSocket.isHandshake = true;
    await fire(new HandshakeRespEntity());
    // This page lists only mid 10. With no copy of the text in it, the gate opens and the text may
    // be sent; the count has to rise by exactly one over what was sent before.
    await fire(kind.page([[10, PEER, 'before']]));
    expect(sends(text)).toHaveLength(sendsBefore + 1);
    expect(marks()).toEqual([[text, OutboxState.waiting]]);
  }

  // The socket says handshaked before the chat hears the handshake (after the conversation sync):
  // a text typed in between must not overtake the one that waited for the handshake's flush.
  it('typed offline and then a text typed once the socket handshook, before the chat heard it: both go out in the order typed', async () => {
    await typeOffline();
    env.fakeSocket.isHandshake = true;
    await bloc!.sendMessage('typed next');
    await settle();
    // The socket reports itself as handshaked, but no handshake event has reached the chat. The
    // second text must join the queue, because the first is still waiting for the flush that this
    // event starts.
    expect(sends('typed next')).toEqual([]);
    await fire(new HandshakeRespEntity());
    await fire(kind.page([[10, PEER, 'before']]));
    expect(env.fakeSocket.of(kind.sendCommand).map((b) => b.c)).toEqual(['typed offline', 'typed next']);
  });

  // A page went away (closed, or crashed) with a text stored and not sent yet. The next page opens
  // the chat while the socket, handshaked already, still runs the sync before its answer is told.
  it('left waiting by a page that went away, and a text typed in a chat opened during the handshake’s sync: both go out in the order typed', async () => {
    await (await typeOffline()).dispose();
    // Sets up a socket that is handshaked while its answer has not been told yet. A chat opened
    // now can't rely on the handshake flag alone to decide that sending is allowed.
    Object.assign(env.fakeSocket, { isHandshake: true, answerUntold: true });
    bloc = await kind.open(env);
    await bloc.sendMessage('typed next');
    await settle();
    expect(sends('typed next')).toEqual([]);
    env.fakeSocket.answerUntold = false;
    await fire(new HandshakeRespEntity());
    await fire(kind.page([[10, PEER, 'before']]));
    expect(env.fakeSocket.of(kind.sendCommand).map((b) => b.c)).toEqual(['typed offline', 'typed next']);
  });

  // The page makes its controller at once and enters the chat a render later: an answer told in
  // between is not heard, and must not leave the chat waiting for a handshake.
  it('typed in a chat made during the handshake’s sync and entered once its answer was told: it goes out at once', async () => {
    Object.assign(env.fakeSocket, { isHandshake: true, answerUntold: true });
    const page = kind.make(env);
    bloc = page.bloc;
    // The answer is told between making the controller and entering the chat, so the event itself
    // is missed. The chat has to take the state from the socket when it is entered; waiting for an
    // event that has already passed would hold the text for good.
    env.fakeSocket.answerUntold = false;
    await fire(new HandshakeRespEntity());
    await page.enter();
    await bloc.sendMessage('typed');
    await settle();
    expect(sends('typed')).toHaveLength(1);
  });

  it('typed offline, keeps waiting through refused reconnects and goes out once after the handshake', async () => {
    await typeOffline();
    await refusedAttempts();
    expect(marks()).toEqual([['typed offline', OutboxState.waiting]]);
    expect([...env.fake.outbox.values()].map((e) => e.sendStatus)).toEqual([0]);
    expect(sends('typed offline')).toEqual([]);
    await goesOutOnReconnect('typed offline', 0);
  });

  it('typed offline and shown again by a page opened while still offline, keeps waiting and goes out once after the handshake', async () => {
    await (await typeOffline()).dispose();
    bloc = await kind.open(env);
    await settle();
    expect(marks()).toEqual([['typed offline', OutboxState.waiting]]);
    await refusedAttempts();
    expect(marks()).toEqual([['typed offline', OutboxState.waiting]]);
    await goesOutOnReconnect('typed offline', 0);
  });

  it('sent and unanswered, shows failed at the drop; tapped again offline, it waits and goes out once after the handshake', async () => {
    bloc = await kind.open(env);
    await fire(kind.page([[10, PEER, 'before']]));
    await bloc.sendMessage('in flight');
    await settle();
    env.fakeSocket.isHandshake = false;
    await fire(EngineState.closed);
    // Failed without any movement of the clock: the drop itself marks a text that was on its way,
    // without waiting for the acknowledgement time-out.
    expect(marks()).toEqual([['in flight', OutboxState.failed]]);
    const [localId] = [...env.fake.outbox.keys()];
    await fire(new RetryLocalMsgEvent(localId));
    // The earlier send's acknowledgement wait does not fail the retry while the socket is down.
    await refusedAttempts();
    expect(marks()).toEqual([['in flight', OutboxState.waiting]]);
    expect(sends('in flight')).toHaveLength(1);
    // One send happened before the drop, so the helper expects two in all: the original and the
    // retry, released by the handshake's page.
    await goesOutOnReconnect('in flight', 1);
  });
});

// ---- the outbox's own rules, on a bare page host ----

const LINK = '101';

/**
 * One chat page's outbox over the fake stores, with a plain list and a socket that records. The
 * server's history below the list is `older` (newest first), taken in `size` rows a page.
 */
function bareOutbox(older: SessionMsg[] = [], size = 2, e = fakeSessionEnv()) {
  const list = new SessionListData();
  const chat: OutboxChat = { tag: 't', sourceType: 1, sendCommand: 602, groupId: null, chatLinkId: LINK, currUser: ME, list, connection: 1, handshaked: true, disposed: false, historyBusy: false, historyReach: null };
  /** The outbox bubbles as last drawn: [text, send state]. */
  let drawn: Array<[string | null, number | null]> = [];
  const pagesRead: number[] = [];
  /** Someone else's older page is being read. */
  const pager = { paging: false };
  const outbox: ChatOutbox = new ChatOutbox({
    env: e,
    chat: () => chat,
    buildSendBody: (entry) => ({ c: entry.content, localId: entry.localId }),
    refresh: async () => {},
    loadOlder: async () => {
      // Someone else's page is being read: the pager asks nothing then.
      if (pager.paging) return;
      const below = older.filter((m) => chat.historyReach === null || Number(m.id) < chat.historyReach);
      const page = below.slice(0, size);
      pagesRead.push(Number(page[0]?.id));
      list.splice(0, 0, [...page].reverse());
      if (page.length > 0) chat.historyReach = Number(page[page.length - 1].id);
      list.enableLoadMore = below.length > size;
      await outbox.reload(false);
      await outbox.afterPage('older');
    },
    notify: () => (drawn = list.messages.filter((m) => m.id?.startsWith('local_')).map((m) => [m.content, m.sendState])),
    afterChange: () => {},
  });
  const sent = (text: string) => e.fakeSocket.of(602).filter((b) => b.c === text).length;
  const ids = () => list.messages.map((m) => m.id);
  const row = (localId: string) => e.fake.outbox.get(localId)?.sendStatus ?? null;
  /** The local id of the one entry stored with this text. */
  const localOf = (text: string) => [...e.fake.outbox.values()].find((m) => m.content === text)?.localId ?? list.messages.find((m) => m.content === text && m.id?.startsWith('local_'))?.id ?? '';
  /**
   * A handshake on the next connection and its newest page: `newest` is listed in place of the
   * window (whose oldest is the history's reach); without it, the page reaches the chat's first message.
   */
  const reconnect = async (newest: SessionMsg[] | null = null) => {
    Object.assign(chat, { handshaked: true, connection: chat.connection + 1 });
    outbox.armAfterHandshake();
    outbox.newestPageAsked();
    if (newest) {
      list.splice(0, list.messages.length, newest);
      chat.historyReach = Number(newest[0].id);
    }
    list.enableLoadMore = newest !== null;
    await outbox.afterPage('newest');
    await settle();
  };
  return { e, list, chat, outbox, sent, ids, row, localOf, reconnect, pagesRead, pager, drawn: () => drawn };
}

const server = (mid: number, text: string, uid = ME.id!) => new SessionMsg({ id: String(mid), msgType: MsgType.text, uid, isSelf: uid === ME.id, content: text, time: new Date() });

/** A stored entry anchored after `anchorMid`, made `ageMs` ago. */
function stored(localId: string, text: string, anchorMid: number, ageMs: number, sendStatus = PENDING_WAITING): ChatPendingMessageEntity {
  // A larger age means made earlier. Entries are drawn and sent in the order they were made, so
  // the ages passed in decide the expected order.
  const at = new Date(Date.now() - ageMs);
  return new ChatPendingMessageEntity({ localId, sourceType: 1, chatLinkId: LINK, groupId: null, content: text, atStr: null, replyQuoteJson: null, anchorMid, serverMid: null, sendStatus, senderId: ME.id, senderName: ME.nick, senderAvatar: '', createdAt: at, updatedAt: at });
}

describe('the outbox of a page', () => {
  // The host or the device's SQL process dies while a text is stored: the write may have landed
  // though its answer was lost. One more try settles it; else the text goes back to the field and
  // the row, if there, never goes out beside the one the user sends again.
  it.each([
    { lost: 1, handedBack: false, sent: 1 },
    { lost: 2, handedBack: true, sent: 0 },
  ])('a text whose write landed but lost its answer $lost time(s): handed back $handedBack', async ({ lost, handedBack, sent }) => {
    const o = bareOutbox();
    const store = o.e.layer.outbox;
    const upsert = store.upsert.bind(store);
    let left = lost;
    // The real write runs before the error is thrown, so the row exists although the caller is
    // told that it failed. With one lost answer the second try returns normally; with two, both
    // tries throw.
    vi.spyOn(store, 'upsert').mockImplementation(async (...a) => {
      const r = await upsert(...a);
      if (left-- > 0) throw new PlatformError('closed', 'the device host connection was lost');
      return r;
    });
    // Reduces the outcome to resolved or rejected, whatever value it resolves with. A text handed
    // back to the field shows up as a rejection here.
    const accepted = await o.outbox.send('landed', null, null).then(
      () => true,
      () => false,
    );
    await settle();
    const rows = () => [...o.e.fake.outbox.values()].filter((e) => e.content === 'landed').length;
    expect([accepted, o.ids().length, o.sent('landed')]).toEqual([!handedBack, handedBack ? 0 : 1, sent]);
    // The next handshake's flush finds the database again: the row left behind goes, unsent.
    if (handedBack) {
      // The row left over from the refused text is still stored as the next handshake comes. The
      // flush has to remove it instead of sending it, as the user may have sent the same text
      // again by then.
      await o.reconnect();
      expect([o.sent('landed'), rows()]).toEqual([0, 0]);
    }
  });

  it('sends a text stored while the flush after a handshake reads the entries after them', async () => {
    const o = bareOutbox();
    o.chat.handshaked = false;
    await o.outbox.send('typed offline', null, null);
    await settle();
    // The flush has read the entries; its answer is still on its way when the next text is stored.
    const store = o.e.layer.outbox;
    const read = store.getRenderable.bind(store);
    let answer!: () => void;
    const answered = new Promise<void>((r) => (answer = r));
    let flushRead!: () => void;
    const flushing = new Promise<void>((r) => (flushRead = r));
    let held = false;
    let inFlush = false;
    const flush = o.outbox.flush.bind(o.outbox);
    // The flush is wrapped only to know when it is running. The store read below is also used by
    // reloads, and holding one of those would test a different moment.
    vi.spyOn(o.outbox, 'flush').mockImplementation(async () => {
      inFlush = true;
      await flush().finally(() => (inFlush = false));
    });
    vi.spyOn(store, 'getRenderable').mockImplementation(async (...a) => {
      const first = inFlush && !held;
      // The rows are read before the wait, so what the flush gets is a snapshot without the next
      // text. That text is stored while the snapshot is still on its way back.
      const rows = await read(...a);
      if (!first) return rows;
      held = true;
      flushRead();
      await answered;
      return rows;
    });
    // Not awaited, because it can't finish before the held read is answered further down; awaiting
    // it here would block the test.
    void o.reconnect();
    await flushing;
    await o.outbox.send('typed next', null, null);
    await settle();
    answer();
    await settle();
    // The second text missed the snapshot, so something after the flush has to pick it up. It must
    // go out without another handshake, and behind the first.
    expect(o.e.fakeSocket.of(602).map((b) => b.c)).toEqual(['typed offline', 'typed next']);
  });

  it.each([
    ['read', 'getByLocalId'],
    ['stored again', 'markWaiting'],
  ] as const)('does not send an entry again when its late echo answers it while the retry is being %s', async (_when, step) => {
    const o = bareOutbox();
    await o.outbox.send('late echo', null, null);
    await settle();
    await vi.advanceTimersByTimeAsync(5_000);
    const id = o.localOf('late echo');
    expect([o.sent('late echo'), o.outbox.stateOf(id)]).toEqual([1, OutboxState.failed]);
    // The retry stops just before the named store step. On release the step runs for real, but the
    // echo has by then settled the entry, so the retry has to check again after each step whether
    // it still has something to send.
    const release = holdNext(o.e.layer.outbox, step);
    const retried = o.outbox.retry(id, () => true);
    await settle();
    expect(await o.outbox.matchOwnEcho(server(60, 'late echo'))).toBe(true);
    await release();
    await retried;
    // The row written back by the retry is no entry: a later page must not send it.
    expect([o.sent('late echo'), o.outbox.stateOf(id), o.ids(), o.row(id)]).toEqual([1, OutboxState.sent, ['60'], null]);
  });

  it.each([
    { where: 'between others', before: ['10', 'local', '60'], after: ['10', '60'] },
    { where: 'at the top of the list', before: ['local', '60'], after: ['60'] },
  ])('settles the entries whose echoes a page listed, their bubble $where: it leaves, its timer stops', async ({ before, after }) => {
    const o = bareOutbox();
    await o.outbox.send('listed later', null, null);
    await settle();
    const id = o.localOf('listed later');
    // The real bubble is taken out and the list rebuilt around it, so that each row of the table
    // can place it exactly where the case needs it, index 0 included.
    const local = o.list.removeAt(0);
    for (const x of before) o.list.push(x === 'local' ? local : x === '60' ? server(60, 'listed later') : server(Number(x), `m${x}`, PEER));
    await o.outbox.reload(true);
    expect([o.ids(), o.row(id), o.outbox.stateOf(id)]).toEqual([after, null, OutboxState.sent]);
    await vi.advanceTimersByTimeAsync(6_000);
    // A page, not an echo, settled the entry, and its acknowledgement timer must stop all the
    // same. Left running, it would mark an already delivered text as failed after 5 s.
    expect([o.ids(), o.outbox.stateOf(id), o.outbox.ackTimers.size]).toEqual([after, OutboxState.sent, 0]);
  });

  it.each([
    {
      what: 'takes the place of its bubble',
      before: ['10', 'local', '20'],
      listedAlready: false,
      after: ['10', '60', '20'],
    },
    {
      what: 'leaves one copy when a page listed it meanwhile',
      before: ['10', 'local', '60'],
      listedAlready: true,
      after: ['10', '60'],
    },
    {
      what: 'joins the end when its entry was not shown, the rest untouched',
      before: ['10', '20'],
      listedAlready: false,
      after: ['10', '20', '60'],
    },
    {
      what: 'stays once when a page listed it and its entry was not shown',
      before: ['10', '60'],
      listedAlready: true,
      after: ['10', '60'],
    },
    {
      what: 'takes the place of its bubble at the top of the list',
      before: ['local', '20'],
      listedAlready: false,
      after: ['60', '20'],
    },
    {
      what: 'leaves one copy when a page listed it meanwhile and its bubble is the top row',
      before: ['local', '60'],
      listedAlready: true,
      after: ['60'],
    },
  ])('an own echo $what', async ({ before, listedAlready, after }) => {
    const o = bareOutbox();
    await o.outbox.send('echoed', null, null);
    await settle();
    // Where a case leaves out the bubble, the entry stays in the outbox though it is no longer
    // listed. The echo must still be matched, only without a place to take over.
    const local = o.list.messages[0];
    o.list.removeAt(0);
    for (const id of before) o.list.push(id === 'local' ? local : id === '60' ? server(60, 'echoed') : server(Number(id), `m${id}`, PEER));
    // Checks the setup against the table: whether the server's copy was already in the list before
    // the echo arrives decides between replacing the bubble and merely dropping it.
    expect(o.list.has('60')).toBe(listedAlready);
    expect(await o.outbox.matchOwnEcho(server(60, 'echoed'))).toBe(true);
    expect(o.ids()).toEqual(after);
    expect(o.list.messages.find((m) => m.id === '60')?.content).toBe('echoed');
  });

  it('answers an own echo that settles no entry here (sent on another device) as listed when a page listed it while the outbox was asked', async () => {
    const o = bareOutbox();
    o.list.push(server(10, 'm10', PEER));
    const release = holdNext(o.e.layer.outbox, 'resolveEchoes');
    // The answer is left pending while the store is held, so that the list can change under it.
    // Whether mid 60 is listed has to be looked up after the store answers, not before.
    const answer = o.outbox.matchOwnEcho(server(60, 'sent elsewhere'));
    o.list.push(server(60, 'sent elsewhere'));
    await release();
    // Listed: the chat does not append it a second time.
    expect(await answer).toBe(true);
    expect(o.ids()).toEqual(['10', '60']);
  });

  it('marks an entry failed when the socket write throws, bubble and row', async () => {
    const o = bareOutbox();
    vi.spyOn(o.e.fakeSocket, 'send').mockRejectedValueOnce(new Error('write after close'));
    await o.outbox.send('thrown', null, null);
    await settle();
    const id = o.localOf('thrown');
    // The clock was not advanced, so it is the thrown error that marks the entry, not the
    // acknowledgement time-out. Bubble and row must agree, or the next visit would show another
    // state than this one.
    expect([o.list.byId(id)?.sendState, o.row(id)]).toEqual([OutboxState.failed, PENDING_FAILED]);
  });

  it('stores an offline retry as waiting, so the flush after the next handshake sends it', async () => {
    const o = bareOutbox();
    await o.outbox.send('retried offline', null, null);
    await settle();
    await vi.advanceTimersByTimeAsync(5_000);
    const id = o.localOf('retried offline');
    o.chat.handshaked = false;
    await o.outbox.retry(id, () => true);
    // Three views of an offline retry: the row is waiting again, the bubble shows it as sending,
    // and the count is still the one original send. Were the row left as failed, the flush after
    // the handshake would pass it over.
    expect([o.row(id), o.list.byId(id)?.sendState, o.sent('retried offline')]).toEqual([PENDING_WAITING, OutboxState.waiting, 1]);
    await o.reconnect();
    expect(o.sent('retried offline')).toBe(2);
  });

  it('sends waiting entries after a handshake whose newest page cannot be asked', async () => {
    const o = bareOutbox();
    o.chat.handshaked = false;
    await o.outbox.send('typed offline', null, null);
    await settle();
    Object.assign(o.chat, { handshaked: true, connection: 2 });
    // Armed, but newestPageAsked is not called, so no page answer will ever come to open the gate.
    // Reporting 'none' has to open it instead, or the text would stay held for as long as the
    // connection lasts.
    o.outbox.armAfterHandshake();
    // The page's refresh could not ask (no link id on the server yet, say): the gate is never asked.
    await o.outbox.afterPage('none');
    await settle();
    expect([o.sent('typed offline'), o.outbox.armed]).toEqual([1, false]);
  });

  it('sends a failed entry again only when retried, not at every flush', async () => {
    const o = bareOutbox();
    await o.outbox.send('failed once', null, null);
    await settle();
    await vi.advanceTimersByTimeAsync(5_000);
    // Each flush gets a new connection number, so a limit of one send per connection can't be what
    // keeps the entry back. Its failed state alone has to do it.
    for (const connection of [2, 3]) {
      o.chat.connection = connection;
      await o.outbox.flush();
      await settle();
    }
    expect([o.sent('failed once'), o.row(o.localOf('failed once'))]).toEqual([1, PENDING_FAILED]);
  });

  it('stops its acknowledgement timers when the page leaves: the entries stay waiting for the next page', async () => {
    const o = bareOutbox();
    await o.outbox.send('left behind', null, null);
    await settle();
    const id = o.localOf('left behind');
    o.outbox.dispose();
    o.chat.disposed = true;
    await vi.advanceTimersByTimeAsync(6_000);
    // Row and bubble are still waiting 6 s later. A timer surviving the page would have marked the
    // row as failed, and the next page would not send it by itself.
    expect([o.row(id), o.list.byId(id)?.sendState]).toEqual([PENDING_WAITING, OutboxState.waiting]);
  });

  it('fails an entry it sent whose bubble is no longer listed, without throwing', async () => {
    const o = bareOutbox();
    await o.outbox.send('scrolled away', null, null);
    await settle();
    const id = o.localOf('scrolled away');
    o.list.removeAt(o.list.indexOf(id));
    await vi.advanceTimersByTimeAsync(5_000);
    // The failed state is kept in the row and in the outbox, not only in the bubble, so it is
    // recorded even when there is no bubble to redraw.
    expect([o.row(id), o.outbox.stateOf(id)]).toEqual([PENDING_FAILED, OutboxState.failed]);
  });

  // An entry this page sent waits for its acknowledgement; one a page that went away left waits
  // for the newest page, which shows whether the server has it, and then goes out.
  it.each([
    { what: 'sent from this page: their acknowledgement wait', mine: true, after5s: [OutboxState.failed, PENDING_FAILED], sentAfterNewest: 1 },
    { what: 'left by a page that went away: no wait until the newest page, then they go out', mine: false, after5s: [OutboxState.waiting, PENDING_WAITING], sentAfterNewest: 1 },
    { what: 'left by a page that went away, anchored below the rows shown: not drawn, held all the same', mine: false, below: true, after5s: [undefined, PENDING_WAITING], sentAfterNewest: 1 },
  ])('gives the waiting entries it draws on a reload while connected $what', async ({ mine, below, after5s, sentAfterNewest }) => {
    const e = fakeSessionEnv();
    if (mine) {
      const before = bareOutbox([], 2, e);
      before.list.push(server(10, 'before', PEER));
      await before.outbox.send('from the last visit', null, null);
      before.outbox.dispose();
    } else await e.layer.outbox.upsert(stored('local_1_1', 'from the last visit', below ? 5 : 10, 60_000));
    const o = bareOutbox([], 2, e);
    const id = o.localOf('from the last visit');
    o.list.push(server(10, 'before', PEER));
    o.list.enableLoadMore = below === true;
    await o.outbox.reload(true);
    expect(o.list.byId(id)?.sendState).toBe(below ? undefined : OutboxState.waiting);
    await vi.advanceTimersByTimeAsync(5_000);
    expect([o.list.byId(id)?.sendState, o.row(id)]).toEqual(after5s);
    o.outbox.newestPageAsked();
    await o.outbox.afterPage('newest');
    await settle();
    expect(o.sent('from the last visit')).toBe(sentAfterNewest);
  });

  it('draws stored entries after their anchors in the order they were made, and, while older history may still come, none anchored below the window or not at all', async () => {
    const o = bareOutbox();
    for (const mid of [10, 20, 30]) o.list.push(server(mid, `m${mid}`, PEER));
    o.list.enableLoadMore = true;
    for (const e of [stored('local_1_d', 'd', 5, 50_000, PENDING_FAILED), stored('local_1_a', 'a', 20, 40_000), stored('local_1_b', 'b', 20, 30_000), stored('local_1_c', 'c', 0, 20_000)]) await o.e.layer.outbox.upsert(e);
    await o.outbox.reload(true);
    // The window starts at mid 10 and more history may follow. The entry anchored at 5 has no
    // place yet, and the one with anchor 0 has no anchor, so both stay out; the two anchored at 20
    // follow it, the older one first.
    expect(o.ids()).toEqual(['10', '20', 'local_1_a', 'local_1_b', '30']);
    // The oldest history arrives: the entry anchored in it is drawn after its anchor, the unanchored one last.
    o.list.splice(0, 0, [server(1, 'm1', PEER), server(5, 'm5', PEER)]);
    o.list.enableLoadMore = false;
    await o.outbox.reload(true);
    // With the history complete, every entry has a place: 'd' comes right after its anchor 5, and
    // 'c', which has none, goes to the end.
    expect(o.ids()).toEqual(['1', '5', 'local_1_d', '10', '20', 'local_1_a', 'local_1_b', '30', 'local_1_c']);
  });

  it.each([
    { link: null, what: 'not known yet' },
    { link: '', what: 'empty' },
  ])('refuses a text while the chat link id is $what: nothing is listed, stored or sent', async ({ link }) => {
    const o = bareOutbox();
    o.chat.chatLinkId = link;
    // A refusal is told by the value false and not by an exception, unlike a failed write. Without
    // a link id there is no chat to store the entry under.
    expect(await o.outbox.send('nowhere', null, null)).toBe(false);
    await settle();
    expect([o.ids(), o.e.fake.outbox.size, o.e.fakeSocket.sent.length]).toEqual([[], 0, 0]);
  });

  it('draws the failed mark of the bubbles in flight when the link drops; one typed offline stays sending', async () => {
    const o = bareOutbox();
    await o.outbox.send('in flight', null, null);
    await settle();
    o.chat.handshaked = false;
    await o.outbox.send('typed offline', null, null);
    await settle();
    o.outbox.markInflightFailed();
    // Both bubbles were waiting before the drop, but only the first had been written to the
    // socket. The second never left, so nothing about it can have failed.
    expect(o.drawn()).toEqual([
      ['in flight', OutboxState.failed],
      ['typed offline', OutboxState.waiting],
    ]);
  });

  it('keeps waiting entries waiting when asked to flush while offline', async () => {
    const o = bareOutbox();
    o.chat.handshaked = false;
    await o.outbox.send('typed offline', null, null);
    await settle();
    await o.outbox.flush();
    await settle();
    const id = o.localOf('typed offline');
    expect([o.row(id), o.list.byId(id)?.sendState, o.e.fakeSocket.sent.length]).toEqual([PENDING_WAITING, OutboxState.waiting, 0]);
  });

  it('sends after a handshake the waiting entries of the chat this page never drew, each once', async () => {
    const o = bareOutbox();
    for (const e of [stored('local_1_a', 'hidden a', 3, 20_000), stored('local_1_b', 'hidden b', 4, 10_000)]) await o.e.layer.outbox.upsert(e);
    await o.reconnect();
    // The list is empty and neither entry was ever drawn, so the flush has to take them from the
    // store and not from the bubbles. The page reached the chat's beginning without a copy of
    // them, which allows sending.
    expect([o.sent('hidden a'), o.sent('hidden b')]).toEqual([1, 1]);
  });

  it('settles after a handshake an entry whose copy is listed, without sending it, also when no page was reloaded', async () => {
    const o = bareOutbox();
    await o.outbox.send('listed', null, null);
    await settle();
    o.outbox.markInflightFailed();
    o.list.push(server(60, 'listed'));
    await o.reconnect();
    // The single send is the original one. The flush compares with the listed messages itself, so
    // the copy is found although no reload came before it.
    expect([o.sent('listed'), o.row(o.localOf('listed')), o.ids()]).toEqual([1, null, ['60']]);
  });

  it('marks failed, and does not send, an entry sent before the drop when the reconnect’s newest page never comes; one typed offline goes out', async () => {
    const o = bareOutbox();
    await o.outbox.send('sent before', null, null);
    await settle();
    o.outbox.markInflightFailed();
    o.chat.handshaked = false;
    await o.outbox.send('typed offline', null, null);
    await settle();
    Object.assign(o.chat, { handshaked: true, connection: 2 });
    o.outbox.armAfterHandshake();
    o.outbox.newestPageAsked();
    // The newest page was asked for but ran into its time-out, so nothing can tell whether the
    // server has the first text.
    await o.outbox.afterPage('timeout');
    await settle();
    // The text sent before the drop might already be on the server, so it is marked as failed and
    // left for the user to decide. The one typed offline was never written to a socket, so it
    // can't be doubled and goes out.
    expect([o.sent('sent before'), o.row(o.localOf('sent before')), o.sent('typed offline')]).toEqual([1, PENDING_FAILED, 1]);
  });

  it('starts no acknowledgement wait for a send that returns after the page was left', async () => {
    const o = bareOutbox();
    // The bare outbox has an environment of its own, so the socket to hold must be passed in; the
    // default would hold the shared one.
    const release = holdSend(602, o.e);
    await o.outbox.send('left while writing', null, null);
    await settle();
    o.outbox.dispose();
    o.chat.disposed = true;
    await release();
    await vi.advanceTimersByTimeAsync(6_000);
    const id = o.localOf('left while writing');
    // The send returns after dispose has cleared the timers, so a wait started then would have
    // nobody left to stop it. The row stays waiting for the next page.
    expect([o.row(id), o.outbox.ackTimers.size]).toEqual([PENDING_WAITING, 0]);
  });

  it('draws a stored entry anchored lower than the one made before it after that one, in the order they were made', async () => {
    const o = bareOutbox();
    for (const mid of [10, 20, 30]) o.list.push(server(mid, `m${mid}`, PEER));
    for (const e of [stored('local_1_a', 'a', 20, 40_000), stored('local_1_b', 'b', 10, 30_000)]) await o.e.layer.outbox.upsert(e);
    await o.outbox.reload(true);
    // The anchors alone would put 'b' after mid 10, ahead of 'a'. It was made later, so it moves
    // down behind 'a': the order in which texts were made comes before the anchor.
    expect(o.ids()).toEqual(['10', '20', 'local_1_a', 'local_1_b', '30']);
  });

  it.each([
    { notify: true, drawn: [['from the last visit', OutboxState.waiting]] },
    { notify: false, drawn: [] },
  ])('draws the stored entries it lists on a reload at once only when told to (notify $notify)', async ({ notify, drawn }) => {
    const o = bareOutbox();
    o.list.push(server(10, 'before', PEER));
    await o.e.layer.outbox.upsert(stored('local_1_1', 'from the last visit', 10, 60_000));
    await o.outbox.reload(notify);
    // The entry is listed in both cases, only the redraw is left out when notify is false. That
    // lets a caller with further changes to make redraw once at its end.
    expect([o.ids(), o.drawn()]).toEqual([['10', 'local_1_1'], drawn]);
  });
});

describe('a retry tapped as the flush after a handshake sends the same entry', () => {
  it('sends it once on that connection', async () => {
    const o = bareOutbox();
    await o.outbox.send('tapped again', null, null);
    await settle();
    await vi.advanceTimersByTimeAsync(ACK_TIMEOUT_MS);
    const id = o.localOf('tapped again');
    o.outbox.markInflightFailed();
    // Retried while the handshake holds it: the flush sends it.
    Object.assign(o.chat, { connection: 2 });
    o.outbox.armAfterHandshake();
    // The gate is armed, so the retry only turns the entry back to waiting and leaves the sending
    // to the flush. Sending here as well would give two sends on one reconnect.
    await o.outbox.retry(id, () => true);
    const written = holdSend(602, o.e);
    await o.reconnect();
    // The bubble still showed failed when the flush took it: tapped again while it is being written.
    await o.outbox.retry(id, () => true);
    await written();
    await settle();
    // One send before the drop and one by the flush. The second tap came while the flush's write
    // was still held and must not add a third.
    expect(o.sent('tapped again')).toBe(2);
  });
});

describe('the look for the copy of an entry sent before a drop', () => {
  // The chat showed mids up to 5 when the entry went out; the reconnect's newest page is mid 100
  // alone, and the server's copy lies, two rows a page, below more pages than two looks read: the
  // one before the flush and the one after it, for failed entries.
  const copyAt = 99 - 2 * (2 * LOOK_BACK_PAGES) - 3;
  // Mids 99 down to 6, newest first, 94 rows. The copy is placed below the reach of both looks: if
  // the bound were 3 pages, they would read 6 pages of 2 rows, 99 to 88, and the copy would be at
  // 99 - 12 - 3 = 84, on the second page after that.
  const older = () => Array.from({ length: 100 - 6 }, (_, i) => 99 - i).map((mid) => (mid === copyAt ? server(mid, 'far down') : server(mid, `m${mid}`, PEER)));

  async function sentThenReconnected() {
    const o = bareOutbox(older());
    o.list.push(server(5, 'm5', PEER));
    await o.outbox.send('far down', null, null);
    await settle();
    o.outbox.markInflightFailed();
    await o.reconnect([server(100, 'm100', PEER)]);
    // Waits until both looks have used up their pages, so that the callers start from a search
    // that has stopped, with the entry still unsettled.
    await until(() => o.pagesRead.length === 2 * LOOK_BACK_PAGES);
    await settle();
    return o;
  }

  it('reads at most its bound of older pages, then marks the entry failed instead of sending it again', async () => {
    const o = await sentThenReconnected();
    expect([o.pagesRead.length, o.sent('far down'), o.row(o.localOf('far down'))]).toEqual([2 * LOOK_BACK_PAGES, 1, PENDING_FAILED]);
    // Two rows a page make the first mids 99, 97, 95 and so on. The gapless series shows that the
    // second look continues where the first one stopped and does not start again from the top.
    expect(o.pagesRead).toEqual(Array.from({ length: 2 * LOOK_BACK_PAGES }, (_, i) => 99 - 2 * i));
  });

  it('waits for an older page someone else is reading, and goes on from it', async () => {
    const o = bareOutbox(older());
    o.list.push(server(5, 'm5', PEER));
    await o.outbox.send('far down', null, null);
    await settle();
    o.outbox.markInflightFailed();
    o.pager.paging = true;
    await o.reconnect([server(100, 'm100', PEER)]);
    // The pager is busy and returns without reading. The outbox must not take that as the end of
    // the history, since mids 6 to 99 have not been looked at.
    expect(o.pagesRead).toEqual([]);
    // The scroll's stored page comes in: the look reads on below it.
    o.list.splice(0, 0, [server(98, 'm98', PEER), server(99, 'm99', PEER)]);
    o.pager.paging = false;
    o.chat.historyReach = 98;
    await o.outbox.reload(true);
    await until(() => o.pagesRead.length > 0);
    // The other reader brought in 98 and 99 and lowered the reach to 98. The look goes on strictly
    // below that, so its first page starts at 97 and nothing is read twice.
    expect(o.pagesRead[0]).toBe(97);
  });

  it.each([
    { how: 'the history’s time-out', ended: (o: ReturnType<typeof bareOutbox>) => o.outbox.afterPage('timeout') },
    { how: 'its own wait', ended: () => vi.advanceTimersByTimeAsync(OLDER_PAGE_WAIT_MS) },
  ])('stops waiting for an older page that never comes at $how, and reads on', async ({ ended }) => {
    const o = bareOutbox(older());
    o.list.push(server(5, 'm5', PEER));
    await o.e.layer.outbox.upsert(stored('local_1_x', 'left by a visit', 5, 1_000));
    o.pager.paging = true;
    await o.reconnect([server(100, 'm100', PEER)]);
    o.pager.paging = false;
    await settle();
    // The pager is free again, but no event has told the outbox so. It is still waiting, which
    // makes the time-out below the only thing that can set it going.
    expect(o.pagesRead).toEqual([]);
    await ended(o);
    await until(() => o.pagesRead.length > 0);
    // The awaited page brought nothing, so the reach is still 100 and the search starts at 99,
    // with no rows skipped.
    expect(o.pagesRead[0]).toBe(99);
  });

  it('goes on looking when the failed entry is retried: its copy settles it, and nothing is sent', async () => {
    const o = await sentThenReconnected();
    const id = o.localOf('far down');
    await o.outbox.retry(id, () => true);
    await settle();
    // The retry reads on below the pages already seen and finds the copy two pages further down.
    // The entry is settled without a second send, its row and bubble are gone, and only the
    // server's message remains.
    expect([o.sent('far down'), o.outbox.stateOf(id), o.row(id), o.ids().filter((x) => x === String(copyAt) || x === id)]).toEqual([1, OutboxState.sent, null, [String(copyAt)]]);
  });
});
