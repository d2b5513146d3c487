/*
 * Tests ChatSync and FocusSync against a real older-store database in a temporary directory and an
 * in-memory fake of the chat data layer. A test feeds in notifications, then compares the older
 * rows, the fake's maps, the recorded calls and the fired events. Setup gives each test a new
 * directory, a new fake and a newly installed sync, and teardown resets the shared instances, so
 * no state passes between tests. The server's answers are variables that a test may replace before
 * it calls the sync.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeChatDataLayer } from '../../../../test_support/fake_chat_data_layer';
import { tempDir } from '../../../../test_support/temp_dir';
import { setPlatform } from '../../../platform';
import { PlatformError } from '../../../platform/errors';
import { createNodePlatform } from '../../../platform/node';
import { ChatLocalChangedEvent, ChatSyncEvent, FriendMessagesStoredEvent, GroupMessageStoredEvent } from '../../bus/events';
import { BaseResponse } from '../../http/core/base_response';
import { SynChatChatlist, SynChatEntity } from '../../model/http/syn_chat_entity';
import { UserCurrEntity } from '../../model/http/user_curr_entity';
import { WxFocusNtfEntity } from '../../model/socket/wx_focus_ntf_entity';
import { WxFriendChatNtfEntity } from '../../model/socket/wx_friend_chat_ntf_entity';
import { WxGroupChatNtfEntity } from '../../model/socket/wx_group_chat_ntf_entity';
import { WxGroupOperNtfEntity } from '../../model/socket/wx_group_oper_ntf_entity';
import { WxUserOperNtfEntity } from '../../model/socket/wx_user_oper_ntf_entity';
import { WxUserSysNtfEntity } from '../../model/socket/wx_user_sys_ntf_entity';
import { SpUtils } from '../../storage/sp_utils';
import { ChatDao } from '../dao/chat_dao';
import { FocusDao } from '../dao/focus_dao';
import { UserCurrDao } from '../dao/user_curr_dao';
import { DbLog } from '../db_log';
import { DbManager } from '../db_manager';
import { FocusTable } from '../provider/focus_provider';
import { ChatSync } from './chat_sync';
import { FocusSync } from './focus_sync';

/**
 * The sender decides two results below: a message from ME adds nothing to the unread count, and a
 * read receipt marks just ME's messages as read.
 */
const ME = 100;
const PEER = 200;
let dir: ReturnType<typeof tempDir>;
let layer: FakeChatDataLayer;
let sync: ChatSync;
let events: unknown[];
let lines: string[];
/**
 * Setup hands the sync closures that look these variables up when called, so a test can assign
 * another answer after the sync is installed.
 */
let synAnswer: () => BaseResponse<SynChatEntity>;
let ackAnswer: () => BaseResponse<null>;
let onAck: () => Promise<void>;
let fireWith: (e: unknown) => void;
const acks: Array<number | null> = [];

beforeEach(async () => {
  dir = tempDir('nuv-chatsync-');
  setPlatform(createNodePlatform({ dataDir: dir.dir }));
  await SpUtils.saveCurrUid(ME);
  // DbManager.getDB(true) rejects until a user is set, so without this the conversation and focus
  // tables could not be opened.
  await DbManager.init(ME);
  layer = new FakeChatDataLayer();
  events = [];
  lines = [];
  // The array is a constant shared by all tests, so it is emptied in place.
  acks.length = 0;
  // Collects the diagnostic lines, because the sync reports many failures by logging them and a
  // test has no rejection to look for.
  DbLog.sink = (l) => lines.push(l);
  synAnswer = () => BaseResponse.success(true, SynChatEntity.fromJson({ all: 0, synitem: { id: 77 } }), '', 200);
  ackAnswer = () => BaseResponse.success(true, null, '', 200);
  onAck = async () => {};
  fireWith = () => {};
  // No separate install follows for FocusSync, yet the focus tests reach this same layer through
  // FocusSync.instance.
  sync = ChatSync.install(layer, {
    requests: {
      synChat: async () => {
        // Requests are noted in the same list as the fake's own calls, so one array shows the
        // order across server and store.
        layer.calls.push('request.synChat');
        return synAnswer();
      },
      synAck: async (synid) => {
        layer.calls.push('request.synAck');
        // The id is recorded first and the answer is made only after onAck has finished, so onAck
        // sees the stores as they are while the acknowledgement is still pending.
        acks.push(synid);
        await onAck();
        return ackAnswer();
      },
    },
    // fireWith runs before the event is recorded, so a string it pushes stands ahead of its event
    // in `events`, and it sees the state at the moment of firing.
    fire: (e) => (fireWith(e), events.push(e)),
  });
});

afterEach(async () => {
  ChatSync.resetForTests();
  // Closes the database files before the directory that holds them is removed.
  await DbManager.resetForTests();
  dir.cleanup();
});

/**
 * An item whose two ids agree; the older row is keyed by `id`. The extras are spread last, so they
 * can override either id.
 */
const item = (id: string, extra: Record<string, unknown> = {}) => SynChatChatlist.fromJson({ id, chatlinkid: id, ...extra });
/**
 * Reads the table by plain SQL rather than through ChatDao, and sorts by id so that the order of
 * insertion does not affect a comparison.
 */
const legacyIds = async () => (await (await DbManager.getDB(true)).query('SELECT chatLinkId FROM SynChatChatlist ORDER BY chatLinkId')).map((r) => r.chatLinkId);
const syncEvents = () => events.filter((e): e is ChatSyncEvent<SynChatChatlist> => e instanceof ChatSyncEvent);
const ids = (list: readonly SynChatChatlist[]) => list.map((i) => i.id);

describe('the full sync after a handshake', () => {
  it('commits both stores, then acknowledges with the synid, then reloads the list', async () => {
    // Stored beforehand so that the answer's dellist has a row to remove.
    await ChatDao.instance.insert(item('gone'));
    // The entry that has just a name cannot be keyed, so it must reach neither store and must not
    // stop A and B from being stored.
    synAnswer = () =>
      BaseResponse.success(true, SynChatEntity.fromJson({ all: 0, synitem: { id: 77 }, chatlist: [{ id: 'A', chatlinkid: 'A', name: 'a' }, { name: 'no key' }, { id: 'B', chatlinkid: 'B' }], dellist: [{ id: 'gone' }] }), '', 200);
    // While the server hears the acknowledgement, no transaction holds the file and both stores hold the sync.
    let seenAtAck: unknown[] = [];
    // Copies both stores' ids during the acknowledgement. A look after the sync had finished could
    // not tell whether the writes came before or after it.
    onAck = async () => {
      seenAtAck = [await legacyIds(), [...layer.chats.keys()].sort()];
    };
    await sync.onWxHandshakeResp();
    expect(layer.calls).toEqual(['request.synChat', 'chats.syncSynChats', 'request.synAck', 'chats.getChats']);
    expect(acks).toEqual([77]);
    expect(seenAtAck).toEqual([['A', 'B'], ['A', 'B']]);
    const [e] = syncEvents();
    // Neither A nor B was stored before, so both count as added; the removed id comes from the
    // dellist.
    expect([ids(e.added), ids(e.updated), ids(e.removed)]).toEqual([['A', 'B'], [], ['gone']]);
    expect(events.at(-1)).toEqual(new ChatLocalChangedEvent(''));
  });

  it('a complete answer replaces the older list; an empty one empties it', async () => {
    await ChatDao.instance.insert(item('old'));
    // With `all` at 1 the answer is the complete list, so 'old' must go although no dellist names
    // it.
    synAnswer = () => BaseResponse.success(true, SynChatEntity.fromJson({ all: 1, synitem: { id: 5 }, chatlist: [{ id: 'N' }, { id: 'N', name: 'dup' }] }), '', 200);
    await sync.onWxHandshakeResp();
    expect(await legacyIds()).toEqual(['N']);
    // The answer lists N twice. The null name shows that the first entry was kept, as the second
    // would have stored 'dup'.
    expect((await ChatDao.instance.query_chatLinkId('N'))?.name).toBeNull();
    // An empty list is a valid complete answer: it clears the table and is acknowledged like any
    // other.
    synAnswer = () => BaseResponse.success(true, SynChatEntity.fromJson({ all: 1, synitem: { id: 6 }, chatlist: [] }), '', 200);
    await sync.onWxHandshakeResp();
    expect(await legacyIds()).toEqual([]);
    expect(acks).toEqual([5, 6]);
  });

  // Each row holds the case, its setup, the expected log line, the ids left in the older store and
  // the calls in order. When the cache write fails the older store already holds A, yet no
  // request.synAck follows, since acknowledging would tell the server that both stores have the
  // sync. When the request itself fails there is nothing to store, and only the reload remains.
  it.each([
    ['the sync request fails', () => (synAnswer = () => BaseResponse.success<SynChatEntity>(false, null, '服务繁忙', 500)), '同步会话请求失败：服务繁忙', [], ['request.synChat', 'chats.getChats']],
    ['the acknowledgement fails', () => (ackAnswer = () => BaseResponse.failed<null>(new Error('x'), '网络异常')), '确认同步请求失败：网络异常', ['A'], ['request.synChat', 'chats.syncSynChats', 'request.synAck', 'chats.getChats']],
    ['the conversation cache cannot be written', () => layer.failing.add('chats.syncSynChats'), 'ChatSync: conversation cache sync failed: Error: chats.syncSynChats failed', ['A'], ['request.synChat', 'chats.syncSynChats', 'chats.getChats']],
    [
      'the sync request throws',
      () =>
        (synAnswer = () => {
          // A throw is a different path from a failed response: the log line carries the error
          // itself instead of the response's message.
          throw new Error('offline');
        }),
      'ChatSync: sync request failed: Error: offline',
      [],
      ['request.synChat', 'chats.getChats'],
    ],
  ])('when %s the list is still reloaded, and only a sync held by both stores is acknowledged', async (_case, arrange, line, legacy, calls) => {
    // Must come before arrange(): two of the cases replace synAnswer, and setting the default
    // afterwards would undo them.
    synAnswer = () => BaseResponse.success(true, SynChatEntity.fromJson({ all: 0, synitem: { id: 9 }, chatlist: [{ id: 'A' }] }), '', 200);
    arrange();
    await sync.onWxHandshakeResp();
    expect(lines).toContain(line);
    expect(await legacyIds()).toEqual(legacy);
    expect(layer.calls).toEqual(calls);
    expect(events.at(-1)).toEqual(new ChatLocalChangedEvent(''));
  });
});

describe('chat notifications', () => {
  // Builds an ordinary message from PEER that counts as unread. Overrides are spread last, so a
  // case names only what differs.
  const p2p = (json: Record<string, unknown>) => WxFriendChatNtfEntity.fromJson({ chatlinkid: 'c', mid: '500', ct: 1, c: 'hi', uid: PEER, t: '1700000000000', ...json });
  // The group counterpart: group 88 has the chat link id -88, the group id with a minus sign.
  const group = (json: Record<string, unknown>) => WxGroupChatNtfEntity.fromJson({ chatlinkid: '-88', g: '88', mid: '600', ct: 1, c: 'hi', f: PEER, t: '1700000000000', ...json });

  it('a friend message lands in both stores and its conversation row counts it', async () => {
    await sync.onWxFriendChatNtf(p2p({}));
    await sync.onWxFriendChatNtf(p2p({ mid: '501' }));
    expect([...layer.friend.keys()]).toEqual(['500', '501']);
    // Both messages come from PEER, so the count is 2, and the row keeps the id of the later one.
    expect(await ChatDao.instance.query_chatLinkId('c')).toMatchObject({ notreadcount: 2, lastmsgid: '501', chatmode: 1 });
    expect(layer.chats.get('c')?.lastMsgId).toBe('501');
    // The first message creates the row and the second finds it, hence one event with an addition
    // and one with an update.
    expect(syncEvents().map((e) => [ids(e.added), ids(e.updated)])).toEqual([
      [['c'], []],
      [[], ['c']],
    ]);
  });

  // A recall needs three things at once: sendbysys 1, oper 9 and an operbizdata that is a number
  // throughout. Each row expecting false breaks just one of them; '12345x' shows that a leading
  // number is not enough.
  it.each<[number, number | null, string, boolean]>([
    [1, 9, '12345', true],
    [0, 9, '12345', false],
    // A system message of another kind that carries a number is no recall.
    [1, 8, '12345', false],
    [1, null, '12345', false],
    [1, 9, '12345x', false],
  ])('a message with sendbysys %s, oper %s and operbizdata %j deletes 12345: %s', async (sendbysys, oper, operbizdata, deleted) => {
    // The message to be recalled. The fake keys friend messages by string and group messages by
    // number.
    layer.friend.set('12345', { chatlinkid: 'c', uid: PEER, read: false, readAt: null });
    await sync.onWxFriendChatNtf(p2p({ sendbysys, oper, operbizdata }));
    expect(layer.friend.has('12345')).toBe(!deleted);
    // The notification's own message is stored in each case, whether or not it recalled another.
    expect(layer.friend.has('500')).toBe(true);
  });

  it('a group recall deletes the message by id whatever its group', async () => {
    // This message belongs to group 7 while the notification is for group 88, so a delete that
    // also matched on the group would leave it in place.
    layer.group.set(42, { g: 7 });
    await sync.onWxGroupChatNtf(group({ sendbysys: 1, oper: 9, operbizdata: '42' }));
    expect(layer.group.has(42)).toBe(false);
    // The recall notice also creates the conversation row: bizid is the group id, topflag starts
    // at 2, and chatmode is 2 where a friend message gives 1.
    expect(await ChatDao.instance.query_chatLinkId('-88')).toMatchObject({ bizid: '88', topflag: 2, chatmode: 2 });
  });

  it.each([8, 0, null])('a group system message with oper %s and a number deletes nothing', async (oper) => {
    layer.group.set(42, { g: 7 });
    await sync.onWxGroupChatNtf(group({ sendbysys: 1, oper, operbizdata: '42' }));
    expect(layer.group.has(42)).toBe(true);
  });

  it('notifications of one conversation arriving together are all counted', async () => {
    // The three calls start without waiting for one another. If their updates of the row could
    // overlap, two might read the same count and the total would end below 3.
    await Promise.all([1, 2, 3].map((i) => sync.onWxFriendChatNtf(p2p({ mid: String(600 + i) }))));
    expect((await ChatDao.instance.query_chatLinkId('c'))?.notreadcount).toBe(3);
  });

  it('a burst leaves both stores as one at a time does: the recall follows what came before it, the older rows in one read and one write', async () => {
    // A function, so that each pass gets newly built entities. Message 3 recalls message 1,
    // message 2 is ME's own in another conversation, and message 5 has no conversation. That
    // leaves 2, 3 and 4 stored: 1 is recalled and 5 is dropped.
    const burst = () => [
      p2p({ mid: '1' }),
      p2p({ chatlinkid: 'd', mid: '2', uid: ME }),
      p2p({ mid: '3', sendbysys: 1, oper: 9, operbizdata: '1' }),
      p2p({ mid: '4' }),
      p2p({ chatlinkid: null, mid: '5' }),
    ];
    // Taking the state also empties `lines`, so the second pass is compared by its own log lines
    // and not by those of both passes.
    const state = async () => ({
      legacy: await Promise.all(['c', 'd'].map(async (id) => (await ChatDao.instance.query_chatLinkId(id))?.toJson())),
      messages: [...layer.friend.keys()].sort(),
      rows: [...layer.chats.values()],
      lines: lines.splice(0),
    });
    // The result of single notifications serves as the reference that the burst has to match.
    for (const n of burst()) await sync.onWxFriendChatNtf(n);
    const oneByOne = await state();
    expect(oneByOne.messages).toEqual(['2', '3', '4']);
    // Empties both stores and the recorders, so that the burst starts from the same state as the
    // first pass did.
    for (const id of ['c', 'd']) await ChatDao.instance.delete_chatLinkId(id);
    layer.friend.clear();
    layer.chats.clear();
    layer.calls.length = 0;
    events.length = 0;
    await sync.onWxFriendChatNtfs(burst());
    expect(await state()).toEqual(oneByOne);
    // The messages, the recall's delete and the conversation rows: one call of the chat store.
    expect(layer.calls).toEqual(['incoming.storeFriendMessages']);
    // Five notifications fire one event, and both conversations count as added because their rows
    // were deleted above.
    expect(syncEvents().map((e) => [ids(e.added), ids(e.updated)])).toEqual([[['c', 'd'], []]]);
    // Against stored rows the same burst updates them, in one event.
    events.length = 0;
    // Now c has a stored row and e has none, so one event must carry an update and an addition
    // together.
    await sync.onWxFriendChatNtfs([p2p({ mid: '7' }), p2p({ chatlinkid: 'e', mid: '8' })]);
    expect(syncEvents().map((e) => [ids(e.added), ids(e.updated)])).toEqual([[['e'], ['c']]]);
    // Message 7 adds one to the 2 that the burst left. The burst had three messages for c, so one
    // of them did not count.
    expect(await ChatDao.instance.query_chatLinkId('c')).toMatchObject({ lastmsgid: '7', notreadcount: 3 });
  });

  it('a group burst leaves both stores as one at a time does, with one call of the chat store and the open chat told of each', async () => {
    const dropped: string[] = [];
    // Puts a recorder in place of the role cache, so that `dropped` lists the groups whose cached
    // roles were invalidated.
    Object.assign(layer, { groupRoles: { invalidateGroupRoles: async (g: string) => void dropped.push(g) } });
    // Two conversations are interleaved: message 3 recalls message 1, message 4 announces a new
    // owner and message 5 is ME's own. The changes must come out right although the whole burst
    // goes to the store in one call.
    const burst = () => [
      group({ mid: '1' }),
      group({ mid: '2', chatlinkid: '-77', g: '77' }),
      group({ mid: '3', sendbysys: 1, oper: 9, operbizdata: '1' }),
      group({ mid: '4', sendbysys: 1, sysmsgkey: 'ownerchange', c: 'Alice 将群主转让给了 Bob' }),
      group({ mid: '5', f: ME }),
      group({ mid: '6' }),
    ];
    // Taking the state empties `dropped` but leaves `events` alone, which is why `events` is
    // cleared before each pass.
    const state = async () => ({
      legacy: await Promise.all(['-88', '-77'].map(async (id) => (await ChatDao.instance.query_chatLinkId(id))?.toJson())),
      messages: [...layer.group.keys()].sort(),
      rows: [...layer.chats.values()],
      told: events.filter((e): e is GroupMessageStoredEvent => e instanceof GroupMessageStoredEvent).map((e) => e.message.ntf.mid),
      dropped: dropped.splice(0),
    });
    events.length = 0;
    for (const n of burst()) await sync.onWxGroupChatNtf(n);
    const oneByOne = await state();
    expect(oneByOne.told).toEqual(['1', '2', '3', '4', '5', '6']);
    for (const id of ['-88', '-77']) await ChatDao.instance.delete_chatLinkId(id);
    layer.group.clear();
    layer.chats.clear();
    layer.calls.length = 0;
    events.length = 0;
    await sync.onWxGroupChatNtfs(burst());
    // The message recalled within the burst is never drawn, where one at a time drew and removed it.
    expect(await state()).toEqual({ ...oneByOne, told: ['2', '3', '4', '5', '6'] });
    expect(layer.calls).toEqual(['incoming.storeGroupMessages']);
    expect(syncEvents()).toHaveLength(1);
  });

  it('a burst counts as one at a time does: nothing in a focused conversation, nothing of my own', async () => {
    // Membership in the focus set is what matters: with code 0 the conversation still gets no
    // unread count.
    await FocusDao.instance.replaceAll([new FocusTable('f', 0)]);
    const burst = [p2p({ chatlinkid: 'f', mid: '1' }), p2p({ mid: '2' }), p2p({ chatlinkid: 'f', mid: '3' }), p2p({ chatlinkid: 'g', mid: '4', uid: ME }), p2p({ mid: '5' })];
    const unread = async () => Promise.all(['c', 'f', 'g'].map(async (id) => (await ChatDao.instance.query_chatLinkId(id))?.notreadcount));
    for (const n of burst) await sync.onWxFriendChatNtf(n);
    const alone = await unread();
    // Messages 2 and 5 count for c. The focused f has no count at all, which is null and not 0,
    // while g has 0 because its one message is ME's own.
    expect(alone).toEqual([2, null, 0]);
    // Only the conversation rows are removed. The focus set stays, so the burst runs under the
    // same condition as the single notifications.
    for (const id of ['c', 'f', 'g']) await ChatDao.instance.delete_chatLinkId(id);
    await sync.onWxFriendChatNtfs(burst);
    expect(await unread()).toEqual(alone);
  });

  it('tells the open chat what was stored, and of a new owner only once the cached roles are gone', async () => {
    const dropped: string[] = [];
    Object.assign(layer, { groupRoles: { invalidateGroupRoles: async (g: string) => void dropped.push(g) } });
    events.length = 0;
    // Writes down what `dropped` holds while the event is being fired. If the event went out
    // before the roles were dropped, 88 would be absent from the text.
    fireWith = (e) => {
      if (e instanceof GroupMessageStoredEvent) events.push(`stored ${e.message.ntf.mid}, roles dropped: ${dropped.join(',')}`);
    };
    await sync.onWxGroupChatNtf(group({ mid: '601', sendbysys: 1, sysmsgkey: 'ownerchange', c: 'Alice 将群主转让给了 Bob' }));
    // Message 2 has no conversation and is not stored, so the event must not offer it to the open
    // chat.
    await sync.onWxFriendChatNtfs([p2p({ mid: '1' }), p2p({ mid: '2', chatlinkid: null })]);
    expect(events.filter((e) => typeof e === 'string')).toEqual(['stored 601, roles dropped: 88']);
    const stored = events.find((e): e is FriendMessagesStoredEvent => e instanceof FriendMessagesStoredEvent);
    expect(stored?.messages.map((m) => m.ntf.mid)).toEqual(['1']);
  });

  // The SQL process killed or restarted under a store: nothing else writes those messages again.
  it.each<[string, Error, boolean]>([
    ['its process stopped', new PlatformError('io', "the device's database process stopped"), true],
    ['its connection lost', new PlatformError('closed', 'the device host connection was lost'), true],
    ['a fault of the code', new TypeError('x is not a function'), false],
  ])('an incoming message whose store failed with %s is stored by one more try: %s', async (_, error, again) => {
    // Makes the first call of each store reject and passes later calls to the real one, with a
    // counter per store. A message found in the fake afterwards therefore proves a second try.
    for (const store of ['storeFriendMessages', 'storeGroupMessages'] as const) {
      const real = layer.incomingMessages[store] as (...a: unknown[]) => Promise<unknown>;
      let failed = 0;
      Object.assign(layer.incomingMessages, { [store]: (...a: unknown[]) => (failed++ === 0 ? Promise.reject(error) : real(...a)) });
    }
    events.length = 0;
    // These awaits would fail the test if the store's error escaped, so the TypeError case also
    // shows that the sync keeps such a failure to itself.
    await sync.onWxFriendChatNtf(p2p({}));
    await sync.onWxGroupChatNtf(group({}));
    // The codes io and closed are among those databaseLost accepts, so they earn the second try.
    // The TypeError does not: its message is neither stored nor announced.
    expect(layer.friend.has('500')).toBe(again);
    expect(layer.group.has(600)).toBe(again);
    expect(events.some((e) => e instanceof FriendMessagesStoredEvent)).toBe(again);
    expect(events.some((e) => e instanceof GroupMessageStoredEvent)).toBe(again);
  });

  it('a notification without chatlinkid stores no row, says so, and the next one is applied', async () => {
    await sync.onWxGroupChatNtf(group({ chatlinkid: null }));
    expect(lines).toContain('ChatSync: a chat notification without chatlinkid changes no conversation row');
    expect(await legacyIds()).toEqual([]);
    await sync.onWxGroupChatNtf(group({}));
    expect(await legacyIds()).toEqual(['-88']);
  });
});

describe('user operations (700)', () => {
  const oper = (json: Record<string, unknown>) => WxUserOperNtfEntity.fromJson({ chatlinkid: 'c', chatmode: 1, t: '1700000000000', ...json });

  beforeEach(async () => {
    await ChatDao.instance.insert(item('c', { topflag: 2 }));
    // The business id 88 lets a group clear find its group when the notification carries none;
    // group messages 31 and 32 below belong to groups 88 and 99, so a clear of the wrong group
    // shows.
    layer.chats.set('c', { chatLinkId: 'c', businessId: '88', name: null, topFlag: 2, unread: 3, peerRead: null, lastMsgId: null });
    layer.friend.set('11', { chatlinkid: 'c', uid: ME, read: false, readAt: null });
    layer.friend.set('12', { chatlinkid: 'c', uid: PEER, read: false, readAt: null });
    layer.group.set(31, { g: 88 });
    layer.group.set(32, { g: 99 });
  });

  // Each `want` gives the older ids, whether the cached row remains, the friend messages left and
  // the ids reported as removed. Opers 1, 2 and 5 remove the conversation with its messages, and
  // 11 removes the rows but keeps the messages. Opers 9 and 10 keep the rows and delete just
  // message 11, which operbizdata names.
  it.each([
    [1, { legacy: [], local: false, friend: [], removed: ['c'] }],
    [2, { legacy: [], local: false, friend: [], removed: ['c'] }],
    [5, { legacy: [], local: false, friend: [], removed: ['c'] }],
    [11, { legacy: [], local: false, friend: ['11', '12'], removed: ['c'] }],
    [9, { legacy: ['c'], local: true, friend: ['12'], removed: [] }],
    [10, { legacy: ['c'], local: true, friend: ['12'], removed: [] }],
  ])('oper %s', async (op, want) => {
    await sync.onWxUserOperNtf(oper({ oper: op, operbizdata: '11' }));
    expect(await legacyIds()).toEqual(want.legacy);
    expect(layer.chats.has('c')).toBe(want.local);
    expect([...layer.friend.keys()]).toEqual(want.friend);
    expect(syncEvents().flatMap((e) => ids(e.removed))).toEqual(want.removed);
  });

  it('a run of user operations leaves the stores as each in turn would', async () => {
    await UserCurrDao.instance.insertOrUpdate(UserCurrEntity.fromJson({ id: ME }));
    await ChatDao.instance.insert(item('d'));
    layer.chats.set('d', { chatLinkId: 'd', businessId: '89', name: null, topFlag: 2, unread: 0, peerRead: null, lastMsgId: null });
    layer.friend.set('13', { chatlinkid: 'd', uid: ME, read: false, readAt: null });
    // Two read receipts with a message delete between them. The receipts differ in conversation
    // and in time, so a batch that merged them would give one conversation the wrong read time.
    await sync.onWxUserOperNtfs([oper({ oper: 7 }), oper({ oper: 9, operbizdata: '12' }), oper({ oper: 7, chatlinkid: 'd', t: '1700000005000' })]);
    for (const id of ['c', 'd']) {
      expect((await ChatDao.instance.query_chatLinkId(id))?.toreadflag).toBe(1);
      expect(layer.chats.get(id)?.peerRead).toBe(1);
    }
    // Message 12 is gone through oper 9, and 11 and 13 each carry the time of their own receipt,
    // five seconds apart.
    expect([...layer.friend.entries()]).toEqual([
      ['11', expect.objectContaining({ read: true, readAt: new Date(1_700_000_000_000) })],
      ['13', expect.objectContaining({ read: true, readAt: new Date(1_700_000_005_000) })],
    ]);
  });

  it('oper 7 marks the row, the cache and the sent messages read at the notified time', async () => {
    await UserCurrDao.instance.insertOrUpdate(UserCurrEntity.fromJson({ id: ME }));
    await sync.onWxUserOperNtf(oper({ oper: 7 }));
    expect((await ChatDao.instance.query_chatLinkId('c'))?.toreadflag).toBe(1);
    expect(layer.chats.get('c')?.peerRead).toBe(1);
    // The read time is the notification's `t`, a string of milliseconds, and not the time at which
    // it was handled.
    expect(layer.friend.get('11')).toMatchObject({ read: true, readAt: new Date(1_700_000_000_000) });
    // Message 12 was sent by PEER, so a receipt about ME's messages must leave it unread.
    expect(layer.friend.get('12')?.read).toBe(false);
    expect(ids(syncEvents()[0].updated)).toEqual(['c']);
  });

  // The last two values of each row are the friend and group messages left. A carried bizid of 99
  // clears message 32 and leaves 31. An empty or absent one falls back to the cached row's
  // business id 88, which clears 31 and leaves 32. A one-to-one clear touches no group message.
  it.each([
    ['a one-to-one chat', { chatmode: 1 }, [], [31, 32]],
    ['a group by the carried group id', { chatmode: 2, chatItems: { bizid: '99' } }, ['11', '12'], [31]],
    ['a group by the cached row', { chatmode: 2, chatItems: { bizid: '' } }, ['11', '12'], [32]],
    ['a group without a carried group id, by the cached row', { chatmode: 2, chatItems: {} }, ['11', '12'], [32]],
    ['a group without a carried item, by the cached row', { chatmode: 2 }, ['11', '12'], [32]],
  ])('oper 8 clears the history of %s and keeps the rows', async (_case, extra, friend, group) => {
    await sync.onWxUserOperNtf(oper({ oper: 8, ...extra }));
    expect([...layer.friend.keys()]).toEqual(friend);
    expect([...layer.group.keys()]).toEqual(group);
    expect(await legacyIds()).toEqual(['c']);
    expect(layer.chats.has('c')).toBe(true);
  });

  // The seeded rows already have topflag 2, so the case of oper 22 also shows that setting the
  // same value again still fires an event.
  it.each([
    [21, 1],
    [22, 2],
  ])('oper %s sets topflag %s on both rows and tells the list; without an older row nothing changes', async (op, flag) => {
    await sync.onWxUserOperNtf(oper({ oper: op }));
    expect((await ChatDao.instance.query_chatLinkId('c'))?.topflag).toBe(flag);
    expect(layer.chats.get('c')?.topFlag).toBe(flag);
    // The conversation list moves the row now, not at its next reload.
    expect(syncEvents().map((e) => [ids(e.added), e.updated.map((i) => [i.id, i.topflag]), ids(e.removed)])).toEqual([[[], [['c', flag]], []]]);
    events.length = 0;
    layer.calls.length = 0;
    // The older row decides here: when it is absent, the conversation cache is not called either.
    await sync.onWxUserOperNtf(oper({ oper: op, chatlinkid: 'none' }));
    expect(events).toEqual([]);
    expect(layer.calls).toEqual([]);
  });

  it('another oper merges the carried item, adding it when the older list lacks it', async () => {
    await sync.onWxUserOperNtf(oper({ oper: 30, chatItems: { id: 'c', chatlinkid: 'c', name: 'renamed', notreadcount: null } }));
    await sync.onWxUserOperNtf(oper({ oper: 30, chatlinkid: 'n', chatItems: { id: 'n', chatlinkid: 'n', name: 'new' } }));
    // The carried item names no topflag, so the seeded 2 surviving shows that the fields were
    // merged and the row was not replaced.
    expect(await ChatDao.instance.query_chatLinkId('c')).toMatchObject({ name: 'renamed', topflag: 2 });
    expect((await ChatDao.instance.query_chatLinkId('n'))?.name).toBe('new');
    expect(syncEvents().map((e) => [ids(e.added), ids(e.updated)])).toEqual([
      [[], ['c']],
      [['n'], []],
    ]);
    expect(layer.chats.get('n')?.name).toBe('new');
  });
});

describe('user system notifications (738)', () => {
  // Both cases carry the same new item; code 33 adds it to the older list, while code 30 leaves
  // that list alone and reports no addition.
  it.each([
    [33, ['n'], ['n']],
    [30, [], []],
  ])('738 with code %s', async (code, legacy, added) => {
    await sync.onWxUserSysNtf(WxUserSysNtfEntity.fromJson({ code, chatItems: { id: 'n', chatlinkid: 'n' } }));
    expect(await legacyIds()).toEqual(legacy);
    expect(syncEvents().flatMap((e) => ids(e.added))).toEqual(added);
  });

});

describe('group operations (750)', () => {
  const groupOper = (json: Record<string, unknown>) => WxGroupOperNtfEntity.fromJson({ chatmode: 2, ...json });

  beforeEach(async () => {
    await ChatDao.instance.insert(item('-88'));
    layer.chats.set('-88', { chatLinkId: '-88', businessId: '88', name: null, topFlag: 2, unread: 0, peerRead: null, lastMsgId: null });
    // Messages 1 to 4 belong to group 88 and 5 to group 99, so 5 must outlive whatever happens to
    // group 88.
    for (const [mid, g] of [[1, 88], [2, 88], [3, 88], [4, 88], [5, 99]]) layer.group.set(mid, { g });
  });

  it.each([[1], [5], [6], [26]])('750 oper %s ends the group: both rows and all its messages go, even with the group id only in the chat link id', async (op) => {
    // With `g` empty, the group id has to be taken from the chat link id: -88 without its minus
    // sign gives 88. Falling back is what lets the messages be found and not just the two rows.
    await sync.onWxGroupOperNtf(groupOper({ oper: op, g: '', chatlinkid: '-88' }));
    expect(await legacyIds()).toEqual([]);
    expect(layer.chats.has('-88')).toBe(false);
    expect([...layer.group.keys()]).toEqual([5]);
    expect(ids(syncEvents()[0].removed)).toEqual(['-88']);
  });

  it.each([[9], [10]])('750 oper %s deletes the listed group messages that are ids', async (op) => {
    await sync.onWxGroupOperNtf(groupOper({ oper: op, g: '88', chatlinkid: '-88', bizdata: '1,2,x,3' }));
    // Of '1,2,x,3' the x is skipped without stopping the rest, so 3 is still deleted; 4 was not
    // listed and 5 is in another group.
    expect([...layer.group.keys()]).toEqual([4, 5]);
  });

  // A `g` that is missing or null must lead to the same fallback as the empty string above.
  it.each([
    { name: 'without g', json: {} },
    { name: 'with g null', json: { g: null } },
  ])('750 oper 1 $name ends the group by its chat link id', async ({ json }) => {
    await sync.onWxGroupOperNtf(groupOper({ oper: 1, chatlinkid: '-88', ...json }));
    expect([...layer.group.keys()]).toEqual([5]);
    expect(layer.chats.has('-88')).toBe(false);
  });

  // Each row: the operation, its bizdata, and the stored messages left after it.
  it.each([
    { oper: 9, bizdata: '123,456', left: [1, 2, 3, 4, 5, 6] },
    { oper: 10, bizdata: '4,123', left: [1, 2, 3, 5, 6, 456] },
    { oper: 40, bizdata: '123,456', left: [1, 2, 3, 4, 5, 6, 123, 456] },
    { oper: 2, bizdata: '1,2', left: [1, 2, 3, 4, 5, 6, 123, 456] },
  ])('750 oper $oper with bizdata $bizdata', async ({ oper, bizdata, left }) => {
    // Together with the seeded messages this makes eight. Oper 9 with '123,456' and oper 10 with
    // '4,123' each leave six, while opers 40 and 2 leave all eight although their bizdata lists
    // stored ids.
    for (const mid of [6, 123, 456]) layer.group.set(mid, { g: 88 });
    await sync.onWxGroupOperNtf(groupOper({ oper, g: '88', chatlinkid: '-88', bizdata }));
    // Compares as numbers, because the default sort compares text and would put 123 before 2.
    expect([...layer.group.keys()].sort((a, b) => a - b)).toEqual(left);
  });

  it('750 with a carried item updates an existing older row but adds none', async () => {
    await sync.onWxGroupOperNtf(groupOper({ oper: 40, chatlinkid: '-88', chatItems: { id: '-88', chatlinkid: '-88', name: 'team' } }));
    await sync.onWxGroupOperNtf(groupOper({ oper: 40, chatlinkid: '-77', chatItems: { id: '-77', chatlinkid: '-77', name: 'other' } }));
    expect(await legacyIds()).toEqual(['-88']);
    expect((await ChatDao.instance.query_chatLinkId('-88'))?.name).toBe('team');
    // The two stores differ on purpose of the rule tested here: the conversation cache takes in
    // -77 although the older list did not.
    expect(layer.chats.get('-77')?.name).toBe('other');
  });
});

describe('focus notifications (777)', () => {
  beforeEach(async () => {
    // Both conversations start with unread messages and atreadflag 2, so clearing either one would
    // show as 0 and 1.
    await ChatDao.instance.insert(item('a', { notreadcount: 4, atreadflag: 2 }));
    await ChatDao.instance.insert(item('b', { notreadcount: 2, atreadflag: 2 }));
  });

  it('code 1 clears the unread counters of its conversation only, with one event', async () => {
    await FocusSync.instance.onWxFocusNtf(WxFocusNtfEntity.fromJson({ focusMap: { a: 1, b: 0 } }));
    expect(await ChatDao.instance.query_chatLinkId('a')).toMatchObject({ notreadcount: 0, atreadflag: 1 });
    expect(await ChatDao.instance.query_chatLinkId('b')).toMatchObject({ notreadcount: 2, atreadflag: 2 });
    // Code 0 still puts b in the focus set; it just does not clear b's counters as code 1 does for
    // a.
    expect(await FocusDao.instance.query('b')).toEqual(new FocusTable('b', 0));
    expect(syncEvents().map((e) => ids(e.updated))).toEqual([['a']]);
    expect(layer.calls).toEqual(['chats.clearLocalUnread']);
  });

  it('an empty map empties the focus set and fires nothing', async () => {
    await FocusDao.instance.replaceAll([new FocusTable('a', 1)]);
    // The map replaces the whole set, so an empty one removes a's stored entry. No conversation
    // row changes, and so there is nothing to announce.
    await FocusSync.instance.onWxFocusNtf(WxFocusNtfEntity.fromJson({ focusMap: {} }));
    expect(await FocusDao.instance.query('a')).toBeNull();
    expect(events).toEqual([]);
  });

  // A numeric string is refused like a fraction or null: the values are not converted.
  it.each([['1'], [1.5], [null]])('a focus value of %j fails the notification before anything is written', async (bad) => {
    await FocusDao.instance.replaceAll([new FocusTable('a', 0)]);
    // The valid entry b comes before the bad one, so writing entry by entry would leave b stored.
    // That b is absent and a keeps its old code 0 shows the whole map is checked before the first
    // write.
    await expect(FocusSync.instance.onWxFocusNtf(WxFocusNtfEntity.fromJson({ focusMap: { b: 1, a: bad } }))).rejects.toThrow('not an integer');
    expect(await FocusDao.instance.query('a')).toEqual(new FocusTable('a', 0));
    expect(await FocusDao.instance.query('b')).toBeNull();
  });
});
