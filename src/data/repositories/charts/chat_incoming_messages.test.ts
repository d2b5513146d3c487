/*
 * Checks how incoming one-to-one and group messages are stored: what the call answers, what the
 * file holds afterwards and how many trips to the file it took. The database is wrapped so that
 * each read, batch and transaction is written to `calls`, and `batchGate` can hold a batch back or
 * make it fail. Tests build notifications with `friend` and `group`, put them through `store`,
 * then compare the answer with a fresh read. Preparatory writes are logged too, so a test that
 * checks the log empties `calls` after them. The last group covers how an own message coming back
 * settles its outbox entry.
 */
import '../../../generated/json/json_convert_records';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../base/database/app_database';
import { WxFriendChatNtfEntity } from '../../../base/model/socket/wx_friend_chat_ntf_entity';
import { WxGroupChatNtfEntity } from '../../../base/model/socket/wx_group_chat_ntf_entity';
import { Result } from '../../../base/utils/result';
import type { SqlDatabase, SqlExecutor, SqlStatement } from '../../../platform/sql';
import { testDatabases } from '../../../../test_support/database';
import type { ChatGroupHistoryMessageEntity } from '../../../domain/entity/chart/group/chat_group_history_message_entity';
import { ChatPendingMessageEntity } from '../../../domain/entity/chart/chat_pending_message_entity';
import { ChatLocalDataSourceImpl } from '../../datasources/charts/local/group/chat_local_data_source';
import { ChatRemoteDataSourceImpl } from '../../datasources/charts/remote/group/chat_remote_data_source';
import { ChatIncomingMessages } from './chat_incoming_messages';
import { ChatSessionInfoRepository } from './chat_session_info_repository';
import { ChatFriendMessageRepository } from './friend/chat_friend_message_repository';
import { ChatGroupMessageRepository } from './group/chat_group_message_repository';
import { ChatRepository } from './group/chat_repository';
import { ChatMessageWalletRedPacketRepository, resetWalletReconcileState, WalletReconcileDeps } from './message/chat_message_wallet_repositories';

const ME = 7;
const PEER = 8;
/**
 * No chat is in focus, so messages from the other user count as unread.
 */
const readings = { me: ME, focused: new Set<string>() };
let t: ReturnType<typeof testDatabases>;
let db: AppDatabase;
let store: ChatIncomingMessages;
/** Every call that reached the file, in order: "read", "batch <tables written>", "transaction". */
let calls: string[];
/** While set, a batch waits for it before it reaches the file. */
let batchGate: Promise<void> | null;

/**
 * Takes the table name from the head of a writing statement: INSERT OR REPLACE INTO "chat_list"
 * gives chat_list. A SELECT does not match and adds no name.
 */
const WRITTEN = /^\s*(?:INSERT(?: OR \w+)? INTO|UPDATE|DELETE FROM)\s+"?(\w+)"?/i;

/**
 * Names are made unique and sorted, so the text does not depend on statement order: two writes to
 * chat_list and one to chat_friend_message give "chat_friend_message,chat_list". There is no space
 * in it, which lets the tests split a log entry at its first space.
 */
function tablesOf(statements: readonly SqlStatement[]): string {
  return [...new Set(statements.map((s) => WRITTEN.exec(s.sql)?.[1]).filter((n): n is string => !!n))].sort().join(',');
}

/** The file as the store sees it, each call written down. */
function counted(ex: SqlExecutor): SqlExecutor {
  // Each entry is pushed before the call is passed on, so the log shows the order in which calls
  // were made, not the order in which they finished.
  return {
    query: (sql, p) => (calls.push('read'), ex.query(sql, p)),
    queryRows: (sql, p) => (calls.push('read'), ex.queryRows(sql, p)),
    run: (sql, p) => (calls.push(`run ${tablesOf([{ sql }])}`), ex.run(sql, p)),
    exec: (sql) => (calls.push('exec'), ex.exec(sql)),
    batch: async (s) => {
      calls.push(`batch ${tablesOf(s)}`);
      // The batch is in the log already, while the file is still untouched. A test can thus see
      // that a write was issued and act before it lands; a gate that rejects makes the batch fail
      // without reaching the file.
      if (batchGate) await batchGate;
      return ex.batch(s);
    },
  };
}

beforeEach(async () => {
  t = testDatabases();
  // Set before the database is opened, since opening it runs statements that are logged as well.
  calls = [];
  batchGate = null;
  db = t.app(async () => {
    const raw: SqlDatabase = await t.sql.open('app_database.db');
    return {
      ...counted(raw),
      name: raw.name,
      close: () => raw.close(),
      // The executor given to the body is wrapped too, so reads and batches inside a transaction
      // appear in the log after its "transaction" entry.
      transaction: (body) => (calls.push('transaction'), raw.transaction((tx) => body(counted(tx)))),
    };
  });
  resetWalletReconcileState();
  // The wallet lookup answers a failure, so reading a red packet back brings in no newer state and
  // the rows hold just what the test stored.
  WalletReconcileDeps.redPackets = () => ({ detail: async () => ({ ok: false, data: null }) as never });
  // Built by hand so that the message stores, the session info and the conversation list all work
  // on the one counted database. The user lookup finds nobody and needs no server.
  const chats = new ChatRepository(new ChatRemoteDataSourceImpl(), new ChatLocalDataSourceImpl(db), {
    friendMessages: ChatFriendMessageRepository.create(db),
    groupMessages: ChatGroupMessageRepository.create(db),
    sessionInfo: ChatSessionInfoRepository.create(db),
    users: { getUsersInfo: async () => Result.dataOk([]) },
  });
  store = new ChatIncomingMessages(chats);
  // Opened and migrated before anything is counted.
  await db.customSelect('SELECT 1');
  // What opening and migrating logged is dropped, so a test's first entry is its own.
  calls.length = 0;
});
afterEach(() => t.cleanup());

/**
 * The given fields are spread last and win over the defaults, a null included: that is how a test
 * takes the chat link id away. By default the message goes from PEER to ME in chat L1.
 */
const friend = (j: Record<string, unknown>) => WxFriendChatNtfEntity.fromJson({ chatlinkid: 'L1', ct: 1, t: '1700000000000', uid: PEER, touid: ME, nick: 'Bob', ...j });
/**
 * The sender is `f` here, where a one-to-one message has `uid`, and the default chat link id is
 * the group id 90 with a minus sign.
 */
const group = (j: Record<string, unknown>) => WxGroupChatNtfEntity.fromJson({ chatlinkid: '-90', g: '90', ct: 1, t: '1700000000000', f: PEER, nick: 'Bob', ...j });
/**
 * Returned as text, because a red packet travels as JSON inside the message's `c`. It says nothing
 * of a grab unless `extra` does, which the tests of a packet sent again rely on.
 */
const redPacket = (no: string, extra: Record<string, unknown> = {}) => JSON.stringify({ no, type: 2, greeting: 'hi', totalAmount: 100, totalCount: 2, remainCount: 2, status: 1, fromUid: PEER, ...extra });

/** Payloads of each kind, as the server sends them. */
const KINDS: Array<[string, Record<string, unknown>]> = [
  ['a text', { ct: 1, c: 'hello' }],
  ['a reply with its quote', { ct: 15, c: 'yes', quoteMsgId: '3', quoteContent: 'coming?', quoteSender: 'Ann' }],
  ['a picture', { ct: 6, ic: { url: 'chat/1.png', width: 40, height: 30 } }],
  ['a red packet', { ct: 31, c: redPacket('P1') }],
  ['a recall notice', { ct: 1, sendbysys: 1, oper: 9, operbizdata: '2', c: '撤回了一条消息' }],
];

// Each row: the chat's messages stored before, a burst ("3>1": message 3 is the notice recalling 1),
// then what the call answers as stored and what the chat holds after it, newest first.
const RECALL_BURSTS = [
  { name: 'a recall right after the message it recalls', before: [], burst: ['1', '2>1', '3'], answered: ['2', '3'], left: ['3', '2'] },
  { name: 'a run of a message and a recall', before: ['1'], burst: ['2', '3>1'], answered: ['2', '3'], left: ['3', '2'] },
  { name: 'a burst of one recall', before: ['1'], burst: ['2>1'], answered: ['2'], left: ['2'] },
  { name: 'two recalls, each after its message', before: [], burst: ['1', '2>1', '3', '4>3', '5'], answered: ['2', '4', '5'], left: ['5', '4', '2'] },
  { name: 'a recall first, of a stored message', before: ['1'], burst: ['2>1', '3', '4'], answered: ['2', '3', '4'], left: ['4', '3', '2'] },
];

/** A line of a row of RECALL_BURSTS as a notification made by `make`. */
function burstLine<N>(make: (j: Record<string, unknown>) => N): (line: string) => N {
  return (line) => {
    // "3>1" splits into mid 3 and recalled mid 1 and becomes a system notice whose `operbizdata`
    // is "1". Plain "2" leaves `recalls` undefined and becomes the text "m2".
    const [mid, recalls] = line.split('>');
    return recalls ? make({ mid, sendbysys: 1, oper: 9, operbizdata: recalls, c: '撤回了一条消息' }) : make({ mid, c: `m${mid}` });
  };
}

describe('an incoming one-to-one message', () => {
  it.each(KINDS)('%s: the call answers the message exactly as a history read gives it back', async (_kind, fields) => {
    const [stored] = await store.storeFriendMessages([friend({ mid: '5', seq: '5', ...fields })], { readings });
    const [read] = await store.chats.friendMessages.queryHistoryMessages({ chatLinkId: 'L1', limit: 1 });
    // Compared as JSON, field by field: a caller may show the answer without reading the message
    // again, so a field that differs would change on the next history read.
    expect(stored.record.toJson()).toEqual(read.toJson());
    expect(stored.ntf.mid).toBe('5');
  });

  it('is written once: the message, its content, the recalled message and the conversation row in one batch after one read', async () => {
    // Stored first so that the notice below has a message to take away; the log is emptied after
    // it and covers the recall alone.
    await store.storeFriendMessages([friend({ mid: '2', c: 'oops' })], { readings });
    calls.length = 0;
    const [stored] = await store.storeFriendMessages([friend({ mid: '5', sendbysys: 1, oper: 9, operbizdata: '2', c: '撤回了一条消息' })], { readings });
    // The list is compared whole, so a second read, a second batch or a transaction would fail
    // here.
    expect(calls).toEqual(['read', expect.stringMatching(/^batch /)]);
    // These tables are the least the batch must write; it may touch more.
    expect(calls[1].split(' ')[1].split(',')).toEqual(expect.arrayContaining(['chat_friend_message', 'chat_message_text', 'chat_message_quote', 'chat_list']));
    expect((await store.chats.friendMessages.queryHistoryMessages({ chatLinkId: 'L1', limit: 10 })).map((r) => r.mid)).toEqual(['5']);
    expect(stored.record.mid).toBe('5');
    // The one unread message is number 2, counted when it arrived. The notice that recalls it
    // becomes the last message and adds nothing.
    expect(await store.chats.getLocalChat('L1')).toMatchObject({ lastMessageId: '5', unreadCount: 1 });
  });

  it('a burst keeps the order of one at a time: a recall takes a message stored before it in the same batch, not one sent after it', async () => {
    // The recall in third place takes message 1 of L1, which comes before it. The message 1 of L3
    // comes after it and stays. Of the two copies of message 4 the later one is kept, so six
    // notifications leave four answers.
    const stored = await store.storeFriendMessages(
      [
        friend({ mid: '1', c: 'a' }),
        friend({ mid: '2', c: 'b', chatlinkid: 'L2' }),
        friend({ mid: '3', sendbysys: 1, oper: 9, operbizdata: '1', c: '撤回了一条消息' }),
        friend({ mid: '1', c: 'a again', chatlinkid: 'L3' }),
        friend({ mid: '4', c: 'c' }),
        friend({ mid: '4', c: 'c, edited' }),
      ],
      { readings },
    );
    expect(calls.filter((c) => c.startsWith('batch'))).toHaveLength(1);
    // The answers keep the order of the burst across chats, without the recalled message and the
    // replaced copy.
    expect(stored.map((s) => [s.record.chatlinkid, s.record.mid, s.record.c])).toEqual([
      ['L2', '2', 'b'],
      ['L1', '3', '撤回了一条消息'],
      ['L3', '1', 'a again'],
      ['L1', '4', 'c, edited'],
    ]);
    const read = async (id: string) => (await store.chats.friendMessages.queryHistoryMessages({ chatLinkId: id, limit: 10 })).map((r) => [r.mid, r.c]);
    expect(await read('L1')).toEqual([
      ['4', 'c, edited'],
      ['3', '撤回了一条消息'],
    ]);
    expect(await read('L3')).toEqual([['1', 'a again']]);
    // Message 4 came twice and counts once; the recall notice counts nothing.
    expect(await store.chats.getLocalChat('L1')).toMatchObject({ unreadCount: 2, messageSummary: 'c, edited' });
  });

  // The cases run both ways a recall can find its message: in the same burst, where "1", "2>1",
  // "3" answers 2 and 3 as if 1 had never come, and already in the file, where the burst "2>1"
  // leaves 2 alone.
  it.each(RECALL_BURSTS)('a burst with recalls: $name', async ({ before, burst, answered, left }) => {
    const ntf = burstLine(friend);
    // Written by a call of its own, so these messages are in the file when the burst arrives and
    // can be recalled only by deleting them there.
    if (before.length > 0) await store.storeFriendMessages(before.map(ntf), { readings });
    const stored = await store.storeFriendMessages(burst.map(ntf), { readings });
    expect(stored.map((s) => s.record.mid)).toEqual(answered);
    expect((await store.chats.friendMessages.queryHistoryMessages({ chatLinkId: 'L1', limit: 10 })).map((r) => r.mid)).toEqual(left);
  });

  it('a red packet sent again keeps the grab learnt since, and the call answers it grabbed', async () => {
    await store.storeFriendMessages([friend({ mid: '9', ct: 31, c: redPacket('P9') })], { readings });
    // Source type 1 is the one-to-one chat; the group test below uses 2. The grab reaches the
    // stored packet alone, not the message's payload.
    await ChatMessageWalletRedPacketRepository.create(1, db).updateByPacketNo({ packetNo: 'P9', grabbed: true, grabbedAmount: 40 });
    calls.length = 0;
    // The same payload again, with no word of a grab: the grabbed flag and the 40 in the answer
    // can only come from the stored packet.
    const [stored] = await store.storeFriendMessages([friend({ mid: '9', ct: 31, c: redPacket('P9') })], { readings });
    // Its stored state is read in the transaction that writes it: a 790 cannot land in between and be lost.
    expect(calls[0]).toBe('transaction');
    expect(calls.filter((c) => c.startsWith('batch'))).toHaveLength(1);
    expect(JSON.parse(stored.record.c!)).toMatchObject({ no: 'P9', grabbed: true, grabbedAmount: 40 });
    const [read] = await store.chats.friendMessages.queryHistoryMessages({ chatLinkId: 'L1', limit: 1 });
    expect(stored.record.toJson()).toEqual(read.toJson());
  });

  it('a notification without chat link id stores nothing and answers nothing', async () => {
    expect(await store.storeFriendMessages([friend({ mid: '5', chatlinkid: null })], { readings })).toEqual([]);
    // The table itself is read, because a message without a chat link id would not show up in the
    // history of any chat.
    expect(await db.customSelect('SELECT mid FROM chat_friend_message')).toEqual([]);
  });
});

describe('an incoming group message', () => {
  it.each(KINDS)('%s: the call answers the message exactly as a history read gives it back', async (_kind, fields) => {
    const [stored] = await store.storeGroupMessages([group({ mid: '5', seq: '5', ...fields })], { readings });
    // A group message is looked up by its mid alone, with no chat or group given.
    const read = await store.chats.groupMessages.queryMessageByMid(5);
    expect((stored!.row as ChatGroupHistoryMessageEntity).toJson()).toEqual(read!.toJson());
  });

  it('is written once: the message, its content, the recalled message of any group and the conversation row in one batch after one read', async () => {
    // The message to be recalled lies in group 91 while the notice arrives in group 90, so a
    // recall that looked only in its own group would leave it behind.
    await store.storeGroupMessages([group({ mid: '2', c: 'oops', g: '91', chatlinkid: '-91' })], { readings });
    calls.length = 0;
    await store.storeGroupMessages([group({ mid: '5', sendbysys: 1, oper: 9, operbizdata: '2', c: '撤回了一条消息' })], { readings });
    expect(calls).toEqual(['read', expect.stringMatching(/^batch /)]);
    expect(calls[1].split(' ')[1].split(',')).toEqual(expect.arrayContaining(['chat_group_message', 'chat_message_text', 'chat_list']));
    expect(await store.chats.groupMessages.queryMessageByMid(2)).toBeNull();
    expect(await store.chats.getLocalChat('-90')).toMatchObject({ lastMessageId: '5', businessId: '90' });
  });

  it('a red packet sent again keeps the grab learnt since, and the call answers it grabbed', async () => {
    await store.storeGroupMessages([group({ mid: '9', ct: 31, c: redPacket('P9') })], { readings });
    await ChatMessageWalletRedPacketRepository.create(2, db).updateByPacketNo({ packetNo: 'P9', grabbed: true, grabbedAmount: 40 });
    calls.length = 0;
    const [stored] = await store.storeGroupMessages([group({ mid: '9', ct: 31, c: redPacket('P9') })], { readings });
    // Its stored state is read in the transaction that writes it: a 790 cannot land in between and be lost.
    expect(calls).toContain('transaction');
    // The grab is kept twice, in columns and inside the JSON text, and both must survive the
    // second copy; a history read that took the stale one would show the packet as not grabbed.
    const [row] = await db.customSelect('SELECT grabbed, grabbed_amount, extra_json FROM chat_message_wallet_red_packet WHERE source_type = 2');
    expect(row).toMatchObject({ grabbed: 1, grabbed_amount: 40 });
    expect(JSON.parse(row.extra_json as string)).toMatchObject({ no: 'P9', grabbed: true, grabbedAmount: 40 });
    const read = await store.chats.groupMessages.queryMessageByMid(9);
    expect((stored!.row as ChatGroupHistoryMessageEntity).toJson()).toEqual(read!.toJson());
  });

  it('a burst keeps the order of one at a time, in one batch: a recall takes a message before it of any group, the later copy of a mid wins', async () => {
    await store.storeGroupMessages([group({ mid: '1', c: 'old', g: '91', chatlinkid: '-91' })], { readings });
    calls.length = 0;
    // Message 4, sent to group 90, recalls message 1, stored earlier in group 91. The second copy
    // of message 2 replaces the first, so six notifications give five rows in burst order.
    const stored = await store.storeGroupMessages(
      [
        group({ mid: '2', c: 'mine', f: ME }),
        group({ mid: '2', c: 'mine, edited', f: ME }),
        group({ mid: '3', c: 'b', g: '91', chatlinkid: '-91' }),
        group({ mid: '4', sendbysys: 1, oper: 9, operbizdata: '1', c: '撤回了一条消息' }),
        group({ mid: '5', c: 'c' }),
        group({ mid: '6', c: 'd' }),
      ],
      { readings },
    );
    // My own text: the outbox is read for the entry it may answer, then the rows.
    expect(calls).toEqual(['read', 'read', expect.stringMatching(/^batch /)]);
    const rows = stored.map((m) => m.row as ChatGroupHistoryMessageEntity);
    expect(rows.map((r) => [r.groupId, r.mid, r.content?.content ?? null])).toEqual([
      [90, 2, 'mine, edited'],
      [91, 3, 'b'],
      [90, 4, '撤回了一条消息'],
      [90, 5, 'c'],
      [90, 6, 'd'],
    ]);
    // Each answered row is checked against its own read, so a mix-up between messages of one batch
    // would show.
    for (const r of rows) expect(r.toJson()).toEqual((await store.chats.groupMessages.queryMessageByMid(r.mid!))!.toJson());
    expect(await store.chats.groupMessages.queryMessageByMid(1)).toBeNull();
    // My own message cleared the count; the two after it are unread.
    expect(await store.chats.getLocalChat('-90')).toMatchObject({ lastMessageId: '6', unreadCount: 2 });
    // The same batch also moves the row of the other group: its last message is 3, though most of
    // the burst belongs to group 90.
    expect(await store.chats.getLocalChat('-91')).toMatchObject({ lastMessageId: '3' });
  });

  it.each(RECALL_BURSTS)('a burst with recalls: $name', async ({ before, burst, answered, left }) => {
    const ntf = burstLine(group);
    if (before.length > 0) await store.storeGroupMessages(before.map(ntf), { readings });
    const stored = await store.storeGroupMessages(burst.map(ntf), { readings });
    // Group mids are numbers in the rows, so they are turned into text to compare with the shared
    // table.
    expect(stored.map((s) => String(s.ntf.mid))).toEqual(answered);
    expect((await store.chats.groupMessages.queryHistoryMessages({ groupId: 90, limit: 10 })).map((r) => String(r.mid))).toEqual(left);
  });

  // Unlike a one-to-one message, a group message can be stored without a chat link id, since it is
  // filed under its group id.
  it('without a chat link id the message is stored and no conversation row is written', async () => {
    const [stored] = await store.storeGroupMessages([group({ mid: '5', chatlinkid: null })], { readings });
    expect(stored?.ntf.mid).toBe('5');
    // With no conversation row to bring up to date there is nothing to read first, so the batch is
    // the only call.
    expect(calls).toEqual([expect.stringMatching(/^batch /)]);
    expect(calls[0]).not.toContain('chat_list');
    expect(await store.chats.groupMessages.queryMessageByMid(5)).not.toBeNull();
  });
});

describe('readings still being read', () => {
  it.each([
    { kind: 'one-to-one', put: (r: Promise<typeof readings>) => store.storeFriendMessages([friend({ mid: '5', c: 'hi' })], { readings: r }) },
    { kind: 'group', put: (r: Promise<typeof readings>) => store.storeGroupMessages([group({ mid: '5', c: 'hi' })], { readings: r }) },
  ])('$kind: hold back no read: the conversation row is read meanwhile, and the batch waits for them', async ({ put }) => {
    // Assigned while the promise is being made, since its executor runs at once; `give` is
    // therefore ready before it is called below.
    let give!: (r: typeof readings) => void;
    const storing = put(new Promise((r) => (give = r)));
    // Equality with a single "read" shows two things: the row is read before the readings are
    // there, and no batch has been issued without them.
    await expect.poll(() => calls).toEqual(['read']);
    give(readings);
    const [stored] = await storing;
    expect([calls, stored?.ntf.mid]).toEqual([['read', expect.stringMatching(/^batch /)], '5']);
  });
});

// A text of mine the socket stores is the echo of an outbox entry whether or not its chat is open:
// the store settles the entry in its own batch, by the rule the chat pages use.
describe('an own text echo and the outbox', () => {
  // Each entry tells how to make a line and store it for one kind of chat, so that the tests below
  // run alike for all of them. `line` hides that the sender is `uid` in one and `f` in the other.
  const KIND_OF = [
    { kind: 'one-to-one', link: 'L1', line: (mid: number, from: number, c: string, j: Record<string, unknown> = {}) => friend({ mid: String(mid), uid: from, c, ...j }), put: (ns: Array<WxFriendChatNtfEntity>) => store.storeFriendMessages(ns, { readings }) },
    { kind: 'group', link: '-90', line: (mid: number, from: number, c: string, j: Record<string, unknown> = {}) => group({ mid: String(mid), f: from, c, ...j }), put: (ns: Array<WxGroupChatNtfEntity>) => store.storeGroupMessages(ns, { readings }) },
    // The socket's sync hands its readings over while it still reads them.
    {
      kind: 'one-to-one, the readings still being read',
      link: 'L1',
      line: (mid: number, from: number, c: string, j: Record<string, unknown> = {}) => friend({ mid: String(mid), uid: from, c, ...j }),
      // The readings come 5 ms late, so who "me" is stays unknown when the call starts; the echo
      // must still be recognised.
      put: (ns: Array<WxFriendChatNtfEntity>) => store.storeFriendMessages(ns, { readings: new Promise((r) => setTimeout(() => r(readings), 5)) }),
    },
    {
      kind: 'group, the readings still being read',
      link: '-90',
      line: (mid: number, from: number, c: string, j: Record<string, unknown> = {}) => group({ mid: String(mid), f: from, c, ...j }),
      put: (ns: Array<WxGroupChatNtfEntity>) => store.storeGroupMessages(ns, { readings: new Promise((r) => setTimeout(() => r(readings), 5)) }),
    },
  ] as const;
  type K = (typeof KIND_OF)[number];
  // The cast is needed because the kinds take different notification types. It also removes the
  // check, so the lines must come from the same `k` that stores them.
  const put = (k: K, ns: unknown[]) => (k.put as (n: unknown[]) => Promise<ReadonlyArray<{ settled?: string | null }>>)(ns);

  /** An entry of the kind's chat, written `ageMs` ago, anchored after mid 10. */
  const entry = (k: K, localId: string, content: string, sendStatus = 0, ageMs = 2_000) => {
    const at = new Date(Date.now() - ageMs);
    // The source type is taken from the start of the kind's name, so the variants with late
    // readings get the right number as well: 1 for one-to-one, otherwise 2.
    return new ChatPendingMessageEntity({ localId, sourceType: k.kind.startsWith('one-to-one') ? 1 : 2, chatLinkId: k.link, content, anchorMid: 10, sendStatus, senderId: ME, createdAt: at, updatedAt: at });
  };
  // Oldest entry first. The anchor is shown too, because an entry that is not settled may still
  // have been moved.
  const rows = async () => (await db.customSelect('SELECT local_id, anchor_mid FROM chat_pending_message ORDER BY created_at')).map((r) => [r.local_id, r.anchor_mid]);

  describe.each(KIND_OF)('$kind', (k) => {
    // An entry is settled by a message of mine with the same text and a mid past its anchor: 11 is
    // past 10 and settles e1, while 9 is not. Whether the entry is waiting or has failed makes no
    // difference.
    it.each([
      { status: 'waiting', sendStatus: 0, line: [11, ME, 'hello'], settled: 'e1', left: [] },
      { status: 'failed', sendStatus: 2, line: [11, ME, 'hello'], settled: 'e1', left: [] },
      // It reached the phone just now: a server clock an hour off the phone's does not rule it out.
      { status: 'waiting, the server stamp an hour off', sendStatus: 0, line: [11, ME, 'hello', { t: String(Date.now() - 3_600_000) }], settled: 'e1', left: [] },
      { status: 'waiting, answered by the same text of another user', sendStatus: 0, line: [11, PEER, 'hello'], settled: null, left: [['e1', 10]] },
      { status: 'waiting, answered by another text of mine', sendStatus: 0, line: [11, ME, 'hello there'], settled: null, left: [['e1', 10]] },
      { status: 'waiting, answered by an older message of mine', sendStatus: 0, line: [9, ME, 'hello'], settled: null, left: [['e1', 10]] },
    ] as const)('a $status entry, its chat closed', async ({ sendStatus, line, settled, left }) => {
      await store.outbox.upsert(entry(k, 'e1', 'hello', sendStatus));
      calls.length = 0;
      const [mid, from, c, j] = line as unknown as [number, number, string, Record<string, unknown>?];
      const [stored] = await put(k, [k.line(mid, from, c, j)]);
      // A message that settles nothing may leave the field out, so undefined and null are treated
      // alike.
      expect([stored.settled ?? null, await rows()]).toEqual([settled, left]);
      // Settled in the batch that stores the message: one write, no second one for the outbox.
      const batches = calls.filter((x) => x.startsWith('batch'));
      // The outbox entry above was written before the log was emptied, so this one batch belongs
      // to storing the message.
      expect(batches).toHaveLength(1);
      if (settled) expect(batches[0].split(' ')[1].split(',')).toContain('chat_pending_message');
    });

    it('two entries of the same text: one echo settles the older one only, the next echo the other', async () => {
      // The age decides which entry is the older: e1 was written 3 seconds ago, e2 2 seconds ago.
      // That e2 has failed does not put it first or last.
      await store.outbox.upsert(entry(k, 'e1', 'ok', 0, 3_000));
      await store.outbox.upsert(entry(k, 'e2', 'ok', 2, 2_000));
      const [first] = await put(k, [k.line(11, ME, 'ok')]);
      // The other entry is moved past the message that answered the first, which can answer nothing more.
      expect([first.settled, await rows()]).toEqual(['e1', [['e2', 11]]]);
      // Message 11 is offered once more, as a chat page would do. The anchor of e2 is now 11 and
      // 11 is not past it, so one message cannot settle two entries.
      expect((await store.outbox.resolveEchoes(k.link, [{ mid: 11, senderId: ME, content: 'ok', sentAt: Date.now() }], ME)).matched).toEqual([]);
      // Message 12 is past the moved anchor of 11 and settles e2.
      const [second] = await put(k, [k.line(12, ME, 'ok')]);
      expect([second.settled, await rows()]).toEqual(['e2', []]);
    });

    it('a burst with both echoes settles each entry once, oldest to oldest', async () => {
      await store.outbox.upsert(entry(k, 'e1', 'ok', 0, 3_000));
      await store.outbox.upsert(entry(k, 'e2', 'ok', 0, 2_000));
      // Message 11 takes e1 and message 13 takes e2. Message 12 has the same text but another
      // sender, so it settles nothing and uses up no entry.
      const stored = await put(k, [k.line(11, ME, 'ok'), k.line(12, PEER, 'ok'), k.line(13, ME, 'ok')]);
      expect([stored.map((s) => s.settled ?? null), await rows()]).toEqual([['e1', null, 'e2'], []]);
    });

    it('a write that fails settles nothing', async () => {
      await store.outbox.upsert(entry(k, 'e1', 'hello'));
      batchGate = Promise.reject(new Error('disk full'));
      // Gives the rejection a handler right away, so it is not reported as unhandled before the
      // batch awaits it. The gate itself still rejects for the batch.
      batchGate.catch(() => undefined);
      await expect(put(k, [k.line(11, ME, 'hello')])).rejects.toThrow('disk full');
      batchGate = null;
      // The entry is there with its anchor still at 10, so a later echo can settle it.
      expect(await rows()).toEqual([['e1', 10]]);
    });

    it('a chat page’s resolution asked meanwhile waits for the batch and finds the entry settled', async () => {
      await store.outbox.upsert(entry(k, 'e1', 'hello'));
      let open!: () => void;
      batchGate = new Promise<void>((r) => (open = r));
      const storing = put(k, [k.line(11, ME, 'hello')]);
      // The batch is logged before it waits at the gate, so at this point the write is under way
      // and the entry still in the file.
      await expect.poll(() => calls.some((x) => x.startsWith('batch'))).toBe(true);
      // Asked while the entry is still in the file: it must not claim it as well.
      const resolving = store.outbox.resolveEchoes(k.link, [{ mid: 11, senderId: ME, content: 'hello', sentAt: Date.now() }], ME);
      // Opened only after the resolution has been asked; the other way round the two would not
      // overlap and the test would prove nothing.
      open();
      const [[stored], answered] = await Promise.all([storing, resolving]);
      // The stored message names e1 and the page's resolution matches nothing, so the entry is
      // claimed once.
      expect([stored.settled, answered.matched, await rows()]).toEqual(['e1', [], []]);
    });
  });
});
