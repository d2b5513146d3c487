/*
 * Checks two parts of chat storage against real test databases: the cached session information
 * with its 24-hour lifetime, and the rows for red packets and transfers together with the pulls
 * that bring them up to date. A fresh database and a hand-moved clock are set up before each test,
 * so a lifetime or waiting time is crossed by adding to `now` instead of sleeping. The wallet
 * tests store a group message, read it through a wallet repository, and let that read start a pull
 * in the background. The detail calls and the announced events are replaced by recorders, so a
 * test must wait for the pulls to end before it looks at rows or events.
 */
import '../../../generated/json/json_convert_records';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../../../base/database/app_database';
import { WxChatItemInfoRespEntity } from '../../../base/model/socket/wx_chat_item_info_resp_entity';
import { WxFriendChatNtfEntity } from '../../../base/model/socket/wx_friend_chat_ntf_entity';
import { WxGroupChatNtfEntity } from '../../../base/model/socket/wx_group_chat_ntf_entity';
import { WxWalletRedPacketNtf } from '../../../base/model/socket/wx_wallet_red_packet_ntf';
import { WxWalletTransferNtf } from '../../../base/model/socket/wx_wallet_transfer_ntf';
import { LocalTime } from '../../../base/utils/local_time';
import { Result } from '../../../base/utils/result';
import { testDatabases } from '../../../../test_support/database';
import { ChatSessionInfoEntity } from '../../../domain/entity/chart/chat_session_info_entity';
import { ChatListEntity } from '../../../domain/entity/chart/group/chat_list_entity';
import { ChatListSessionInfoMapper, ChatSessionInfoMapper } from '../../../domain/mapper/charts/chat_session_info_mapper';
import { ChatGroupMessagePacketMapper } from '../../../domain/mapper/charts/message/chat_message_packet_mapper';
import { ChatSessionInfoRepository } from './chat_session_info_repository';
import { ChatGroupMessageRepository } from './group/chat_group_message_repository';
import { ChatFriendMessageRepository } from './friend/chat_friend_message_repository';
import { ChatMessageWalletRedPacketRepository, ChatMessageWalletTransferRepository, resetWalletReconcileState, WalletReconcileDeps, walletPullsRunning } from './message/chat_message_wallet_repositories';

let t: ReturnType<typeof testDatabases>;
let db: AppDatabase;
let now: number;
beforeEach(() => {
  t = testDatabases();
  db = t.app();
  now = 1_700_000_000_000;
  // The clock is a closure over `now`, so a test that adds to the variable moves time for all
  // later reads without setting the clock again.
  LocalTime.setClock(() => now);
});
afterEach(async () => {
  // The clock is held statically and not by the database, so it has to be put back explicitly or
  // it would outlive this test.
  LocalTime.setClock(null);
  await t.cleanup();
});

describe('session information', () => {
  it('is expired when missing and at 24 hours, not at 23 h 59 min', async () => {
    const repo = ChatSessionInfoRepository.create(db);
    expect(await repo.isExpired('L')).toBe(true);
    await repo.upsert(new ChatSessionInfoEntity({ chatLinkId: 'L', name: 'n' }));
    // The first step is 82,800,000 + 3,540,000 = 86,340,000 ms, one minute short of a day. The
    // later 60,000 ms lands exactly on 86,400,000, which pins the limit as inclusive: a record
    // aged exactly 24 hours is already expired.
    now += 23 * 3_600_000 + 59 * 60_000;
    expect(await repo.isExpired('L')).toBe(false);
    now += 60_000;
    expect(await repo.isExpired('L')).toBe(true);
  });

  it('keeps stored fields the incoming record leaves empty and always refreshes the cache time', async () => {
    const repo = ChatSessionInfoRepository.create(db);
    await repo.upsert(new ChatSessionInfoEntity({ chatLinkId: 'L', name: 'old', avatar: 'a' }));
    // Moving the clock makes the second write's cache time differ from the first, so the check can
    // tell a refreshed time from a kept one. The second record has no avatar, and 'a' must survive
    // it.
    now += 1000;
    await repo.upsert(new ChatSessionInfoEntity({ chatLinkId: 'L', name: 'new' }));
    const s = (await repo.get('L'))!;
    expect([s.name, s.avatar, s.cachedAt!.getTime()]).toEqual(['new', 'a', now]);
  });

  it('many at once leave the rows as one at a time does, repeats and stored fields included', async () => {
    const repo = ChatSessionInfoRepository.create(db);
    // A function, so that the two passes share no entity objects. L appears twice on purpose: its
    // third entry must build on the first, giving name 'new' and avatar 'b', and neither may lose
    // what the stored row already held.
    const batch = () => [
      new ChatSessionInfoEntity({ chatLinkId: 'L', name: 'new' }),
      new ChatSessionInfoEntity({ chatLinkId: 'M', avatar: 'm' }),
      new ChatSessionInfoEntity({ chatLinkId: 'L', avatar: 'b' }),
    ];
    const rows = async () => Promise.all(['L', 'M'].map(async (id) => (await repo.get(id))?.toJson()));
    await repo.upsert(new ChatSessionInfoEntity({ chatLinkId: 'L', name: 'old', avatar: 'a', memberCount: 3 } as never));
    for (const e of batch()) await repo.upsert(e);
    const oneByOne = await rows();
    expect(oneByOne[0]).toMatchObject({ name: 'new', avatar: 'b' });
    // Both passes must start from the same stored row, so the first pass's result is removed and
    // the old L is written again. The clock stands still throughout, which keeps stored times from
    // making the passes differ.
    await db.customStatement('DELETE FROM chat_session_info');
    await repo.upsert(new ChatSessionInfoEntity({ chatLinkId: 'L', name: 'old', avatar: 'a', memberCount: 3 } as never));
    await repo.upsertMany(batch());
    expect(await rows()).toEqual(oneByOne);
  });

  // The third row is the subtle one: an empty envelope id counts as present, so the data id 'D' is
  // not used in its place and the answer gives no record at all. Only an envelope without the
  // field falls back to the data id.
  it.each([
    ['the envelope id first', { chatlinkid: 'E', data: { chatlinkid: 'D', name: 'n' } }, 'E'],
    ['the data id without one', { data: { chatlinkid: 'D' } }, 'D'],
    ['nothing for an empty envelope id', { chatlinkid: '', data: { chatlinkid: 'D' } }, null],
    ['nothing without data', { chatlinkid: 'E' }, null],
  ])('reads the socket answer: %s', (_l, json, id) => {
    expect(ChatSessionInfoMapper.fromSocket(WxChatItemInfoRespEntity.fromJson(json))?.chatLinkId ?? null).toBe(id);
  });

  it('reads both forms of "updatetime", and the two record shapes differ only in it', () => {
    // Months count from 0, so 4 is May. The date is built in local time because the text form
    // carries no zone and is read as local time too.
    const local = new Date(2024, 4, 7, 10, 0, 0);
    const read = (u: string) => ChatSessionInfoMapper.fromSocket(WxChatItemInfoRespEntity.fromJson({ chatlinkid: 'L', data: { updatetime: u } }))!.updatedAt;
    expect(read('2024-05-07 10:00:00')).toEqual(local);
    expect(read(String(local.getTime()))).toEqual(local);
    expect(read('soon')).toBeNull();
    const chat = new ChatListEntity({ chatLinkId: 'L', name: 'n', chatMode: 1, updatedAt: local });
    const a = ChatSessionInfoMapper.toSocketInfo(ChatSessionInfoMapper.fromChatList(chat)!).toJson();
    const b = ChatListSessionInfoMapper.toSessionInfo(chat).toJson();
    expect([a.updatetime, b.updatetime]).toEqual(['2024-05-07 10:00:00', String(local.getTime())]);
    // The differing field is blanked on both sides, so a difference in any other field still fails
    // the comparison.
    expect({ ...a, updatetime: null }).toEqual({ ...b, updatetime: null });
    expect(ChatSessionInfoMapper.fromChatList(new ChatListEntity({ chatLinkId: '' }))).toBeNull();
  });
});

describe('wallet messages', () => {
  const fired: unknown[] = [];
  let detailCalls: string[];
  // The stubs below call these variables at the moment of the pull, so a test can exchange the
  // answer halfway through, as the red packet test does when it moves from P to Q.
  let redDetail: () => Promise<Result<never>>;
  let transferDetail: () => Promise<Result<never>>;
  beforeEach(() => {
    // What the reconciler remembers about earlier pulls lives outside the database, and every test
    // starts at the same clock time. Without the reset, a pull made in one test could hold back a
    // pull in the next.
    resetWalletReconcileState();
    fired.length = 0;
    detailCalls = [];
    WalletReconcileDeps.currentUid = async () => 7;
    WalletReconcileDeps.fire = (e) => fired.push(e);
    // The comma expression records the number before asking for the answer, so a call is counted
    // even while its answer is still pending.
    WalletReconcileDeps.redPackets = () => ({ detail: (p) => (detailCalls.push(p.packetNo), redDetail()) });
    WalletReconcileDeps.transfers = () => ({ detail: (p) => (detailCalls.push(p.transferNo), transferDetail()) });
  });
  /** The pulls the reads started have ended. */
  const settle = () => vi.waitFor(() => expect(walletPullsRunning()).toBe(false));
  // Goes through the same mapper as a socket notification, with the payload as JSON text in `c`.
  // The callers pass `ct` 31 for a red packet and 30 for a transfer. The sender `f` is 3 for every
  // message, so a test marks a packet as its own through `fromUid` in the payload.
  const store = async (mid: number, ct: number, payload: Record<string, unknown>) =>
    ChatGroupMessageRepository.create(db).add(ChatGroupMessagePacketMapper.toAddParam(WxGroupChatNtfEntity.fromJson({ mid: String(mid), g: '9', ct, t: '1', f: 3, c: JSON.stringify(payload) }))!);

  it('a red packet notification updates its one-to-one and group rows, and leaves my grab alone when it is not mine', async () => {
    await store(5, 31, { no: 'P', status: 1, remainCount: 5, grabbed: true, grabbedAmount: 9 });
    await ChatFriendMessageRepository.create(db).add(WxFriendChatNtfEntity.fromJson({ chatlinkid: 'L', mid: '5', ct: 31, t: '1', c: JSON.stringify({ no: 'P', status: 1 }) }));
    const ntf = WxWalletRedPacketNtf.fromJson({ packetNo: 'P', remainCount: '2', status: 1, self: false, amount: 40 });
    redDetail = async () => new Result('', false) as never;
    const dbRepos = [1, 2].map((s) => ChatMessageWalletRedPacketRepository.create(s, db));
    // Only the packet number, the remaining count and the status are handed on, so the amount of
    // 40 that somebody else grabbed cannot reach my columns. The group row keeps its 9, while both
    // rows go to a remaining count of 2, sent as the text '2'.
    await Promise.all(dbRepos.map((r) => r.updateByPacketNo({ packetNo: ntf.packetNo, remainCount: ntf.remainCount, status: ntf.status })));
    expect(await db.customSelect('SELECT source_type, remain_count, grabbed, grabbed_amount FROM chat_message_wallet_red_packet ORDER BY source_type')).toEqual([
      { source_type: 1, remain_count: 2, grabbed: 0, grabbed_amount: 0 },
      { source_type: 2, remain_count: 2, grabbed: 1, grabbed_amount: 9 },
    ]);
    // An empty number must match no row. Status 4 is used nowhere else in this test, so a single
    // row carrying it would show that the update had gone through.
    await dbRepos[0].updateByPacketNo({ packetNo: '', status: 4 });
    expect((await db.customSelect('SELECT status FROM chat_message_wallet_red_packet WHERE status = 4'))).toEqual([]);
  });

  it('pulls a pending red packet once a minute, never one I sent, and announces my grab', async () => {
    redDetail = async () => Result.dataOk({ packet: { packetNo: 'P', status: 1, remainCount: 3 }, items: [{ uid: 7, amount: 25 }] } as never);
    await store(5, 31, { no: 'P', status: 1, fromUid: 3 });
    await store(6, 31, { no: 'MINE', status: 1, fromUid: 7 });
    const repo = ChatMessageWalletRedPacketRepository.create(2, db);
    await repo.query(6);
    await repo.query(5);
    // The second read comes at the same clock time as the first and must not add a pull. Message 6
    // adds none either, because its `fromUid` is 7, the current user.
    await repo.query(5);
    await settle();
    expect(detailCalls).toEqual(['P']);
    const [row] = await db.customSelect('SELECT status, grabbed, grabbed_amount FROM chat_message_wallet_red_packet WHERE message_mid = 5');
    expect(row).toEqual({ status: 1, grabbed: 1, grabbed_amount: 25 });
    expect(fired).toHaveLength(1);
    expect(fired[0]).toMatchObject({ packetNo: 'P', amount: 25, status: 1, self: true });
    // Grabbed now: no more pulls; another pending packet waits out the minute after a pull.
    await store(7, 31, { no: 'Q', status: '1', fromUid: 3 });
    redDetail = async () => Result.dataOk({ packet: { packetNo: 'Q', status: 1, remainCount: 3 }, items: [] } as never);
    // The clock has not moved since P was pulled, yet this read pulls Q at once: the waiting time
    // counts for each packet on its own.
    await repo.query(7);
    await settle();
    // At 59,999 ms after Q's pull the read is still held back, and one more millisecond makes the
    // full 60,000 and lets it through. That gives two calls for Q out of three reads. Its item
    // list is empty, so no second grab is announced.
    now += 59_999;
    await repo.query(7);
    await settle();
    now += 1;
    await repo.query(7);
    await settle();
    expect(detailCalls).toEqual(['P', 'Q', 'Q']);
    expect(fired).toHaveLength(1);
  });

  it('pulls a pending transfer on every read once the previous pull is done, and stores a final status', async () => {
    // Does nothing until the detail call puts the real resolver here. `release` may therefore only
    // be called once the pull has started, which the check on `detailCalls` confirms first.
    let release: () => void = () => undefined;
    transferDetail = () => new Promise((r) => (release = () => r(Result.dataOk({ transferNo: 'T', status: 2 } as never))));
    await store(8, 30, { no: 'T', status: 1 });
    const repo = ChatMessageWalletTransferRepository.create(2, db);
    await repo.query(8);
    await repo.query(8);
    expect(detailCalls).toEqual(['T']);
    release();
    await settle();
    const [row] = await db.customSelect('SELECT status, extra_json FROM chat_message_wallet_transfer');
    // The status is kept twice, in its own column and inside the stored JSON, and a pull has to
    // change both.
    expect([row.status, JSON.parse(row.extra_json as string).status]).toEqual([2, 2]);
    expect(fired[0]).toBeInstanceOf(WxWalletTransferNtf);
    expect(fired[0]).toMatchObject({ transferNo: 'T', status: 2 });
  });
});
