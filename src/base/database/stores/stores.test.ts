/*
 * Runs the table stores against a database and checks what lands in the tables. Rows go in through
 * a store as companions or data objects and come back through the same store, or through raw SQL
 * where the untouched columns matter. Most expectations are exact lists or counts, so a test
 * counts on finding its tables empty. Two tests also run stores inside a transaction: there a
 * store must be built on the `tx` handle, because reads on `t.db` are refused until the body ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { TransactionMisuseError } from '../database_base';
import {
  ChatFriendMessageCompanion,
  ChatListCompanion,
  ChatMessageTextCompanion,
  ChatPendingMessageData,
  ChatSessionInfoCompanion,
  GroupUserRoleCompanion,
  UserCurrCompanion,
  UserInfoCompanion,
  WalletInfoCompanion,
} from '../app_database.g';
import { LIKE_ESCAPE, likeContains } from '../like_pattern';
import { appDatabaseEachTest } from '../../../../test_support/database';
import { Value } from '../value';
import { addMessagesWithContent, ChatFriendMessageTableStore, ChatMessageContentTableStore } from './chat_message_stores';
import { ChatListTableStore, ChatSessionInfoTableStore } from './chat_list_stores';
import { ChatPendingMessageTableStore } from './chat_pending_message_store';
import { UserCurrTableStore, UserInfoTableStore } from './user_stores';
import { GroupUserRoleTableStore, WalletInfoTableStore } from './wallet_group_stores';

const t = appDatabaseEachTest();

/**
 * `updatedAt` starts at 1, so a later stamp stands out, and the read flag and read time are left
 * unset, which raw SQL shows as null.
 */
const header = (chatLinkId: string, mid: number, senderId: number) =>
  ChatFriendMessageCompanion.insert({ chatLinkId, mid, contentType: 1, sentAt: mid * 10, updatedAt: 1, senderId: Value.of(senderId) });

describe('one-to-one message headers', () => {
  // Two of the three rows each fail just one condition: mid 2 has the right chat but another
  // sender, mid 3 the right sender but another chat. Dropping either condition from the update
  // would change one of them.
  it('marks read only the messages of that chat sent by that user, and nothing without a user', async () => {
    const store = new ChatFriendMessageTableStore(t.db);
    for (const h of [header('A', 1, 7), header('A', 2, 8), header('B', 3, 7)]) await store.add(h);
    // A null sender returns 0 before any statement is run.
    expect(await store.markSentMessagesRead('A', 500, null)).toBe(0);
    // The last argument replaces the default `Date.now()`, so `updated_at` can be compared
    // exactly; the answer is the number of rows changed.
    expect(await store.markSentMessagesRead('A', 500, 7, 900)).toBe(1);
    const rows = await t.db.customSelect('SELECT mid, read_flag, read_at, updated_at FROM chat_friend_message ORDER BY mid');
    expect(rows).toEqual([
      { mid: 1, read_flag: 1, read_at: 500, updated_at: 900 },
      { mid: 2, read_flag: null, read_at: null, updated_at: 1 },
      { mid: 3, read_flag: null, read_at: null, updated_at: 1 },
    ]);
  });

  it('pages history newest first, deletes by a decimal id only, and deletes whole chats', async () => {
    const store = new ChatFriendMessageTableStore(t.db);
    for (let mid = 1; mid <= 5; mid++) await store.add(header('A', mid, 7));
    // Newest first the chat is 5, 4, 3, 2, 1; offset 1 skips 5 and limit 2 takes 4 and 3.
    expect((await store.queryHistoryMessages('A', 2, 1)).map((r) => r.mid)).toEqual([4, 3]);
    // The bound is strict, so mid 3 itself is left out.
    expect((await store.queryHistoryMessagesBeforeMid('A', 10, 3)).map((r) => r.mid)).toEqual([2, 1]);
    // The text is parsed as a whole and gives null, so nothing is deleted; mid 4 stays until the
    // plain '4' below.
    await store.deleteMessage('A', '4 OR 1=1');
    // The refusal is reported through `console.debug`; the spy captures that line and keeps it out
    // of the test output.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Beyond the exact range it would round onto 2^53: refused with a line, never rounded.
    await store.add(ChatFriendMessageCompanion.insert({ chatLinkId: 'A', mid: 2 ** 53 - 1, contentType: 1, sentAt: 1, updatedAt: 1 }));
    await store.deleteMessage('A', '9007199254740993');
    expect(debug.mock.calls.some(([line]) => String(line).includes('refused a message id'))).toBe(true);
    debug.mockRestore();
    // 2^53 - 1 is the largest safe integer, so it is still accepted and its row goes; otherwise it
    // would head the list below.
    await store.deleteMessage('A', String(2 ** 53 - 1));
    await store.deleteMessage('A', '4');
    expect((await store.queryHistoryMessages('A', 10, 0)).map((r) => r.mid)).toEqual([5, 3, 2, 1]);
    await store.deleteChat('A');
    expect(await store.query(5)).toBeNull();
  });

  // The stored mids are the values a laxer parse would reach: `Number` turns '' and ' ' into 0,
  // '0b11' into 3, '0x1F' and '31.0' into 31, and '1e3' into 1000. Any such reading would delete a
  // row and shorten the list.
  it.each(['', ' ', '0x1F', '1e3', '31.0', '1_000', '0b11', 'Infinity', '+'])('deletes nothing for the id text %j, which spells no decimal integer', async (text) => {
    const store = new ChatFriendMessageTableStore(t.db);
    for (const mid of [0, 3, 31, 1000]) await store.add(header('A', mid, 7));
    await store.deleteMessage('A', text);
    expect((await store.queryHistoryMessages('A', 10, 0)).map((r) => r.mid)).toEqual([1000, 31, 3, 0]);
  });

  // Offset 1 and "before mid 5" both drop just the newest of five messages, so one expected list
  // serves both reads. A limit of 0 gives no rows, a limit above the row count gives what there
  // is, and -1 means no limit.
  it.each([
    [0, []],
    [2, [4, 3]],
    [1000, [4, 3, 2, 1]],
    [5000, [4, 3, 2, 1]],
    [-1, [4, 3, 2, 1]],
  ])('pages history with a limit of %i', async (limit, mids) => {
    const store = new ChatFriendMessageTableStore(t.db);
    for (let mid = 1; mid <= 5; mid++) await store.add(header('A', mid, 7));
    expect((await store.queryHistoryMessages('A', limit, 1)).map((r) => r.mid)).toEqual(mids);
    expect((await store.queryHistoryMessagesBeforeMid('A', limit, 5)).map((r) => r.mid)).toEqual(mids);
  });

  it('stores many messages with their text in one transaction', async () => {
    const messages = Array.from({ length: 300 }, (_, i) => ({
      header: header('A', i + 1, 7),
      contents: [{ table: t.db.chatMessageText, row: ChatMessageTextCompanion.insert({ sourceType: 1, messageMid: i + 1, content: Value.of(`t${i}`), extraJson: '{}' }) }],
    }));
    // The headers and texts are grouped by table, turned into statements and sent as one batch, so
    // both counts below must reach 300.
    await addMessagesWithContent(t.db, t.db.chatFriendMessage, messages);
    const [{ n, m }] = await t.db.customSelect('SELECT (SELECT count(*) FROM chat_friend_message) AS n, (SELECT count(*) FROM chat_message_text) AS m');
    expect([n, m]).toEqual([300, 300]);
    const text = new ChatMessageContentTableStore(t.db, t.db.chatMessageText);
    // Mids start at 1 and texts at 0, so the message with mid 300 carries 't299'.
    expect((await text.query(1, 300))?.content).toBe('t299');
    await text.delete(1, 300);
    expect(await text.query(1, 300)).toBeNull();
  });

  it('keeps the transaction rules for a query built once: the body\'s reads see its writes, and one issued on the database itself from the body is refused', async () => {
    const store = new ChatFriendMessageTableStore(t.db);
    await store.add(header('A', 1, 7));
    // This read builds the query before the transaction opens, so the refusal below also covers a
    // query that already exists.
    expect((await store.queryHistoryMessages('A', 10, 0)).map((r) => r.mid)).toEqual([1]);
    await t.db
      .transaction(async (tx) => {
        const outside = store.queryHistoryMessages('A', 10, 0);
        await expect(outside).rejects.toThrow(TransactionMisuseError);
        // The store takes its handle from the constructor, so work inside the transaction needs a
        // new store on `tx`.
        const inTx = new ChatFriendMessageTableStore(tx);
        await inTx.add(header('A', 2, 7));
        expect((await inTx.queryHistoryMessages('A', 10, 0)).map((r) => r.mid)).toEqual([2, 1]);
        // Throwing from the body rolls the transaction back. The catch compares the message, so a
        // failed expectation inside the body still fails the test instead of passing as the
        // planned error.
        throw new Error('undo');
      })
      .catch((e: Error) => expect(e.message).toBe('undo'));
    expect((await store.queryHistoryMessages('A', 10, 0)).map((r) => r.mid)).toEqual([1]);
  });

  it('takes content tables only from the database’s own list', () => {
    // The check compares table objects, not names, so the matching table of another database is
    // refused too.
    const other = t.app();
    expect(() => new ChatMessageContentTableStore(t.db, other.chatMessageText)).toThrow('not a table of this database');
  });
});

describe('text search patterns', () => {
  // Each miss is a text that would match if the special character kept its meaning: '%' would let
  // '50%' find '500 off', '_' would let 'a_b' find 'axb', and a backslash read as an escape would
  // let 'c\d' find 'cd'.
  it.each([
    ['50%', ['50% off'], ['500 off']],
    ['a_b', ['xa_by'], ['axb']],
    ['c\\d', ['c\\d'], ['cd']],
  ])('%s matches itself only', async (keyword, hits, misses) => {
    // The index serves as the mid, giving each text its own key so that none replaces another.
    for (const [i, content] of [...hits, ...misses].entries()) {
      await t.db.safeUpsert(t.db.chatMessageText, ChatMessageTextCompanion.insert({ sourceType: 1, messageMid: i, content: Value.of(content), extraJson: '{}' }));
    }
    const rows = await t.db.customSelect(`SELECT content FROM chat_message_text WHERE content LIKE ? ESCAPE '${LIKE_ESCAPE}'`, [likeContains(keyword)]);
    expect(rows.map((r) => r.content)).toEqual(hits);
  });
});

describe('outbox', () => {
  const pending = (localId: string, chatLinkId: string, anchorMid: number, createdAt: number, sendStatus = 0) =>
    new ChatPendingMessageData({ localId, sourceType: 1, chatLinkId, anchorMid, sendStatus, createdAt, updatedAt: 1, content: 'hi' });

  // Rows are written out of time order, and chat B's row is the oldest of all, so a missing sort
  // or chat filter would show.
  it('answers the renderable rows of one chat, oldest first, never a zero anchor when one is asked for', async () => {
    const store = new ChatPendingMessageTableStore(t.db);
    await store.upsert(pending('local_3', 'A', 5, 30));
    await store.upsert(pending('local_1', 'A', 0, 10));
    await store.upsert(pending('local_2', 'A', 9, 20, 2));
    await store.upsert(pending('local_4', 'B', 9, 5));
    // Without a minimum, the zero anchor is included, and so is the failed row with status 2.
    expect((await store.getRenderable('A')).map((r) => r.localId)).toEqual(['local_1', 'local_2', 'local_3']);
    // Anchor 0 passes "at or above 0"; only the separate "above 0" condition drops local_1.
    expect((await store.getRenderable('A', 0)).map((r) => r.localId)).toEqual(['local_2', 'local_3']);
    expect((await store.getRenderable('A', 6)).map((r) => r.localId)).toEqual(['local_2']);
  });

  it('marks a failure without touching the other columns, and stamps every write', async () => {
    const store = new ChatPendingMessageTableStore(t.db);
    await store.upsert(pending('local_1', 'A', 4, 10), 111);
    await store.markFailure('local_1', 222);
    // An unknown local id must pass without an error.
    await store.markFailure('local_none', 222);
    const row = await store.getByLocalId('local_1');
    // The expected row differs from the written one only in status 2 and the stamp 222, which
    // replaces the 111 of the first write.
    expect(row?.toJson()).toEqual({ ...pending('local_1', 'A', 4, 10, 2).toJson(), updatedAt: 222 });
    await store.deleteByLocalId('local_1');
    expect(await store.getByLocalId('local_1')).toBeNull();
  });
});

describe('conversation list', () => {
  it('replaces the whole list and records the sync time in one transaction', async () => {
    const store = new ChatListTableStore(t.db);
    await store.upsertAll([ChatListCompanion.insert({ chatLinkId: 'old' })], 5);
    await store.replaceAll(
      [
        ChatListCompanion.insert({ chatLinkId: 'a', topFlag: Value.of(2), sentAt: Value.of(10) }),
        ChatListCompanion.insert({ chatLinkId: 'b', topFlag: Value.of(1), sentAt: Value.of(1) }),
        ChatListCompanion.insert({ chatLinkId: 'c', topFlag: Value.of(2), sentAt: Value.of(20) }),
      ],
      77,
    );
    // The flag sorts ascending, so b with 1 leads despite its oldest message; a and c share 2, and
    // c's later `sentAt` puts it first.
    expect((await store.getAll()).map((r) => r.chatLinkId)).toEqual(['b', 'c', 'a']);
    expect((await store.getCacheState())?.lastSyncedAt).toBe(77);
  });

  it('keeps the old list when a new row is refused', async () => {
    const store = new ChatListTableStore(t.db);
    await store.upsertAll([ChatListCompanion.insert({ chatLinkId: 'old' })], 5);
    // The row without an id is refused after the delete has already run inside the transaction, so
    // only the rollback brings 'old' back. The sync time is written last and stays 5.
    await expect(store.replaceAll([new ChatListCompanion({ name: Value.of('no id') })], 9)).rejects.toThrow('chatLinkId');
    expect((await store.getAll()).map((r) => r.chatLinkId)).toEqual(['old']);
    expect((await store.getCacheState())?.lastSyncedAt).toBe(5);
  });
});

describe('lookups built once', () => {
  // Each is built on its first use and run again with new values: a later key must answer its own
  // row, not the first one's, and a transaction's handle reads its own writes.
  const lookups = [
    {
      what: 'a conversation row',
      write: (db: typeof t.db, key: string) => new ChatListTableStore(db).upsert(ChatListCompanion.insert({ chatLinkId: key, name: Value.of(`name ${key}`) })),
      read: async (db: typeof t.db, key: string) => (await new ChatListTableStore(db).get(key))?.name ?? null,
    },
    {
      what: 'a chat info',
      write: (db: typeof t.db, key: string) => new ChatSessionInfoTableStore(db).upsert(ChatSessionInfoCompanion.insert({ chatLinkId: key, name: Value.of(`name ${key}`), cachedAt: 1 })),
      read: async (db: typeof t.db, key: string) => (await new ChatSessionInfoTableStore(db).get(key))?.name ?? null,
    },
    {
      what: 'an outbox entry by local id',
      // The chat is the same for every key here; the local id is what tells the rows apart.
      write: (db: typeof t.db, key: string) => new ChatPendingMessageTableStore(db).upsert(new ChatPendingMessageData({ localId: key, sourceType: 1, chatLinkId: 'A', anchorMid: 1, sendStatus: 0, createdAt: 1, updatedAt: 1, content: `name ${key}` })),
      read: async (db: typeof t.db, key: string) => (await new ChatPendingMessageTableStore(db).getByLocalId(key))?.content ?? null,
    },
    {
      what: "a chat's outbox entries",
      write: (db: typeof t.db, key: string) => new ChatPendingMessageTableStore(db).upsert(new ChatPendingMessageData({ localId: `l-${key}`, sourceType: 1, chatLinkId: key, anchorMid: 1, sendStatus: 0, createdAt: 1, updatedAt: 1, content: `name ${key}` })),
      // Joining no rows gives an empty string, which becomes null so that a missing key answers as
      // in the other lookups.
      read: async (db: typeof t.db, key: string) => (await new ChatPendingMessageTableStore(db).getRenderable(key)).map((r) => r.content).join() || null,
    },
  ];

  it.each(lookups)('$what: each key answers its own row, a missing one none, and a transaction reads its own writes', async ({ write, read }) => {
    await write(t.db, 'a');
    await write(t.db, 'b');
    // 'a' is read again after a miss, so values left over from an earlier run would show.
    expect([await read(t.db, 'a'), await read(t.db, 'b'), await read(t.db, 'none'), await read(t.db, 'a')]).toEqual(['name a', 'name b', null, 'name a']);
    await t.db
      .transaction(async (tx) => {
        await expect(read(t.db, 'a')).rejects.toThrow(TransactionMisuseError);
        await write(tx, 'c');
        expect(await read(tx, 'c')).toBe('name c');
        throw new Error('undo');
      })
      .catch((e: Error) => expect(e.message).toBe('undo'));
    expect(await read(t.db, 'c')).toBeNull();
  });

  // Both writes use id 5, so the second replaces the first; a store that held on to an earlier
  // answer would fail here.
  it('reads the signed-in user again after it changed', async () => {
    const store = new UserCurrTableStore(t.db);
    expect(await store.get()).toBeNull();
    await store.upsert(UserCurrCompanion.insert({ id: Value.of(5), nick: Value.of('first'), cachedAt: 1 }));
    expect((await store.get())?.nick).toBe('first');
    await store.upsert(UserCurrCompanion.insert({ id: Value.of(5), nick: Value.of('second'), cachedAt: 2 }));
    expect((await store.get())?.nick).toBe('second');
  });
});

describe('users, wallet and group roles', () => {
  it('gives no wallet summary without a user id, and only the asked user’s with one', async () => {
    const store = new WalletInfoTableStore(t.db);
    const wallet = (uid: number, balance: number) => WalletInfoCompanion.insert({ uid: Value.of(uid), opened: true, balance, totalIn: 0, totalOut: 0, hasPayPwd: false, realName: Value.of(null), cachedAt: 1 });
    await store.upsert(wallet(1, 100));
    await store.upsert(wallet(2, 200));
    // Two wallets are stored by now, so a lookup that fell back to any row would not answer null.
    expect(await store.get(null)).toBeNull();
    expect(await store.get(undefined)).toBeNull();
    expect(await store.get(3)).toBeNull();
    const mine = await store.get(2);
    expect([mine?.balance, mine?.opened, mine?.hasPayPwd]).toEqual([200, true, false]);
  });

  it('keeps one role row per group and user', async () => {
    const store = new GroupUserRoleTableStore(t.db);
    await store.upsert(GroupUserRoleCompanion.insert({ groupId: '7', uid: 5, grouprole: Value.of(2), cachedAt: 1 }));
    await store.upsert(GroupUserRoleCompanion.insert({ groupId: '7', uid: 6, grouprole: Value.of(2), cachedAt: 1 }));
    // Same group and user as the first write, so role 3 replaces 2, while user 6 of that group
    // keeps 2.
    await store.upsert(GroupUserRoleCompanion.insert({ groupId: '7', uid: 5, grouprole: Value.of(3), cachedAt: 2 }));
    expect((await store.get('7', 5))?.grouprole).toBe(3);
    expect((await store.get('7', 6))?.grouprole).toBe(2);
    expect(await store.get('8', 5)).toBeNull();
  });

  it('reads, writes and deletes users by ids', async () => {
    const store = new UserInfoTableStore(t.db);
    expect((await store.getByIds([])).size).toBe(0);
    await store.upsertAll([1, 2, 3].map((id) => UserInfoCompanion.insert({ id: Value.of(id), nick: Value.of(`u${id}`), cachedAt: 9 })));
    await store.deleteByIds([2]);
    const got = await store.getByIds([1, 2, 3]);
    // The deleted id must be missing from the map's keys altogether, not present with an empty
    // value.
    expect([...got.keys()].sort()).toEqual([1, 3]);
    expect(got.get(3)?.nick).toBe('u3');
  });
});
