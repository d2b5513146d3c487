/*
 * Runs the one-to-one and group message stores end to end, with new databases set up before every
 * test. Packets are built from short JSON helpers, written through the repositories and then
 * checked mostly with plain SQL, so that message, content and quote rows can be compared
 * separately. The last group covers wallet messages that arrive again after their state has moved
 * on, where the stored state and the page's state compete.
 */
import '../../../generated/json/json_convert_records';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../base/database/app_database';
import { WxFriendChatNtfEntity } from '../../../base/model/socket/wx_friend_chat_ntf_entity';
import { WxGroupChatNtfEntity } from '../../../base/model/socket/wx_group_chat_ntf_entity';
import { testDatabases } from '../../../../test_support/database';
import { ChatGroupMessagePacketMapper } from '../../../domain/mapper/charts/message/chat_message_packet_mapper';
import { ChatFriendMessageRepository } from './friend/chat_friend_message_repository';
import { ChatGroupMessageRepository } from './group/chat_group_message_repository';
import { ChatMessageWalletRedPacketRepository, ChatMessageWalletTransferRepository, resetWalletReconcileState, WalletReconcileDeps } from './message/chat_message_wallet_repositories';

let t: ReturnType<typeof testDatabases>;
let db: AppDatabase;
beforeEach(() => {
  t = testDatabases();
  db = t.app();
  // The pull bookkeeping lives at module level and outlasts a test; without the reset, a number
  // pulled in one test could be held back in the next.
  resetWalletReconcileState();
  // No pulls from these tests.
  WalletReconcileDeps.redPackets = () => ({ detail: async () => ({ ok: false, data: null }) as never });
  // With ok false a pull returns before it writes or fires anything, so reading a pending row
  // can't change the rows under test.
  WalletReconcileDeps.transfers = () => ({ detail: async () => ({ ok: false, data: null }) as never });
});
afterEach(() => t.cleanup());

/**
 * The defaults describe a message from 7 to 8 in chat L1. Since j is spread last, a test names
 * only the fields it is about.
 */
const friend = (j: Record<string, unknown>) => WxFriendChatNtfEntity.fromJson({ chatlinkid: 'L1', ct: 1, t: '1000', uid: 7, touid: 8, ...j });
/**
 * The group store takes an add param, so the packet is mapped first; the one-to-one store is given
 * the packet itself.
 */
const group = (j: Record<string, unknown>) => ChatGroupMessagePacketMapper.toAddParam(WxGroupChatNtfEntity.fromJson({ g: '90', ct: 1, t: '1000', f: 7, ...j }))!;
const rows = (sql: string) => db.customSelect(sql);

describe('one-to-one store', () => {
  it('stores a message with its content and reads it back as the packet it came as', async () => {
    const repo = ChatFriendMessageRepository.create(db);
    await repo.add(friend({ mid: '5', c: 'hello', readflag: 1, readtime: '2000' }));
    const [p] = await repo.queryHistoryMessages({ chatLinkId: 'L1', limit: 10 });
    // The mid goes in as a string, is stored as the number 5 and must come back as a string again.
    expect(p.mid).toBe('5');
    expect(p.c).toBe('hello');
    expect(p.readtime).toBe('2000');
    expect(await rows('SELECT source_type, message_mid, content FROM chat_message_text')).toEqual([{ source_type: 1, message_mid: 5, content: 'hello' }]);
  });

  it('keeps a reply quote only while the mid is a reply that names its quote', async () => {
    const repo = ChatFriendMessageRepository.create(db);
    await repo.add(friend({ mid: '5', ct: 15, c: 'r', quoteMsgId: '3', quoteContent: 'q', quoteSender: 's' }));
    expect(await rows('SELECT message_mid, quote_msg_id FROM chat_message_quote')).toEqual([{ message_mid: 5, quote_msg_id: 3 }]);
    // Storing mid 5 again as a plain message has to remove the quote row of the first add, or the
    // message would keep a quote it no longer names.
    await repo.add(friend({ mid: '5', ct: 1, c: 'plain' }));
    expect(await rows('SELECT * FROM chat_message_quote')).toEqual([]);
  });

  it('files a history page under its chat and skips items that name another conversation', async () => {
    const repo = ChatFriendMessageRepository.create(db);
    // Mid 1 names no chat and is filed under L1, mid 2 names OTHER and is dropped, mid 3 takes the
    // default L1 and is kept.
    await repo.addBatch([friend({ mid: '1', chatlinkid: '' }), friend({ mid: '2', chatlinkid: 'OTHER' }), friend({ mid: '3' })], 'L1');
    expect(await rows('SELECT chat_link_id, mid FROM chat_friend_message ORDER BY mid')).toEqual([
      { chat_link_id: 'L1', mid: 1 },
      { chat_link_id: 'L1', mid: 3 },
    ]);
    // An empty chat id stores nothing, even though the item itself names L1.
    await repo.addBatch([friend({ mid: '4' })], '');
    expect(await rows('SELECT mid FROM chat_friend_message WHERE mid = 4')).toEqual([]);
  });

  it('marks only unread sent messages read and never erases a stored read time', async () => {
    const repo = ChatFriendMessageRepository.create(db);
    await repo.add(friend({ mid: '1', readflag: 1, readtime: '500' }));
    await repo.add(friend({ mid: '2' }));
    await repo.add(friend({ mid: '3', uid: 8, touid: 7 }));
    // User 7 sent mids 1 and 2, and mid 1 is read already. This call therefore changes only mid 2,
    // and without readAt its time stays null.
    await repo.markSentMessagesRead('L1', 7);
    // By now no sent message is unread, so 900 lands nowhere: mid 1 keeps 500 and mid 2 keeps
    // null.
    await repo.markSentMessagesRead('L1', 7, { readAt: 900 });
    expect(await rows('SELECT mid, read_flag, read_at FROM chat_friend_message ORDER BY mid')).toEqual([
      { mid: 1, read_flag: 1, read_at: 500 },
      { mid: 2, read_flag: 1, read_at: null },
      { mid: 3, read_flag: null, read_at: null },
    ]);
  });

  it('deletes a message and a whole chat with every content and quote row', async () => {
    const repo = ChatFriendMessageRepository.create(db);
    await repo.add(friend({ mid: '1', ct: 11 }));
    await repo.add(friend({ mid: '2', ct: 15, c: 'r', quoteMsgId: '1' }));
    // A mid that isn't a number must neither throw nor delete anything the later checks count on.
    await repo.deleteMessage('L1', 'x');
    await repo.deleteMessage('L1', '1');
    // Mid 2 stays although it quotes the deleted mid 1.
    expect(await rows('SELECT message_mid FROM chat_message_text')).toEqual([{ message_mid: 2 }]);
    await repo.deleteChat('L1');
    for (const table of ['chat_friend_message', 'chat_message_text', 'chat_message_quote']) expect(await rows(`SELECT * FROM ${table}`)).toEqual([]);
  });
});

describe('group store', () => {
  it('writes a message and its content together: a failing content write leaves no message row', async () => {
    const repo = ChatGroupMessageRepository.create(db);
    // The trigger aborts every insert into the text table, which makes the content write fail
    // while the message table itself still accepts rows.
    await db.customStatement('CREATE TRIGGER refuse BEFORE INSERT ON chat_message_text BEGIN SELECT RAISE(ABORT, "refused"); END');
    await expect(repo.add(group({ mid: '5', c: 'x' }))).rejects.toThrow();
    expect(await rows('SELECT * FROM chat_group_message')).toEqual([]);
  });

  it('joins a transaction the caller holds: the caller’s rollback takes the message back', async () => {
    await expect(
      db.transaction(async (tx) => {
        // Built on tx, not on db, so that its writes belong to the caller's transaction and fall
        // with it.
        const repo = ChatGroupMessageRepository.create(tx);
        await repo.add(group({ mid: '5', c: 'x' }));
        // A red packet puts its content in another table than mid 5 does, so the rollback is
        // checked across both.
        await repo.add(group({ mid: '6', ct: 31, c: JSON.stringify({ no: 'P', status: 1 }) }));
        throw new Error('caller failed');
      }),
    ).rejects.toThrow('caller failed');
    for (const table of ['chat_group_message', 'chat_message_text', 'chat_message_wallet_red_packet']) expect(await rows(`SELECT * FROM ${table}`)).toEqual([]);
  });

  it('deletes each distinct mid once and skips mids without a row', async () => {
    const repo = ChatGroupMessageRepository.create(db);
    await repo.addBatch([group({ mid: '5', c: 'a' }), group({ mid: '7', ct: 10 })]);
    // Mid 5 is given twice and 9 was never stored; neither may fail the call or keep 7 from being
    // deleted.
    await repo.deleteMany([5, 5, 7, 9]);
    for (const table of ['chat_group_message', 'chat_message_text']) expect(await rows(`SELECT * FROM ${table}`)).toEqual([]);
  });

  it('finds the newest mention of the user by whole uid or "all", not by a uid that merely contains it', async () => {
    const repo = ChatGroupMessageRepository.create(db);
    await repo.addBatch([group({ mid: '1', at: '12' }), group({ mid: '2', at: '123,45' }), group({ mid: '3', at: 'all' }), group({ mid: '4', at: '512' })]);
    // Mid 4 is the newest, but '512' only contains 12, so the answer is mid 3 through 'all'.
    expect(await repo.queryLatestMentionMid('12', 90)).toBe('3');
    // Mid 2 names 45 as a whole uid, but in group 90; asked for group 91, the result is null.
    expect(await repo.queryLatestMentionMid('45', 91)).toBeNull();
  });
});

describe('wallet messages stored again', () => {
  const packet = (status: number, extra: Record<string, unknown> = {}) => JSON.stringify({ no: 'P1', status, remainCount: 3, ...extra });

  it('keep the state learnt since, unless the page carries a newer one', async () => {
    const repo = ChatGroupMessageRepository.create(db);
    await repo.add(group({ mid: '5', ct: 31, c: packet(1) }));
    // Source type 2 is needed here because the update touches only rows of its own source type,
    // and this message was stored by the group store.
    await ChatMessageWalletRedPacketRepository.create(2, db).updateByPacketNo({ packetNo: 'P1', status: 2, remainCount: 0, grabbed: true, grabbedAmount: 88 });
    // The page repeats the old status 1 with three packets left; the learnt status 2 and the grab
    // of 88 must win.
    await repo.addBatch([group({ mid: '5', ct: 31, c: packet(1) })]);
    const [row] = await rows('SELECT status, remain_count, grabbed, grabbed_amount, extra_json FROM chat_message_wallet_red_packet');
    expect(row).toMatchObject({ status: 2, remain_count: 0, grabbed: 1, grabbed_amount: 88 });
    // The payload is checked as well as the columns, because the pending check on later reads
    // takes the state from the payload.
    expect(JSON.parse(row.extra_json as string)).toMatchObject({ status: 2, remainCount: 0, grabbed: true, grabbedAmount: 88 });
    // Status 3 is newer than the stored 2, so this time the incoming message wins.
    await repo.add(group({ mid: '5', ct: 31, c: packet(3, { remainCount: 0 }) }));
    expect((await rows('SELECT status FROM chat_message_wallet_red_packet'))[0].status).toBe(3);
  });

  // Each row gives the label, the status learnt between the two writes, the page's status and the
  // one expected. A null learnt status means no update happens: the transfer is still at 1, so the
  // page's 3 is taken.
  it.each([
    ['a transfer received since stays received when the page says waiting', 2, 1, 2],
    ['a transfer received since stays received when the page says unpaid', 2, 0, 2],
    ['a transfer still waiting takes the page’s final status', null, 3, 3],
  ])('in a one-to-one page: %s', async (_label, learnt, pageStatus, want) => {
    const repo = ChatFriendMessageRepository.create(db);
    const transfer = (status: number) => friend({ mid: '6', ct: 30, c: JSON.stringify({ no: 'T1', amount: 100, status }) });
    await repo.add(transfer(1));
    if (learnt !== null) await ChatMessageWalletTransferRepository.create(1, db).updateByTransferNo({ transferNo: 'T1', status: learnt });
    await repo.addBatch([transfer(pageStatus)], 'L1');
    const [row] = await rows('SELECT status, extra_json FROM chat_message_wallet_transfer');
    // Column and payload are compared together, since a merge that changed just one of them would
    // leave the row contradicting itself.
    expect([row.status, JSON.parse(row.extra_json as string).status]).toEqual([want, want]);
  });
});
