import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfigUtils } from '../../../base/http/utils/config_utils';
import { HandshakeRespEntity } from '../../../base/model/socket/handshake_resp_entity';
import { WxFriendChatNtfEntity } from '../../../base/model/socket/wx_friend_chat_ntf_entity';
import { WxFriendMsgRespEntity } from '../../../base/model/socket/wx_friend_msg_resp_entity';
import { WxGroupChatNtfEntity } from '../../../base/model/socket/wx_group_chat_ntf_entity';
import { WxGroupMsgRespEntity } from '../../../base/model/socket/wx_group_msg_resp_entity';
import { EngineState } from '../../../base/socket/engine/engine_state';
import { RetryLocalMsgEvent } from '../../../base/bus/events';
import { OutboxState } from '../../../domain/entity/chart/outbox_state';
import { fakeSessionEnv, ME, PEER, type FakeSessionEnv } from '../../../../test_support/fake_session_env';
import { GroupBloc } from '../group/group_bloc';
import { P2PBloc } from '../p2p/p2p_bloc';
import { MsgType, SessionMsg } from '../../../base/model/session_msg';
import { ChatPendingMessageEntity, PENDING_FAILED, PENDING_WAITING } from '../../../domain/entity/chart/chat_pending_message_entity';
import { ChatOutbox, type OutboxChat } from './chat_outbox';
import { SessionListData } from './session_list_data';

// The server kept a sent text but its echo was lost in a drop. Whatever order the old connection's
// page, the handshake, the reconnect's page, the confirmation of its request and the answer time-out
// come in, the text goes out once: the entry waits until the reconnect's newest page was matched.

const G = 5001;

interface Kind {
  name: string;
  sendCommand: number;
  pageCommand: number;
  open(env: FakeSessionEnv): Promise<P2PBloc | GroupBloc>;
  /** A page answer with these (mid, sender, text) rows, newest first. */
  page(rows: Array<[number, number, string]>, lastPage?: boolean): unknown;
  /** A message of the chat as the socket delivers it. */
  live(mid: number, from: number, text: string): unknown;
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
      await b.init(`-${G}`, String(G));
      return b;
    },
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

const settle = async () => {
  for (let i = 0; i < 80; i++) await Promise.resolve();
};

async function fire(e: unknown): Promise<void> {
  env.bus.fire(e);
  await settle();
}

/** Holds the next call of a method until released; later calls run as usual. */
function holdNext<T extends object>(target: T, method: keyof T & string): () => Promise<void> {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const real = (target[method] as (...a: unknown[]) => Promise<unknown>).bind(target);
  vi.spyOn(target as Record<string, (...a: unknown[]) => Promise<unknown>>, method).mockImplementationOnce(async (...a: unknown[]) => {
    await gate;
    return real(...a);
  });
  return async () => {
    release();
    await settle();
  };
}

/** Holds the next send of this command (it is recorded at once, its confirmation waits). */
function holdSend(command: number): () => Promise<void> {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const sock = env.fakeSocket;
  const real = sock.send.bind(sock);
  let held = false;
  vi.spyOn(sock, 'send').mockImplementation(async (c, body) => {
    const ok = await real(c, body);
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
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  env = fakeSessionEnv();
  ConfigUtils.groupHistoryPageSize = 20;
});

afterEach(async () => {
  await bloc?.dispose();
  bloc = undefined;
  ConfigUtils.groupHistoryPageSize = 30;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const TEXT = 'kept by the server';

describe.each(kinds)('a $name text whose echo was lost in a drop goes out once', (kind) => {
  const sends = () => env.fakeSocket.of(kind.sendCommand).filter((b) => b.c === TEXT);
  const ids = () => bloc!.mData.listData.messages.map((m) => m.id);
  const echoPage = () => kind.page([[60, ME.id!, TEXT], [10, PEER, 'before']]);

  async function sendThenDrop(): Promise<void> {
    await bloc!.sendMessage(TEXT);
    await settle();
    expect(sends()).toHaveLength(1);
    await fire(EngineState.closed);
  }

  async function settledOnce(): Promise<void> {
    expect(sends()).toHaveLength(1);
    expect(ids()).toEqual(['10', '60']);
    expect(env.fake.outbox.size).toBe(0);
    // Neither the acknowledgement nor the answer time-out sends it later.
    await vi.advanceTimersByTimeAsync(11_000);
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
    expect(env.fakeSocket.of(kind.pageCommand)).toHaveLength(2);
    await stored();
    expect(sends()).toHaveLength(1);
    await fire(echoPage());
    await settledOnce();
  });

  it('when the reconnect’s page is answered before the send of its request is confirmed', async () => {
    bloc = await kind.open(env);
    await fire(kind.page([[10, PEER, 'before']]));
    await sendThenDrop();
    const confirmed = holdSend(kind.pageCommand);
    await fire(new HandshakeRespEntity());
    // The answer is in and being stored when the request's send returns.
    const stored = holdNext(kind.store(env), 'addBatch');
    await fire(echoPage());
    await confirmed();
    expect(sends()).toHaveLength(1);
    await stored();
    await settledOnce();
  });

  it('when the answer time-out falls while the reconnect’s page is being stored', async () => {
    bloc = await kind.open(env);
    await fire(kind.page([[10, PEER, 'before']]));
    await sendThenDrop();
    await fire(new HandshakeRespEntity());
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
    const infoSent = holdSend(708);
    await fire(new HandshakeRespEntity());
    await bloc.loadMore();
    const older = env.fakeSocket.of(kind.pageCommand).at(-1)!;
    expect(older.startmid).not.toBeNull();
    await infoSent();
    expect(sends()).toHaveLength(1);
    // The older page comes first; only then is the newest asked, and the entry waits for it.
    await fire(kind.page([]));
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
    expect(env.fakeSocket.of(kind.sendCommand).map((b) => b.c)).toEqual([TEXT, 'typed meanwhile']);
  });
});

/**
 * The server's history of the chat, newest first: every page request of the chat is answered from
 * it, a page of `size` rows below the request's start mid. While `holdOlder`, answers to older
 * pages wait for `release`.
 */
function serve(kind: Kind, size: number, history: () => Array<[number, number, string]>) {
  const asked: Array<string | null> = [];
  const due: unknown[] = [];
  const s = {
    asked,
    holdOlder: false,
    release: async () => {
      s.holdOlder = false;
      for (const page of due.splice(0)) await fire(page);
    },
  };
  const sock = env.fakeSocket;
  const real = sock.send.bind(sock);
  vi.spyOn(sock, 'send').mockImplementation(async (c, body) => {
    const ok = await real(c, body);
    if (ok && c === kind.pageCommand) {
      const from = (body as { startmid: string | null }).startmid;
      asked.push(from);
      const below = history().filter(([mid]) => from === null || mid < Number(from));
      const page = kind.page(below.slice(0, size), below.length <= size);
      if (s.holdOlder && from !== null) due.push(page);
      else queueMicrotask(() => env.bus.fire(page));
    }
    return ok;
  });
  return s;
}

/** Microtask turns until `done` holds (no clock moves): the answers above come on their own. */
async function until(done: () => boolean): Promise<void> {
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
  const locals = () => bloc!.mData.listData.messages.filter((m) => m.id?.startsWith('local_')).map((m) => [m.content, m.sendState]);
  // The text is mid 5; while the link was down, 25 more came after it: 3 pages in all.
  const TOP = 3 * SIZE;

  beforeEach(() => {
    ConfigUtils.groupHistoryPageSize = SIZE;
    ConfigUtils.p2pHistoryPageSize = SIZE;
  });
  afterEach(() => {
    ConfigUtils.p2pHistoryPageSize = 30;
  });

  /** The chat shows mids 1..4; the text goes out, and the link drops before its echo. */
  async function sentThenDropped(history: () => Array<[number, number, string]>): Promise<ReturnType<typeof serve>> {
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
    const server = await sentThenDropped(() => rows(1, TOP, copy ? [5, TEXT] : undefined).filter(([mid]) => copy || mid !== 5));
    await fire(new HandshakeRespEntity());
    await until(() => sends(TEXT).length === sent && server.asked.length === 3);
    await settle();
    // The newest page, then older ones from its end down to the text's anchor.
    expect(server.asked).toEqual([null, '21', '11']);
    expect(sends(TEXT)).toHaveLength(sent);
    if (copy) expect([ids().filter((id) => id === '5'), locals(), env.fake.outbox.size]).toEqual([['5'], [], 0]);
    else expect(locals()).toEqual([[TEXT, OutboxState.waiting]]);
    await vi.advanceTimersByTimeAsync(11_000);
    expect(sends(TEXT)).toHaveLength(sent);
  });

  it('holds a text typed while the older pages are read, and sends it after the text sent before the drop', async () => {
    const server = await sentThenDropped(() => rows(1, TOP).filter(([mid]) => mid !== 5));
    server.holdOlder = true;
    await fire(new HandshakeRespEntity());
    await until(() => server.asked.length === 2);
    await bloc!.sendMessage('typed meanwhile');
    await settle();
    expect(env.fakeSocket.of(kind.sendCommand).map((b) => b.c)).toEqual([TEXT]);
    await server.release();
    await until(() => env.fakeSocket.of(kind.sendCommand).length === 3);
    expect(env.fakeSocket.of(kind.sendCommand).map((b) => b.c)).toEqual([TEXT, TEXT, 'typed meanwhile']);
  });

  it('marked failed while the link was down, is settled by its copy found below the newest page: the failed bubble leaves, the copy stays', async () => {
    const server = await sentThenDropped(() => rows(1, TOP, [5, TEXT]));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(locals()).toEqual([[TEXT, OutboxState.failed]]);
    await fire(new HandshakeRespEntity());
    await until(() => env.fake.outbox.size === 0);
    await settle();
    expect([ids().filter((id) => id === '5'), locals(), sends(TEXT).length]).toEqual([['5'], [], 1]);
    expect(server.asked.length).toBeGreaterThan(1);
  });

  it.each([
    { where: 'only on the server', stored: false },
    { where: 'stored by the socket while the chat was closed', stored: true },
  ])('left before its echo and opened again, is settled by its copy below the newest page $where, never drawn failed beside it', async ({ stored }) => {
    bloc = await kind.open(env);
    await fire(kind.page(rows(1, 4), true));
    await bloc.sendMessage(TEXT);
    await settle();
    await bloc.dispose();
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
    const sent = env.fakeSocket.sent.length;
    let painted!: () => void;
    env.afterPaint = () => new Promise<void>((r) => (painted = r));
    const upsert = vi.spyOn(env.layer.outbox, 'upsert');
    let drawn: Array<{ content: string | null; sendState: number | null }> = [];
    bloc.controller.subscribe(() => (drawn = bloc!.mData.listData.messages.filter((m) => m.id?.startsWith('local_')).map((m) => ({ content: m.content, sendState: m.sendState }))));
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
    for (const s of [EngineState.connected, EngineState.closed, EngineState.error, EngineState.closed]) {
      await fire(s);
      await vi.advanceTimersByTimeAsync(3_000);
    }
  }

  /** An open chat loses its socket and a text is typed. */
  async function typeOffline(): Promise<P2PBloc | GroupBloc> {
    const b = (bloc = await kind.open(env));
    await fire(kind.page([[10, PEER, 'before']]));
    env.fakeSocket.isHandshake = false;
    await fire(EngineState.closed);
    await b.sendMessage('typed offline');
    await settle();
    return b;
  }

  async function goesOutOnReconnect(text: string, sendsBefore: number): Promise<void> {
    env.fakeSocket.isHandshake = true;
    await fire(new HandshakeRespEntity());
    await fire(kind.page([[10, PEER, 'before']]));
    expect(sends(text)).toHaveLength(sendsBefore + 1);
    expect(marks()).toEqual([[text, OutboxState.waiting]]);
  }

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
    expect(marks()).toEqual([['in flight', OutboxState.failed]]);
    const [localId] = [...env.fake.outbox.keys()];
    await fire(new RetryLocalMsgEvent(localId));
    // The earlier send's acknowledgement wait does not fail the retry while the socket is down.
    await refusedAttempts();
    expect(marks()).toEqual([['in flight', OutboxState.waiting]]);
    expect(sends('in flight')).toHaveLength(1);
    await goesOutOnReconnect('in flight', 1);
  });
});

// ---- the outbox's own rules, on a bare page host ----

const LINK = '101';

/** One chat page's outbox over the fake stores, with a plain list and a socket that records. */
function bareOutbox() {
  const e = fakeSessionEnv();
  const list = new SessionListData();
  const chat: OutboxChat = { tag: 't', sourceType: 1, sendCommand: 602, groupId: null, chatLinkId: LINK, currUser: ME, list, connection: 1, handshaked: true, disposed: false, historyBusy: false, paging: false, historyReach: null };
  const outbox = new ChatOutbox({
    env: e,
    chat: () => chat,
    buildSendBody: (entry) => ({ c: entry.content, localId: entry.localId }),
    refresh: async () => {},
    loadOlder: async () => {},
    notify: () => {},
    afterChange: () => {},
  });
  const sent = (text: string) => e.fakeSocket.of(602).filter((b) => b.c === text).length;
  const ids = () => list.messages.map((m) => m.id);
  const row = (localId: string) => e.fake.outbox.get(localId)?.sendStatus ?? null;
  /** The local id of the one entry stored with this text. */
  const localOf = (text: string) => [...e.fake.outbox.values()].find((m) => m.content === text)?.localId ?? list.messages.find((m) => m.content === text && m.id?.startsWith('local_'))?.id ?? '';
  /** A handshake on the next connection and its newest page, which reaches the chat's first message. */
  const reconnect = async () => {
    Object.assign(chat, { handshaked: true, connection: chat.connection + 1 });
    outbox.armAfterHandshake();
    outbox.newestPageAsked();
    list.enableLoadMore = false;
    await outbox.afterPage('newest');
    await settle();
  };
  return { e, list, chat, outbox, sent, ids, row, localOf, reconnect };
}

const server = (mid: number, text: string, uid = ME.id!) => new SessionMsg({ id: String(mid), msgType: MsgType.text, uid, isSelf: uid === ME.id, content: text, time: new Date() });

/** A stored entry anchored after `anchorMid`, made `ageMs` ago. */
function stored(localId: string, text: string, anchorMid: number, ageMs: number, sendStatus = PENDING_WAITING): ChatPendingMessageEntity {
  const at = new Date(Date.now() - ageMs);
  return new ChatPendingMessageEntity({ localId, sourceType: 1, chatLinkId: LINK, groupId: null, content: text, atStr: null, replyQuoteJson: null, anchorMid, serverMid: null, sendStatus, senderId: ME.id, senderName: ME.nick, senderAvatar: '', createdAt: at, updatedAt: at });
}

describe('the outbox of a page', () => {
  it.each([
    ['read', 'getByLocalId'],
    ['stored again', 'upsert'],
  ] as const)('does not send an entry again when its late echo answers it while the retry is being %s', async (_when, step) => {
    const o = bareOutbox();
    await o.outbox.send('late echo', null, null);
    await settle();
    await vi.advanceTimersByTimeAsync(5_000);
    const id = o.localOf('late echo');
    expect([o.sent('late echo'), o.outbox.stateOf(id)]).toEqual([1, OutboxState.failed]);
    const release = holdNext(o.e.layer.outbox, step);
    const retried = o.outbox.retry(id, () => true);
    await settle();
    expect(await o.outbox.matchOwnEcho(server(60, 'late echo'))).toBe(true);
    await release();
    await retried;
    expect([o.sent('late echo'), o.outbox.stateOf(id), o.ids()]).toEqual([1, OutboxState.sent, ['60']]);
  });

  it('settles the entries whose echoes a page listed: their bubbles leave, their timers stop', async () => {
    const o = bareOutbox();
    o.list.push(server(10, 'before', PEER));
    await o.outbox.send('listed later', null, null);
    await settle();
    const id = o.localOf('listed later');
    o.list.push(server(60, 'listed later'));
    await o.outbox.reload(true);
    expect([o.ids(), o.row(id), o.outbox.stateOf(id)]).toEqual([['10', '60'], null, OutboxState.sent]);
    await vi.advanceTimersByTimeAsync(6_000);
    expect([o.ids(), o.outbox.stateOf(id), o.outbox.ackTimers.size]).toEqual([['10', '60'], OutboxState.sent, 0]);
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
  ])('an own echo $what', async ({ before, listedAlready, after }) => {
    const o = bareOutbox();
    await o.outbox.send('echoed', null, null);
    await settle();
    const local = o.list.messages[0];
    o.list.removeAt(0);
    for (const id of before) o.list.push(id === 'local' ? local : id === '60' ? server(60, 'echoed') : server(Number(id), `m${id}`, PEER));
    expect(o.list.has('60')).toBe(listedAlready);
    expect(await o.outbox.matchOwnEcho(server(60, 'echoed'))).toBe(true);
    expect(o.ids()).toEqual(after);
    expect(o.list.messages.find((m) => m.id === '60')?.content).toBe('echoed');
  });

  it('marks an entry failed when the socket write throws, bubble and row', async () => {
    const o = bareOutbox();
    vi.spyOn(o.e.fakeSocket, 'send').mockRejectedValueOnce(new Error('write after close'));
    await o.outbox.send('thrown', null, null);
    await settle();
    const id = o.localOf('thrown');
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
    expect([o.row(id), o.list.byId(id)?.sendState]).toEqual([PENDING_WAITING, OutboxState.waiting]);
  });

  it('fails an entry it sent whose bubble is no longer listed, without throwing', async () => {
    const o = bareOutbox();
    await o.outbox.send('scrolled away', null, null);
    await settle();
    const id = o.localOf('scrolled away');
    o.list.removeAt(o.list.indexOf(id));
    await vi.advanceTimersByTimeAsync(5_000);
    expect([o.row(id), o.outbox.stateOf(id)]).toEqual([PENDING_FAILED, OutboxState.failed]);
  });

  it('gives the waiting entries it draws on a reload their acknowledgement wait while connected', async () => {
    const o = bareOutbox();
    o.list.push(server(10, 'before', PEER));
    await o.e.layer.outbox.upsert(stored('local_1_1', 'from the last visit', 10, 60_000));
    await o.outbox.reload(true);
    expect(o.list.byId('local_1_1')?.sendState).toBe(OutboxState.waiting);
    await vi.advanceTimersByTimeAsync(5_000);
    expect([o.list.byId('local_1_1')?.sendState, o.row('local_1_1')]).toEqual([OutboxState.failed, PENDING_FAILED]);
  });

  it('draws stored entries after their anchors in the order they were made, and, while older history may still come, none anchored below the window or not at all', async () => {
    const o = bareOutbox();
    for (const mid of [10, 20, 30]) o.list.push(server(mid, `m${mid}`, PEER));
    o.list.enableLoadMore = true;
    for (const e of [stored('local_1_d', 'd', 5, 50_000, PENDING_FAILED), stored('local_1_a', 'a', 20, 40_000), stored('local_1_b', 'b', 20, 30_000), stored('local_1_c', 'c', 0, 20_000)]) await o.e.layer.outbox.upsert(e);
    await o.outbox.reload(true);
    expect(o.ids()).toEqual(['10', '20', 'local_1_a', 'local_1_b', '30']);
    // The oldest history arrives: the entry anchored in it is drawn after its anchor, the unanchored one last.
    o.list.splice(0, 0, [server(1, 'm1', PEER), server(5, 'm5', PEER)]);
    o.list.enableLoadMore = false;
    await o.outbox.reload(true);
    expect(o.ids()).toEqual(['1', '5', 'local_1_d', '10', '20', 'local_1_a', 'local_1_b', '30', 'local_1_c']);
  });
});
