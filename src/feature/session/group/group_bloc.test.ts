/*
 * Drives a group chat's bloc through a fake session environment: tests seed its stores, fire
 * socket events on its bus, and read back the sent bodies and the shown list. They cover opening,
 * mentions, sending and echo matching, history paging, reconnects, names and roles, and recalls. A
 * bloc is started, then initialised, and pending promises are drained before anything is checked.
 * Timers and the clock are faked, so time-outs and batched emissions happen only when a test
 * advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfigUtils } from '../../../base/http/utils/config_utils';
import { HandshakeRespEntity } from '../../../base/model/socket/handshake_resp_entity';
import { EngineState } from '../../../base/socket/engine/engine_state';
import { WxChatItemInfoRespData, WxChatItemInfoRespEntity } from '../../../base/model/socket/wx_chat_item_info_resp_entity';
import { WxGroupChatNtfEntity } from '../../../base/model/socket/wx_group_chat_ntf_entity';
import { WxGroupMsgRespEntity } from '../../../base/model/socket/wx_group_msg_resp_entity';
import { fakeSessionEnv, ME, PEER, type FakeSessionEnv } from '../../../../test_support/fake_session_env';
import { mentionsUser } from '../../../base/model/utils/mention_utils';
import { GroupBloc } from './group_bloc';

const G = 5001;
const CHAT = `-${G}`;
/** The keys of a 606 body, in order. */
const KEYS_606 = ['c', 'at', 'chatlinkid', 'cardid', 'cardtype', 'mapjson', 'quoteMsgId', 'quoteContent', 'quoteSender'];

let env: FakeSessionEnv;
let bloc: GroupBloc;

/**
 * Drains promise chains up to 60 microtask turns deep. It uses no timer, so faked time stands
 * still and work waiting on a time-out or a frame stays pending.
 */
const settle = async () => {
  for (let i = 0; i < 60; i++) await Promise.resolve();
};

/**
 * Builds a group message from its number: 7 gives mid and seq "7", the text "g7" and a time 7
 * seconds after the base, so higher numbers are also later. The given fields are spread last and
 * override these defaults.
 */
function ntf(mid: number, fields: Record<string, unknown> = {}): WxGroupChatNtfEntity {
  return WxGroupChatNtfEntity.fromJson({ mid: String(mid), seq: String(mid), ct: 1, c: `g${mid}`, f: PEER, g: String(G), chatlinkid: CHAT, t: String(1_700_000_000_000 + mid * 1000), sendbysys: 2, nick: 'Bob', ...fields }) as WxGroupChatNtfEntity;
}

async function open(): Promise<GroupBloc> {
  const b = new GroupBloc(env);
  b.start();
  await b.init(CHAT, String(G));
  await settle();
  return b;
}

async function fire(e: unknown): Promise<void> {
  env.bus.fire(e);
  await settle();
}

const ids = () => bloc.mData.listData.messages.map((m) => m.id);

beforeEach(() => {
  // Only these three are faked; promises keep running by themselves, which settle relies on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  env = fakeSessionEnv();
  // The page size is shared static configuration, so it is put back to 30 after each test. The
  // paging tests count on 20 rows a page.
  ConfigUtils.groupHistoryPageSize = 20;
});

afterEach(async () => {
  // Runs before the real timers return, so timers the bloc set under the fake clock are cleared
  // there too. The cases that only test mentionsUser open no bloc, hence the optional call.
  await bloc?.dispose();
  ConfigUtils.groupHistoryPageSize = 30;
  vi.useRealTimers();
});

describe('entering', () => {
  it("removes the group conversation's notification", async () => {
    bloc = await open();
    expect(env.cancelledNtfs).toEqual([CHAT]);
  });

  it.each([
    ['stored and fresh', true, false],
    // Just joined: the list's refresh stored one between the page's read and its expiry check.
    ['none when read, fresh by the expiry check', false, true],
  ])('asks for the group info when the one read was %s (asks: %s)', async (_, stored, asks) => {
    const info = new WxChatItemInfoRespData();
    info.name = 'Photo club';
    env.fake.sessionInfo = stored ? { businessId: String(G), info } : null;
    env.fake.expired = false;
    bloc = await open();
    // The second case reports the info as not expired and still expects a request: having read
    // nothing is reason enough to ask, whatever the expiry check says.
    expect(env.fakeSocket.of(708)).toEqual(asks ? [{ chatlinkid: CHAT }] : []);
    expect(bloc.mData.chatInfo?.name ?? null).toBe(stored ? 'Photo club' : null);
  });
});

describe('entering, drawn', () => {
  it('draws an opened group from one emission, its name with the stored page, without waiting for the outbox; a waiting entry comes in the next', async () => {
    await env.layer.groupMessages.addBatch([ntf(1), ntf(2)]);
    const info = new WxChatItemInfoRespData();
    info.name = 'Photo club';
    env.fake.sessionInfo = { businessId: String(G), info };
    // Without a handshake the message sent below stays in the outbox, which gives the second bloc
    // a waiting entry to find.
    env.fakeSocket.isHandshake = false;
    const earlier = await open();
    await earlier.sendMessage('waiting');
    await earlier.dispose();
    bloc = new GroupBloc(env);
    bloc.start();
    const drawn: unknown[] = [];
    // Subscribed before init, so the very first drawing is recorded. Title and texts are copied at
    // each emission because the data is read at that moment, not at the end.
    const sub = bloc.stream.subscribe((d) => drawn.push({ title: d.chatInfo?.name, texts: d.listData.messages.map((m) => m.content) }));
    await bloc.init(CHAT, String(G));
    await settle();
    sub.unsubscribe();
    // The first emission already has title and stored page together; a title arriving on its own,
    // or a page held back for the outbox, would change this pair.
    expect(drawn.slice(0, 2)).toEqual([
      { title: 'Photo club', texts: ['g1', 'g2'] },
      { title: 'Photo club', texts: ['g1', 'g2', 'waiting'] },
    ]);
  });
});

describe('the @-me test', () => {
  // The entries are compared whole, between commas: 100011 starts with 10001 and 110001 ends with
  // it, yet neither is a mention, so a plain substring search would fail here.
  it.each([
    ['10001', true],
    ['1,10001', true],
    ['all', true],
    ['100011', false],
    ['110001,2', false],
    ['', false],
    [null, false],
  ])('at %j mentions 10001: %s', (at, yes) => {
    expect(mentionsUser(at, 10001)).toBe(yes);
  });

  it('resolves the pill to the stored start id first, else the newest shown mention of the user', async () => {
    bloc = await open();
    for (const [mid, at] of [
      [10, '10001'],
      [11, '100011'],
      [12, 'all'],
      [13, '2'],
    ] as const)
      await fire(ntf(mid, { at }));
    // 13 is newer but mentions someone else, and 11 only looks similar; 12 wins because "all"
    // includes the user, and it is newer than 10.
    expect(await bloc.resolveAtMeMid()).toBe('12');
    bloc.mData.mentionUnreadStartMessageId = '10';
    expect(await bloc.resolveAtMeMid()).toBe('10');
    bloc.mData.mentionReadFlag = 2;
    await bloc.markAtMeRead();
    expect(bloc.mData).toMatchObject({ mentionReadFlag: 1, mentionUnreadStartMessageId: null });
    expect(env.fake.calls).toContain(`chats.clearLocalUnread ${CHAT}`);
  });

  it('keeps the pill of the row it entered with when the page mounts again after the chat was read', async () => {
    env.fake.chatRow = { businessId: String(G), mentionReadFlag: 2, mentionUnreadStartMessageId: '10' };
    bloc = await open();
    // Entering read the chat on the server; the row the sync writes back has no mention left.
    env.fake.chatRow = { businessId: String(G), mentionReadFlag: 1, mentionUnreadStartMessageId: null };
    await bloc.dispose();
    // The same bloc is started again after its disposal, so what it kept from the first entry must
    // survive dispose and outrank the row read now.
    bloc.start();
    await bloc.init(CHAT, String(G));
    expect(bloc.mData).toMatchObject({ mentionReadFlag: 2, mentionUnreadStartMessageId: '10' });
  });
});

describe('group chat', () => {
  it('sends 606 with the @-string and exactly its keys, and matches its echo with the same mentions', async () => {
    bloc = await open();
    await bloc.sendMessage('@Bob hi ', String(PEER));
    await settle();
    const [body] = env.fakeSocket.of(606);
    // Comparing the key arrays checks order as well as content, which the looser match below
    // doesn't.
    expect(Object.keys(body)).toEqual(KEYS_606);
    expect(body).toMatchObject({ c: '@Bob hi ', at: String(PEER), chatlinkid: CHAT });
    // The echo comes back without the trailing space that was sent, and must still be matched.
    // Otherwise the list would hold both the pending row and message 50.
    await fire(ntf(50, { f: ME.id, c: '@Bob hi', at: String(PEER), t: String(Date.now()) }));
    expect(ids()).toEqual(['50']);
    expect(env.fake.outbox.size).toBe(0);
  });

  it('asks for the newest page once and replaces a differing local window; an older short local page asks the server', async () => {
    for (let i = 21; i <= 40; i++) env.fake.group.set(i, { mid: i, sequence: i, groupId: G, record: ntf(i) });
    // Leaves a gap from 6 to 20 in the store. Below the opening window of 21 to 40 only five rows
    // remain, fewer than a page of 20, so the local page can't be taken as complete.
    for (let i = 1; i <= 5; i++) env.fake.group.set(i, { mid: i, sequence: i, groupId: G, record: ntf(i) });
    bloc = await open();
    expect(env.fakeSocket.of(620)).toEqual([{ chatlinkid: CHAT, startmid: null, endmid: null }]);
    // The answer lists its rows newest first, 40 down to 21, while the shown list runs oldest
    // first.
    await fire(WxGroupMsgRespEntity.fromJson({ chatlinkid: CHAT, data: Array.from({ length: 20 }, (_, i) => ntf(40 - i).toJson()), lastPage: false }));
    expect(ids()).toEqual(Array.from({ length: 20 }, (_, i) => String(21 + i)));
    await bloc.loadMore();
    expect(env.fakeSocket.of(620).at(-1)).toEqual({ chatlinkid: CHAT, startmid: '21', endmid: null });
    const version = bloc.mData.listData.historyVersion;
    // An empty last page adds no rows but still raises the history version by one, which marks the
    // load as ended, and turns further loading off.
    await fire(WxGroupMsgRespEntity.fromJson({ chatlinkid: CHAT, data: [], lastPage: true }));
    expect(bloc.mData.listData.historyVersion).toBe(version + 1);
    expect(bloc.mData.listData.enableLoadMore).toBe(false);
  });

  it('an older local page continues below the oldest row read, whatever was removed above it meanwhile', async () => {
    for (let i = 1; i <= 60; i++) env.fake.group.set(i, { mid: i, sequence: i, groupId: G, record: ntf(i) });
    bloc = await open();
    await fire(WxGroupMsgRespEntity.fromJson({ chatlinkid: CHAT, data: Array.from({ length: 20 }, (_, i) => ntf(60 - i).toJson()), lastPage: false }));
    // Six rows vanish from the shown window of 41 to 60. Paging by row count would now skip 20 of
    // the survivors, 54 down to 35, and go on at 34, losing 35 to 40; continuing below id 41 gives
    // 21 to 40.
    for (let m = 55; m <= 60; m++) env.fake.group.delete(m);
    await bloc.loadMore();
    expect(ids().slice(0, 21)).toEqual(Array.from({ length: 21 }, (_, i) => String(21 + i)));
  });

  it('an echo lost in a drop: the reconnect reads the newest page, finds the copy and sends nothing again', async () => {
    bloc = await open();
    // Answers the request made on opening, so the one expected after the reconnect isn't held back
    // by it.
    await fire(WxGroupMsgRespEntity.fromJson({ chatlinkid: CHAT, data: [], lastPage: true }));
    await bloc.sendMessage('hi all', null);
    await fire(EngineState.closed);
    // Forgets what was sent before the drop, so the checks below see only what the reconnect
    // sends.
    env.fakeSocket.sent.length = 0;
    await fire(new HandshakeRespEntity());
    expect(env.fakeSocket.of(620)).toEqual([{ chatlinkid: CHAT, startmid: null, endmid: null }]);
    await fire(WxGroupMsgRespEntity.fromJson({ chatlinkid: CHAT, data: [ntf(60, { f: ME.id, c: 'hi all', t: String(Date.now()) }).toJson()], lastPage: false }));
    // The copy in the newest page settles the outbox entry. Sending before that page was read
    // would have posted the message twice.
    expect(env.fakeSocket.of(606)).toEqual([]);
    expect(ids()).toEqual(['60']);
    expect(env.fake.outbox.size).toBe(0);
  });

  it('a lost answer frees the next request after the time-out', async () => {
    bloc = await open();
    expect(bloc.remoteRequesting).toBe(true);
    // No answer is ever fired here, so only the passing of 10 seconds can clear the flag. The
    // second request then joins the one from opening.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(bloc.remoteRequesting).toBe(false);
    await bloc.refresh();
    expect(env.fakeSocket.of(620)).toHaveLength(2);
  });

  it('shows remark names and roles of others, never on own messages, and works out the mute state from chat item info', async () => {
    env.fake.users.set(PEER, { id: PEER, nick: 'Bob', remarkname: 'Bobby', prettyNumber: null, isOfficial: null, officialName: null, officialBgColor: null, officialTextColor: null });
    env.fake.roles.set(PEER, 3);
    // Object.assign changes the existing environment and returns it, so the replaced requests are
    // in place before the bloc is opened.
    env = Object.assign(env, { requests: { ...env.requests, forbiddenFlag: async () => 3, groupForbiddenFlag: async () => 2 } });
    bloc = await open();
    await fire(ntf(1));
    await fire(ntf(2, { f: ME.id, nick: 'Alice' }));
    // The own message keeps the nick it arrived with and has no role, while the other's nick "Bob"
    // gives way to the remark name.
    expect(bloc.mData.listData.messages.map((m) => [m.name, m.groupRole])).toEqual([
      ['Bobby', 3],
      ['Alice', null],
    ]);
    await fire(WxChatItemInfoRespEntity.fromJson({ chatlinkid: CHAT, data: { bizid: String(G), name: 'G', joinnum: 3, linkflag: 1 } }));
    expect(bloc.mData.groupMuted).toBe(true);
  });

  it('asks once about a new sender whose messages keep coming before the answer, then names and badges all of them', async () => {
    env.fake.users.set(PEER, { id: PEER, nick: 'Bob', remarkname: 'Bobby', prettyNumber: null, isOfficial: null, officialName: null, officialBgColor: null, officialTextColor: null });
    env.fake.roles.set(PEER, 3);
    bloc = await open();
    const asked: number[][] = [];
    let answer!: () => void;
    const held = new Promise<void>((r) => (answer = r));
    const getUsersInfo = env.layer.users.getUsersInfo;
    // Records each lookup and holds its answer back, so all three messages arrive while the first
    // question is still open.
    env.layer.users.getUsersInfo = async (uids) => {
      asked.push([...uids]);
      await held;
      return getUsersInfo(uids);
    };
    for (const mid of [1, 2, 3]) await fire(ntf(mid));
    // Until the answer comes, the rows show the nick carried by the messages themselves.
    expect(bloc.mData.listData.messages.map((m) => m.name)).toEqual(['Bob', 'Bob', 'Bob']);
    answer();
    await settle();
    // One call with one uid: the second and third message join the open lookup, and its answer
    // updates all three rows.
    expect(asked).toEqual([[PEER]]);
    expect(bloc.mData.listData.messages.map((m) => [m.name, m.groupRole])).toEqual([
      ['Bobby', 3],
      ['Bobby', 3],
      ['Bobby', 3],
    ]);
  });

  it('a role answer asked before an owner change is dropped: the roles after it are the new ones', async () => {
    env.fake.roles.set(PEER, 1);
    bloc = await open();
    let answer!: () => void;
    const held = new Promise<void>((r) => (answer = r));
    const groupRole = env.layer.users.groupRole;
    let asks = 0;
    // The first lookup reads the old role now and answers late.
    env.layer.users.groupRole = async (g, uid) => {
      // Only the first lookup is delayed. It reads role 1 before the change and returns it after a
      // later lookup has already brought role 2, the order in which a stale answer could overwrite
      // a new one.
      if (asks++ > 0) return groupRole(g, uid);
      const old = await groupRole(g, uid);
      await held;
      return old;
    };
    await fire(ntf(1));
    env.fake.roles.set(PEER, 2);
    await fire(ntf(2, { f: 0, sendbysys: 1, sysmsgkey: 'ownerchange', c: '群主已变更' }));
    expect(bloc.mData.listData.messages.find((m) => m.id === '1')?.groupRole).toBe(2);
    answer();
    await settle();
    // Both the role map and the drawn row are checked, as the late role 1 must reach neither.
    expect(bloc.mData.groupRoles.get(PEER)).toBe(2);
    expect(bloc.mData.listData.messages.find((m) => m.id === '1')?.groupRole).toBe(2);
  });

  it('emits a burst of arrivals from a known member once, with the next frame, with their names and roles', async () => {
    env.fake.users.set(PEER, { id: PEER, nick: 'Bob', remarkname: 'Bobby', prettyNumber: null, isOfficial: null, officialName: null, officialBgColor: null, officialTextColor: null });
    env.fake.roles.set(PEER, 3);
    bloc = await open();
    await fire(ntf(1));
    // Lets the first message's emission go out before counting starts; its sender is then known,
    // so the burst needs no lookup that would emit again.
    await vi.advanceTimersByTimeAsync(20);
    let emitted = 0;
    const sub = bloc.stream.subscribe(() => emitted++);
    for (const mid of [2, 3, 4, 5]) await fire(ntf(mid));
    // Settling ran the promises but no timer, so the four arrivals are still gathered for one
    // emission.
    expect(emitted).toBe(0);
    await vi.advanceTimersByTimeAsync(20);
    sub.unsubscribe();
    expect(emitted).toBe(1);
    expect(bloc.mData.listData.messages.map((m) => [m.id, m.name, m.groupRole])).toEqual([1, 2, 3, 4, 5].map((mid) => [String(mid), 'Bobby', 3]));
  });

  it('a tip that arrives while the chat is still reading its user is drawn by the same rule as the others', async () => {
    let known!: () => void;
    const held = new Promise<void>((r) => (known = r));
    const currentUser = env.layer.users.currentUser;
    env.layer.users.currentUser = async () => {
      await held;
      return currentUser();
    };
    bloc = new GroupBloc(env);
    bloc.start();
    // Not awaited yet: init waits for the held user, and awaiting it here would hang the test
    // before the tip could arrive.
    const opening = bloc.init(CHAT, String(G));
    await fire(ntf(3, { f: ME.id, sendbysys: 1, sysmsgkey: 'join', opernick: ME.nick, tonicks: 'Bob、Carol', c: 'Alice 邀请 Bob、Carol 加入了群聊' }));
    known();
    await opening;
    await settle();
    // The invisible direction marks U+2068 and U+2069 around names are removed before comparing.
    // The own nick has become 你 though the user was unknown on arrival, and the other names stand
    // in quotes.
    expect(bloc.mData.listData.messages.map((m) => m.content?.replace(/[\u2068\u2069]/g, ''))).toEqual(['你 邀请 "Bob、Carol" 加入了群聊']);
  });

  it('a recall notice deletes the recalled message from store and list', async () => {
    env.fake.group.set(7, { mid: 7, sequence: 7, groupId: G, record: ntf(7) });
    bloc = await open();
    // The recalled message's id travels in operbizdata; the notice has its own id, 8, and stays in
    // the list as a row.
    await fire(ntf(8, { sendbysys: 1, oper: 9, operbizdata: '7', c: '撤回了一条消息', sysmsgkey: 'msgback', opernick: 'Bob' }));
    expect(ids()).toEqual(['8']);
    expect(env.fake.group.has(7)).toBe(false);
  });
});
