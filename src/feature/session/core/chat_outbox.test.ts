import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfigUtils } from '../../../base/http/utils/config_utils';
import { HandshakeRespEntity } from '../../../base/model/socket/handshake_resp_entity';
import { WxFriendMsgRespEntity } from '../../../base/model/socket/wx_friend_msg_resp_entity';
import { WxGroupChatNtfEntity } from '../../../base/model/socket/wx_group_chat_ntf_entity';
import { WxGroupMsgRespEntity } from '../../../base/model/socket/wx_group_msg_resp_entity';
import { EngineState } from '../../../base/socket/engine/engine_state';
import { RetryLocalMsgEvent } from '../../../base/bus/events';
import { OutboxState } from '../../../domain/entity/chart/outbox_state';
import { fakeSessionEnv, ME, PEER, type FakeSessionEnv } from '../../../../test_support/fake_session_env';
import { GroupBloc } from '../group/group_bloc';
import { P2PBloc } from '../p2p/p2p_bloc';

// The server kept a sent text but its echo was lost in a drop. Whatever order the old connection's
// page, the handshake, the reconnect's page, the confirmation of its request and the answer time-out
// come in, the text goes out once: the entry waits until the reconnect's newest page was matched.

const G = 5001;

interface Kind {
  name: string;
  sendCommand: number;
  pageCommand: number;
  open(env: FakeSessionEnv): Promise<P2PBloc | GroupBloc>;
  /** A newest-page answer with these (mid, sender, text) rows, newest first. */
  page(rows: Array<[number, number, string]>): unknown;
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
    page: (rows) =>
      WxFriendMsgRespEntity.fromJson({
        chatlinkid: '101',
        data: rows.map(([mid, uid, c]) => ({ mid: String(mid), seq: String(mid), ct: 1, sendbysys: 2, c, uid, chatlinkid: '101', t: String(Date.now()) })),
        lastPage: false,
      }),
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
    page: (rows) =>
      WxGroupMsgRespEntity.fromJson({
        chatlinkid: `-${G}`,
        data: rows.map(([mid, f, c]) => (WxGroupChatNtfEntity.fromJson({ mid: String(mid), seq: String(mid), ct: 1, sendbysys: 2, c, f, g: String(G), chatlinkid: `-${G}`, t: String(Date.now()), nick: 'x' }) as WxGroupChatNtfEntity).toJson()),
        lastPage: false,
      }),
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
