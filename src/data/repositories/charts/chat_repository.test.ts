/*
 * Runs the conversation list's repository against a real test database, with a scripted server and
 * user lookup in place of the network ones. Tests set the shared variables (server list, success
 * flag, users, clock) and then call the repository; the fakes read those variables at the moment
 * of each call, so a test can change the server's answer between two calls. Checks look at the
 * answers, the stored rows, the requests noted in `calls` and `sent`, and the change events on the
 * bus. The database, the variables and the clock are set up afresh before each test, because they
 * are module-wide. The first import is there for its side effects alone.
 */
import '../../../generated/json/json_convert_records';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../base/database/app_database';
import type { SqlValue } from '../../../platform/sql';
import { eventBus } from '../../../base/bus/event_bus';
import { ChatLocalChangedEvent } from '../../../base/bus/events';
import { SynChatChatlist, SynChatEntity } from '../../../base/model/http/syn_chat_entity';
import { WxFriendChatNtfEntity } from '../../../base/model/socket/wx_friend_chat_ntf_entity';
import { WxGroupChatNtfEntity } from '../../../base/model/socket/wx_group_chat_ntf_entity';
import { LocalTime } from '../../../base/utils/local_time';
import { Result } from '../../../base/utils/result';
import { testDatabases } from '../../../../test_support/database';
import { ChatSocketMapperDeps } from '../../../domain/mapper/charts/group/chat_socket_mapper';
import type { ChatUserInfo, IChatUserLookup } from '../../../domain/repositories/chart/chat_user_lookup';
import { ChatLocalDataSourceImpl } from '../../datasources/charts/local/group/chat_local_data_source';
import type { IChatRemoteDataSource } from '../../datasources/charts/remote/group/chat_remote_data_source';
import { ChatRemoteModel } from '../../models/charts/remote/group/chat_remote_model';
import { ChatSessionInfoRepository } from './chat_session_info_repository';
import { ChatFriendMessageRepository } from './friend/chat_friend_message_repository';
import { ChatGroupMessageRepository } from './group/chat_group_message_repository';
import { ChatRepository, MSG_REFRESH_FAILED } from './group/chat_repository';
import { ChatListEntity } from '../../../domain/entity/chart/group/chat_list_entity';

/**
 * The signed-in user for every test: `fromPeer` addresses its messages to this uid, and the
 * mention cases look for 7 in a list of uids.
 */
const ME = 7;
let t: ReturnType<typeof testDatabases>;
let db: AppDatabase;
let serverList: Record<string, unknown>[];
let serverOk: boolean;
let calls: string[];
let users: ChatUserInfo[];
/**
 * The fake clock in milliseconds. `LocalTime` reads it through a closure, so `now += 599_000`
 * moves time without setting the clock again.
 */
let now: number;

/**
 * A list request that breaks off with an error, as opposed to `serverOk = false`, where the server
 * answers but with a failed result. The repository has to handle both.
 */
let throwOnList: Error | null;
/**
 * Requests that change something on the server, in order. The array is a constant, so it is
 * emptied by its length before each test instead of being replaced.
 */
const sent: string[] = [];

class FakeRemote implements IChatRemoteDataSource {
  async getChats() {
    calls.push('list');
    // The call is noted before this throw, so a failed request still counts as an attempt, and a
    // set error wins over `serverOk`.
    if (throwOnList) throw throwOnList;
    if (!serverOk) return new Result<ChatRemoteModel[]>('', false);
    return Result.dataOk(serverList.map((j) => ChatRemoteModel.fromJson(j)));
  }
  async setMessageMuted(target: string, mode: number, muted: boolean) {
    // Noted before the outcome is decided: a refused mute appears in `sent` as well, so the list
    // shows what was asked and not what succeeded.
    sent.push(`mute ${target} ${mode} ${muted}`);
    return serverOk ? Result.defOk<void>() : new Result<void>('refused', false);
  }
  async deleteChat(id: string, clear: boolean) {
    sent.push(`delete ${id} ${clear}`);
    return Result.defOk<void>();
  }
  async setChatPinned(id: string, pinned: boolean) {
    sent.push(`pin ${id} ${pinned}`);
    return Result.defOk<void>();
  }
}

let lookupFails: boolean;
const lookup: IChatUserLookup = {
  async getUsersInfo(ids) {
    calls.push(`users ${ids.join(',')}`);
    if (lookupFails) throw new Error('user store closed');
    // Ids without a scripted user are simply absent from the answer, which is still a success. A
    // lookup that finds no one is thus a different case from one that throws.
    return Result.dataOk(users.filter((u) => ids.includes(u.id!)));
  },
};

/**
 * Builds a new repository over the same database at each call. Where a test writes through one and
 * reads through another, what it sees came from the stored rows and not from an instance's memory.
 */
function repo(): ChatRepository {
  return new ChatRepository(new FakeRemote(), new ChatLocalDataSourceImpl(db), {
    friendMessages: ChatFriendMessageRepository.create(db),
    groupMessages: ChatGroupMessageRepository.create(db),
    sessionInfo: ChatSessionInfoRepository.create(db),
    users: lookup,
  });
}

beforeEach(() => {
  t = testDatabases();
  db = t.app();
  serverList = [];
  serverOk = true;
  throwOnList = null;
  lookupFails = false;
  sent.length = 0;
  calls = [];
  users = [];
  now = 1_700_000_000_000;
  LocalTime.setClock(() => now);
  // These are replaceable functions on a shared object, so they are assigned before each test.
  // With no focused conversation, the arriving messages in these tests count as unread.
  ChatSocketMapperDeps.currentUid = async () => ME;
  ChatSocketMapperDeps.focusedAmong = async () => new Set();
});
afterEach(async () => {
  LocalTime.setClock(null);
  await t.cleanup();
});

const ids = (list: readonly ChatListEntity[]) => list.map((e) => e.chatLinkId);

describe('the conversation list', () => {
  // The first call loads because nothing was loaded yet, the one at 599 s is answered without the
  // server, the one at exactly 600 s loads again, and the forced one loads although no time has
  // passed. That makes three requests for four calls.
  it('refreshes when forced, when never loaded and at 600 s, not at 599 s', async () => {
    const r = repo();
    await r.getChats();
    now += 599_000;
    await r.getChats();
    now += 1_000;
    await r.getChats();
    await r.getChats({ forceRemote: true });
    expect(calls.filter((c) => c === 'list')).toHaveLength(3);
  });

  // A time of 9e20 ms lies beyond the 8.64e15 ms a JavaScript Date can hold, so B keeps its row
  // but gets a null time. One unusable field must not cost the whole item, nor the rest of the
  // list.
  it('skips an item without a chat link id, keeps the first of a repeated id, and stores the rest', async () => {
    serverList = [
      { chatlinkid: 'A', name: 'first', sendtime: 10 },
      { name: 'no id' },
      { chatlinkid: 'A', name: 'second' },
      { chatlinkid: 'B', sendtime: 9e20 },
    ];
    const res = await repo().getChats({ forceRemote: true });
    expect(res.ok).toBe(true);
    expect(res.data!.map((e) => [e.chatLinkId, e.name, e.sentAt])).toEqual([
      ['A', 'first', new Date(10)],
      ['B', null, null],
    ]);
  });

  // Only a forced refresh reports its failure. The plain call comes 600 s later with the server
  // still failing, yet it answers ok with the cached row, so an ordinary opening of the list shows
  // no error.
  it('answers a failed forced refresh with the cached list and the failure text', async () => {
    serverList = [{ chatlinkid: 'A' }];
    await repo().getChats();
    serverOk = false;
    const forced = await repo().getChats({ forceRemote: true });
    expect([forced.ok, forced.msg, ids(forced.data!)]).toEqual([false, MSG_REFRESH_FAILED, ['A']]);
    now += 600_000;
    const plain = await repo().getChats();
    expect([plain.ok, ids(plain.data!)]).toEqual([true, ['A']]);
  });

  /** Rows of every order rule: the pin flag (missing too), the message time (missing too), a tie broken by the id. */
  const ORDER_ROWS = [
    { chatlinkid: 'nullPin', sendtime: 50 },
    { chatlinkid: 'pinned', topflag: 1, sendtime: 1 },
    { chatlinkid: 'noTime', topflag: 2, chatuptime: 99 },
    { chatlinkid: 'new', topflag: 2, sendtime: 60 },
    { chatlinkid: 'tieB', topflag: 2, sendtime: 40, chatuptime: 5 },
    { chatlinkid: 'tieA', topflag: 2, sendtime: 40, chatuptime: 5 },
  ];

  // The pinned row leads with a time of 1 although others have 60. Then come 60, 50 and the two
  // with 40, whose equal times leave the id to decide, tieA before tieB. The row without a message
  // time is last even though its `chatuptime` is 99.
  it('orders pinned first, a missing pin flag as not pinned, the newest message first and rows without one last', async () => {
    serverList = [...ORDER_ROWS];
    const res = await repo().getChats({ forceRemote: true });
    expect(ids(res.data!)).toEqual(['pinned', 'new', 'nullPin', 'tieA', 'tieB', 'noTime']);
  });

  it('reads a first page through the list\'s index, in the order of the whole list', async () => {
    serverList = [...ORDER_ROWS];
    await repo().getChats({ forceRemote: true });
    const asked: Array<[string, readonly SqlValue[]]> = [];
    // Taken and bound before the method is replaced. The wrapper calls this original, so it does
    // not call itself, and the EXPLAIN query below is not added to `asked`.
    const select = db.customSelect.bind(db);
    db.customSelect = (sql: string, params: readonly SqlValue[] = []) => (asked.push([sql, params]), select(sql, params));
    expect(ids(await repo().getLocalChatsPage(4))).toEqual(['pinned', 'new', 'nullPin', 'tieA']);
    // The first query of the page is the one examined, with the parameters it really ran with, so
    // the plan belongs to the repository's own SQL and not to a copy kept in the test.
    const [[sql, params]] = asked;
    const plan = (await select(`EXPLAIN QUERY PLAN ${sql}`, params)).map((r) => String(r.detail));
    // Exactly one step is expected. If the index did not give the list's order, SQLite would add a
    // step that sorts in a temporary B-tree, and a short first page would cost a sort of the whole
    // table.
    expect(plan).toEqual(['SCAN chat_list USING INDEX chat_list_order']);
    expect(ids(await repo().getLocalChats())).toEqual(['pinned', 'new', 'nullPin', 'tieA', 'tieB', 'noTime']);
  });

  // A and B are asked for together as 'users 20,21'. A's old number becomes 888, and B's 'gone' is
  // cleared because the lookup answers null for user 21. G has business id 20 too, but as a group
  // it takes nothing from that user.
  it("fills special numbers of one-to-one rows from one batch lookup and writes them", async () => {
    serverList = [
      { chatlinkid: 'A', chatmode: 1, bizid: '20', prettyNumber: 'old' },
      { chatlinkid: 'B', chatmode: 1, bizid: '21', prettyNumber: 'gone' },
      { chatlinkid: 'G', chatmode: 2, bizid: '20' },
    ];
    users = [{ id: 20, prettyNumber: '888', isOfficial: 1, officialName: 'O', officialBgColor: null, officialTextColor: null }, { id: 21, prettyNumber: null, isOfficial: null, officialName: null, officialBgColor: null, officialTextColor: null }];
    const res = await repo().getChats({ forceRemote: true });
    expect(calls).toContain('users 20,21');
    expect(res.data!.map((e) => [e.chatLinkId, e.prettyNumber])).toEqual([['A', '888'], ['B', null], ['G', null]]);
    // Read through another repository, so the looked-up values must have been written to the table
    // and not merely put into the answer.
    expect((await repo().getLocalChat('A'))!.isOfficial).toBe(1);
  });

  it('a reload writes only the rows and session records that changed, and still marks every record as fresh', async () => {
    serverList = [
      { chatlinkid: 'A', chatmode: 1, bizid: '20', name: 'Ann', prettyNumber: '888' },
      { chatlinkid: 'B', chatmode: 1, bizid: '21', name: 'Bo' },
      { chatlinkid: 'G', chatmode: 2, bizid: '90', name: 'Team' },
    ];
    users = [{ id: 20, prettyNumber: '888', isOfficial: 1, officialName: 'O', officialBgColor: null, officialTextColor: null }];
    await repo().getChats({ forceRemote: true });
    // The log table and its triggers are made after the first load, so the inserts of that load
    // are not in it.
    await db.customStatement('CREATE TABLE written (tbl TEXT, id TEXT)');
    await db.customStatement("CREATE TRIGGER w1 AFTER INSERT ON chat_list BEGIN INSERT INTO written VALUES ('chat_list', NEW.chat_link_id); END");
    await db.customStatement("CREATE TRIGGER w2 AFTER UPDATE ON chat_list BEGIN INSERT INTO written VALUES ('chat_list', NEW.chat_link_id); END");
    // Fires for updates that set the name column. Renewing `cached_at` alone is therefore not
    // logged, which lets the test tell a freshness mark from a rewrite of the record.
    await db.customStatement("CREATE TRIGGER w3 AFTER UPDATE OF name ON chat_session_info BEGIN INSERT INTO written VALUES ('info', NEW.chat_link_id); END");
    const written = async () => (await db.customSelect('SELECT tbl, id FROM written ORDER BY tbl, id')).map((r) => `${r.tbl} ${r.id}`);
    // Moves the clock so that records marked by the second load carry a different time from those
    // of the first; otherwise the count of fresh records would prove nothing.
    now += 60_000;
    await repo().getChats({ forceRemote: true });
    expect(await written()).toEqual([]);
    // All three session records carry the new time although nothing in them changed: being
    // unchanged spares the rewrite, not the freshness mark.
    expect((await db.customSelect('SELECT COUNT(*) AS n FROM chat_session_info WHERE cached_at = ?', [now]))[0].n).toBe(3);
    serverList[1] = { ...serverList[1], name: 'Bob' };
    await repo().getChats({ forceRemote: true });
    // One changed name gives one write of the list row and one of the session record, both for B.
    // A and G stay untouched.
    expect(await written()).toEqual(['chat_list B', 'info B']);
    // The official flag came from the user lookup and is not in the server's item. A reload that
    // compared or wrote A from the server's fields alone could wipe it.
    expect((await repo().getLocalChat('A'))!.isOfficial).toBe(1);
  });
});

describe('user actions on a conversation', () => {
  // The first load fills the cache, then the request itself throws. The caller still gets a
  // result: not ok, the failure text ending in the error's own message, and the cached row.
  it('an error while refreshing answers the cached list with the failure text instead of escaping', async () => {
    serverList = [{ chatlinkid: 'A' }];
    await repo().getChats();
    throwOnList = new Error('socket hang up');
    const res = await repo().getChats({ forceRemote: true });
    expect([res.ok, res.msg, ids(res.data!)]).toEqual([false, '会话刷新失败：socket hang up', ['A']]);
  });

  it('checks the conversation before asking the server, and changes the cache only on success', async () => {
    serverList = [{ chatlinkid: 'G', chatmode: 2, bizid: '90' }];
    const r = repo();
    await r.getChats();
    const g = (await r.getLocalChat('G'))!;
    // An empty business id or a null chat link id is turned down before any request. `sent` at the
    // end proves it, since it has no entry for these two calls.
    expect((await r.setMessageMuted(g.copyWith({ businessId: '' }), true)).msg).toBe('会话信息不完整');
    expect((await r.setChatPinned(g.copyWith({ chatLinkId: null }), true)).msg).toBe('会话标识不能为空');
    serverOk = false;
    expect((await r.setMessageMuted(g, true)).ok).toBe(false);
    // Still null, as the server's item carried no mute flag and the refused request left the row
    // alone. A flag set before the answer would show here.
    expect((await r.getLocalChat('G'))!.messageMuteFlag).toBeNull();
    serverOk = true;
    await r.setMessageMuted(g, true);
    await r.setChatPinned(g, true);
    expect([(await r.getLocalChat('G'))!.messageMuteFlag, (await r.getLocalChat('G'))!.topFlag]).toEqual([1, 1]);
    // Two mutes, the refused one and the accepted one, then the pin. The mute names the group by
    // its business id and mode, the pin by the chat link id.
    expect(sent).toEqual(['mute 90 2 true', 'mute 90 2 true', 'pin G true']);
  });

  // With no business id, the group number is taken from the chat link id: '-88' stands for group
  // 88. Group 89 has a message as well, so a delete that reached too far would be noticed.
  it('deleting a group with its history finds the group from a negative chat link id when the business id is empty', async () => {
    const r = repo();
    await r.groupMessages.addNtf(WxGroupChatNtfEntity.fromJson({ g: '88', mid: '1', ct: 1, t: '1', c: 'x' }));
    await r.groupMessages.addNtf(WxGroupChatNtfEntity.fromJson({ g: '89', mid: '2', ct: 1, t: '1', c: 'y' }));
    expect((await r.deleteChat(new ChatListEntity({ chatLinkId: '-88', chatMode: 2, businessId: '' }), true)).ok).toBe(true);
    expect((await r.groupMessages.queryHistoryMessages({ groupId: 88, limit: 10 })).length).toBe(0);
    expect((await r.groupMessages.queryHistoryMessages({ groupId: 89, limit: 10 })).length).toBe(1);
  });
});

/**
 * A text from user 20 to the current user in conversation L. The given fields come last and
 * override these, so a test names just what matters to it, and building from JSON sends the values
 * through the same parsing as a socket packet.
 */
const fromPeer = (j: Record<string, unknown>) => WxFriendChatNtfEntity.fromJson({ chatlinkid: 'L', ct: 1, t: '1000', uid: 20, touid: ME, mid: '1', c: 'hi', ...j });
const inGroup = (j: Record<string, unknown>) => WxGroupChatNtfEntity.fromJson({ chatlinkid: 'GL', g: '90', ct: 1, t: '1000', f: 20, mid: '1', ...j });

describe('conversation rows from chat notifications', () => {
  // L was sent by 20 to me and M by me to 30, so the peers are 20 and 30. Taking the sender
  // blindly would make me the peer of my own conversation M.
  it('a new one-to-one row takes the other side as its peer, whoever sent', async () => {
    const r = repo();
    await r.syncFriendMessage(fromPeer({}));
    await r.syncFriendMessage(fromPeer({ chatlinkid: 'M', uid: ME, touid: 30 }));
    expect([(await r.getLocalChat('L'))!.businessId, (await r.getLocalChat('M'))!.businessId]).toEqual(['20', '30']);
  });

  // The notification carries the sender's name and picture, which describe the other side only
  // when the other side sent it. For M they are mine and must not be used. N is listed by a sync
  // first, so its 'Bobby' outlives the 'Bob' of a later message.
  it("a row begun by someone not yet listed takes the sender's name and picture; one I began, the receiver's; a listed row keeps its own", async () => {
    users = [{ id: 30, nick: 'Dora', remarkname: null, avatar: 'res/dora.svg', prettyNumber: null, isOfficial: null, officialName: null, officialBgColor: null, officialTextColor: null }];
    const r = repo();
    await r.syncFriendMessage(fromPeer({ nick: 'Zoe', avatar: 'res/zoe.svg' }));
    await r.syncFriendMessage(fromPeer({ chatlinkid: 'M', uid: ME, touid: 30, nick: 'Me', avatar: 'res/me.svg' }));
    await r.syncSynChats(SynChatEntity.fromJson({ all: 0, chatlist: [{ chatlinkid: 'N', chatmode: 1, name: 'Bobby', avatar: 'res/bob.svg' }] }));
    await r.syncFriendMessage(fromPeer({ chatlinkid: 'N', nick: 'Bob', avatar: 'res/other.svg' }));
    const row = async (id: string) => {
      const e = (await r.getLocalChat(id))!;
      return [e.name, e.avatar];
    };
    expect([await row('L'), await row('M'), await row('N')]).toEqual([
      ['Zoe', 'res/zoe.svg'],
      // My own first line says nothing of the other side: the user lookup names it.
      ['Dora', 'res/dora.svg'],
      ['Bobby', 'res/bob.svg'],
    ]);
  });

  it('a date-form time gives the row its times', async () => {
    const r = repo();
    await r.syncFriendMessage(fromPeer({ t: '2024-05-07 10:00:00' }));
    const row = (await r.getLocalChat('L'))!;
    expect(row.sentAt).not.toBeNull();
    expect(row.updatedAt).toEqual(row.sentAt);
  });

  // Nothing is awaited between the calls, so they overlap. If two of them read the same count
  // before either wrote, one increment would be lost and the totals would fall below 5 and 3.
  it('counts every one of many notifications that arrive at once', async () => {
    const r = repo();
    await Promise.all([1, 2, 3, 4, 5].map((i) => r.syncFriendMessage(fromPeer({ mid: String(i) }))));
    await Promise.all([1, 2, 3].map((i) => r.syncGroupMessage(inGroup({ mid: String(i) }))));
    expect([(await r.getLocalChat('L'))!.unreadCount, (await r.getLocalChat('GL'))!.unreadCount]).toEqual([5, 3]);
  });

  // Six overlapping writes touch one row, and each must leave the others' columns alone: the pin,
  // the name, and a count of 3 from the three messages. The pin and sync items carry no unread
  // count, so they must not reset it. The message with a null `readflag` counts too.
  it('keeps every increment when read receipts, pins and a sync of the same conversation run in between', async () => {
    const r = repo();
    const item = (j: Record<string, unknown>) => SynChatChatlist.fromJson({ chatlinkid: 'L', ...j });
    await Promise.all([
      r.syncFriendMessage(fromPeer({ mid: '1' })),
      r.syncLegacyChat(item({ topflag: 1 })),
      r.syncFriendMessage(fromPeer({ mid: '2' })),
      r.syncSynChats(SynChatEntity.fromJson({ all: 0, chatlist: [{ chatlinkid: 'L', name: 'Bob' }] })),
      r.updateLocalPeerRead('L', 1),
      r.syncFriendMessage(fromPeer({ mid: '3', readflag: null })),
    ]);
    const row = (await r.getLocalChat('L'))!;
    expect([row.unreadCount, row.topFlag, row.name, row.lastMessageId]).toEqual([3, 1, 'Bob', '3']);
  });

  // The mention list is compared uid by uid. In '17,70' the digit 7 occurs twice as text, but
  // neither uid is 7, so the flag stays null; a plain substring search would set it.
  it.each([
    ['names me among others', '5,7', 2],
    ['names everyone', 'all', 2],
    ['names a uid that only contains mine', '17,70', null],
    ['has no mention', null, null],
  ])('a group message that %s sets the mention flag to %s', async (_label, at, flag) => {
    const r = repo();
    await r.syncGroupMessage(inGroup({ at }));
    expect((await r.getLocalChat('GL'))!.mentionReadFlag).toBe(flag);
  });

  it('a fill of special numbers that cannot be written still answers the cached list', async () => {
    serverList = [{ chatlinkid: 'L', chatmode: 1, bizid: '20', prettyNumber: 'old' }, { chatlinkid: 'G', chatmode: 2, bizid: '90' }];
    users = [{ id: 20, prettyNumber: '888', isOfficial: null, officialName: null, officialBgColor: null, officialTextColor: null }];
    // Refuses updates but lets inserts through: the list itself is stored, and the later fill of
    // the special number fails. The answer is still ok and shows the 'old' number that was
    // inserted.
    await db.customStatement("CREATE TRIGGER refuse BEFORE UPDATE ON chat_list BEGIN SELECT RAISE(ABORT, 'refused'); END");
    const res = await repo().getChats({ forceRemote: true });
    // Rows without times stand in the order of their chat link ids.
    expect([res.ok, res.data!.map((e) => [e.chatLinkId, e.prettyNumber])]).toEqual([true, [['G', null], ['L', 'old']]]);
  });

  // If the fill wrote back a whole row as it stood before the lookup, it would undo the second
  // message: count 1 and last id '1'. The expected row has count 2, last id '2' and the new
  // number, so the fill may touch just its own columns.
  it('a slow special-number lookup loses no increment of the messages that arrive meanwhile', async () => {
    users = [{ id: 20, prettyNumber: '888', isOfficial: null, officialName: null, officialBgColor: null, officialTextColor: null }];
    let release!: () => void;
    const held = new Promise<void>((res) => (release = res));
    let entered!: () => void;
    const holding = new Promise<void>((res) => (entered = res));
    let first = true;
    const slow: IChatUserLookup = {
      async getUsersInfo(ids) {
        if (first) {
          // Cleared before the wait, so the second message's lookup passes straight through while
          // the first is held. Were it held too, awaiting the second message would block the test,
          // because the release comes after it.
          first = false;
          entered();
          await held;
        }
        return lookup.getUsersInfo(ids);
      },
    };
    const r = new ChatRepository(new FakeRemote(), new ChatLocalDataSourceImpl(db), { sessionInfo: ChatSessionInfoRepository.create(db), users: slow, friendMessages: ChatFriendMessageRepository.create(db), groupMessages: ChatGroupMessageRepository.create(db) });
    const one = r.syncFriendMessage(fromPeer({ mid: '1' }));
    // The second message arrives while the first one's lookup is held.
    await holding;
    await r.syncFriendMessage(fromPeer({ mid: '2' }));
    release();
    await one;
    const row = (await r.getLocalChat('L'))!;
    expect([row.unreadCount, row.lastMessageId, row.prettyNumber]).toEqual([2, '2', '888']);
  });

  // Here the lookup throws instead of finding no one. The list keeps the server's number, and a
  // message that arrives afterwards is still counted, so the lookup is an extra that must not stop
  // the main write.
  it('a failing user lookup leaves the rows as they are, in the list and after a message', async () => {
    serverList = [{ chatlinkid: 'L', chatmode: 1, bizid: '20', prettyNumber: 'kept' }];
    lookupFails = true;
    const r = repo();
    const res = await r.getChats({ forceRemote: true });
    expect([res.ok, res.data!.map((e) => e.prettyNumber)]).toEqual([true, ['kept']]);
    await r.syncFriendMessage(fromPeer({}));
    expect((await r.getLocalChat('L'))!.unreadCount).toBe(1);
  });

  describe('the change event and the user lookup', () => {
    const PRETTY = { id: 20, nick: 'Zed', remarkname: null, avatar: 'res/zed.svg', prettyNumber: '888', isOfficial: null, officialName: null, officialBgColor: null, officialTextColor: null };
    /** A repository whose user lookup answers only when released, and the events seen meanwhile. */
    const held = () => {
      // Two signals work together: `asked` resolves once the repository has reached the lookup,
      // and `gate` keeps it there until `release`. Between the two a test can see what was told
      // before the lookup answered.
      let release!: () => void;
      const gate = new Promise<void>((res) => (release = res));
      let entered!: () => void;
      const asked = new Promise<void>((res) => (entered = res));
      const slow: IChatUserLookup = {
        async getUsersInfo(ids) {
          entered();
          await gate;
          return lookup.getUsersInfo(ids);
        },
      };
      const r = new ChatRepository(new FakeRemote(), new ChatLocalDataSourceImpl(db), { sessionInfo: ChatSessionInfoRepository.create(db), users: slow, friendMessages: ChatFriendMessageRepository.create(db), groupMessages: ChatGroupMessageRepository.create(db) });
      const seen: string[] = [];
      const sub = eventBus.on(ChatLocalChangedEvent).subscribe((e) => seen.push(...e.chatLinkIds));
      return { r, seen, release, asked, stop: () => sub.unsubscribe() };
    };

    // The columns are the notification's fields, the users the lookup finds, the ids told before
    // it answers, the ids told in total, and the final name, picture and special number. The
    // lookup fills gaps only: Zoe keeps her own name and picture, but takes 'res/zed.svg' when she
    // came without one.
    it.each([
      // A named row is told before the lookup answers, and again only when the lookup changed it.
      ['a named row, the lookup adds a special number', { nick: 'Zoe', avatar: 'res/zoe.svg' }, [PRETTY], ['L'], ['L', 'L'], ['Zoe', 'res/zoe.svg', '888']],
      ['a named row without a picture, the lookup brings one', { nick: 'Zoe' }, [PRETTY], ['L'], ['L', 'L'], ['Zoe', 'res/zed.svg', '888']],
      ['a named row, the lookup changes nothing', { nick: 'Zoe', avatar: 'res/zoe.svg' }, [], ['L'], ['L'], ['Zoe', 'res/zoe.svg', null]],
      // One without a name waits for the lookup, so the list never shows it nameless when the lookup can name it.
      ['a row without a name', {}, [PRETTY], [], ['L'], ['Zed', 'res/zed.svg', '888']],
      ['a row without a name, the lookup finds no one', {}, [], [], ['L'], [null, null, null]],
    ])('%s', async (_label, ntf, found, beforeAnswer, after, row) => {
      users = found;
      const h = held();
      const sync = h.r.syncFriendMessage(fromPeer(ntf));
      await h.asked;
      // The bus delivers on a later microtask.
      await new Promise((res) => setTimeout(res, 0));
      // A copy, because `h.seen` goes on growing after the release and would otherwise hold the
      // later events in both comparisons.
      const early = [...h.seen];
      h.release();
      await sync;
      h.stop();
      const e = (await h.r.getLocalChat('L'))!;
      expect([early, h.seen, [e.name, e.avatar, e.prettyNumber]]).toEqual([beforeAnswer, after, row]);
    });

    // The expected single 'L' means that a refused fill neither swallows the row's event nor
    // causes a second one. The count of 1 shows that the message is not applied again after the
    // failure.
    it('a fill that cannot be written still tells the row, and the message counts once', async () => {
      users = [PRETTY];
      const seen: string[] = [];
      const sub = eventBus.on(ChatLocalChangedEvent).subscribe((e) => seen.push(...e.chatLinkIds));
      // The new row is inserted; the fill's update of it is refused.
      await db.customStatement("CREATE TRIGGER refuse BEFORE UPDATE ON chat_list BEGIN SELECT RAISE(ABORT, 'refused'); END");
      const r = repo();
      await r.syncFriendMessage(fromPeer({}));
      sub.unsubscribe();
      const e = (await r.getLocalChat('L'))!;
      expect([seen, e.unreadCount, e.prettyNumber]).toEqual([['L'], 1, null]);
    });
  });

  it('fires one change event per notification, after the row is written', async () => {
    const seen: string[] = [];
    const sub = eventBus.on(ChatLocalChangedEvent).subscribe((e) => seen.push(e.chatLinkId));
    const r = repo();
    await r.syncFriendMessage(fromPeer({}));
    // Gives the bus a turn to deliver before the subscription ends; without it a second, unwanted
    // event might go unseen.
    await new Promise((res) => setTimeout(res, 0));
    sub.unsubscribe();
    expect(seen).toEqual(['L']);
  });
});

describe('a burst of friend messages (a catch-up)', () => {
  // Two conversations, an own message, a call, and one message sent twice with another text.
  const burst = () => [
    fromPeer({ mid: '1', c: 'first' }),
    fromPeer({ chatlinkid: 'M', mid: '2', uid: ME, touid: 30 }),
    fromPeer({ mid: '3' }),
    fromPeer({ mid: '4', ct: 10 }),
    fromPeer({ chatlinkid: 'M', mid: '5', uid: 30, touid: ME }),
    fromPeer({ mid: '1', c: 'first, again' }),
    fromPeer({ chatlinkid: null, mid: '6' }),
  ];

  // Runs the same burst twice, first message by message and then as a batch, and demands equal
  // rows and messages. This guards the batch path against drifting from the single one in unread
  // counts, last message or peer. The line without a chat link id belongs to no row and adds
  // nothing to the event.
  it('leaves the conversation rows and the messages as one notification at a time does, one change event per conversation', async () => {
    const r = repo();
    const friends = ChatFriendMessageRepository.create(db);
    const state = async () => ({
      rows: await r.getLocalChats(),
      messages: (await Promise.all(['L', 'M'].map((id) => friends.queryHistoryMessages({ chatLinkId: id, limit: 10 })))).map((page) => page.map((m) => [m.mid, m.c])),
    });
    for (const n of burst()) {
      // The message and its conversation row are written by separate calls here, so both have to
      // be repeated in the batch pass for the two states to be comparable.
      await friends.add(n);
      await r.syncFriendMessage(n);
    }
    const oneByOne = await state();
    expect(oneByOne.messages[0].map(([mid]) => mid)).toEqual(['4', '3', '1']);
    // Message 1 came twice and stands once, with the text that arrived last, in its place by
    // message id at the end of a page that runs newest first.
    expect(oneByOne.messages[0][2]).toEqual(['1', 'first, again']);
    for (const id of ['L', 'M']) {
      // The second pass must start from nothing. Rows left from the first would have their unread
      // counts added to, and the states would differ for that reason alone.
      await r.deleteLocalChat(id);
      await friends.deleteChat(id);
    }
    const seen: (readonly string[])[] = [];
    // Subscribed after the deletions, so that the events counted are those of the batch.
    const sub = eventBus.on(ChatLocalChangedEvent).subscribe((e) => seen.push(e.chatLinkIds));
    // `burst()` is called anew for each write, so no entity object is shared between the passes.
    await friends.addMany(burst());
    await r.syncFriendMessages(burst());
    await new Promise((res) => setTimeout(res, 0));
    sub.unsubscribe();
    expect(await state()).toEqual(oneByOne);
    // One event tells the burst's rows, in the order they changed.
    expect(seen).toEqual([['L', 'M']]);
  });
});

describe('conversation sync', () => {
  const sync = (j: Record<string, unknown>) => SynChatEntity.fromJson(j);

  // OLD disappears because a complete sync lists everything there is. Of the two items for A the
  // first wins, and B is accepted by its `id`, which serves when `chatlinkid` is absent.
  it('a complete sync replaces the cache, skipping items without an id and repeats', async () => {
    const r = repo();
    serverList = [{ chatlinkid: 'OLD' }];
    await r.getChats();
    await r.syncSynChats(sync({ all: 1, chatlist: [{ chatlinkid: 'A', name: 'a' }, { name: 'x' }, { chatlinkid: 'A', name: 'b' }, { id: 'B' }] }));
    expect((await r.getLocalChats()).map((e) => [e.chatLinkId, e.name])).toEqual([['A', 'a'], ['B', null]]);
  });

  it('a partial sync merges items, goes on past a bad one, and deletes the listed rows', async () => {
    const r = repo();
    await r.syncSynChats(sync({ all: 1, chatlist: [{ chatlinkid: 'A', name: 'a', notreadcount: 5 }, { chatlinkid: 'D' }] }));
    // An explicit 0 replaces the count of 5, while the name that the item leaves out stays 'a'.
    // The first item and the empty entry of the delete list have no id; both are passed over and
    // the entries after them still take effect.
    await r.syncSynChats(sync({ all: 0, chatlist: [{ notreadcount: 1 }, { chatlinkid: 'A', notreadcount: 0 }, { id: 'C', name: 'c' }], dellist: [{ chatlinkid: 'D' }, {}] }));
    expect((await r.getLocalChats()).map((e) => [e.chatLinkId, e.name, e.unreadCount]).sort()).toEqual([
      ['A', 'a', 0],
      ['C', 'c', null],
    ]);
  });

  // User records are cached apart from the list, so a new name for a one-to-one row would leave
  // the old one in use elsewhere. The fake lookup notes which users' records are dropped.
  it("an item that renames a one-to-one row drops its user's cached record, and reaches the session record", async () => {
    const dropped: number[][] = [];
    const r = new ChatRepository(new FakeRemote(), new ChatLocalDataSourceImpl(db), {
      friendMessages: ChatFriendMessageRepository.create(db),
      groupMessages: ChatGroupMessageRepository.create(db),
      sessionInfo: ChatSessionInfoRepository.create(db),
      users: { ...lookup, invalidateUserInfoCache: async (ids) => void dropped.push([...ids]) },
    });
    await r.syncSynChats(sync({ all: 1, chatlist: [{ chatlinkid: 'A', chatmode: 1, bizid: '20', name: 'Ann' }, { chatlinkid: '-9', chatmode: 2, bizid: '9', name: 'Team' }] }));
    const merge = (j: Record<string, unknown>) => r.syncLegacyChat(SynChatChatlist.fromJson(j));
    await merge({ chatlinkid: 'A', msgfreeflag: 1 });
    await merge({ chatlinkid: 'A', name: 'Ann' });
    await merge({ chatlinkid: '-9', name: 'Team 2' });
    // None of the three merges drops a record: one brings no name, one repeats the stored name,
    // and one renames a group, whose business id is not a user's.
    expect(dropped).toEqual([]);
    await merge({ chatlinkid: 'A', name: 'Anna' });
    // The item carries no business id, so user 20 must have come from the stored row.
    expect(dropped).toEqual([[20]]);
    expect((await ChatSessionInfoRepository.create(db).get('A'))?.name).toBe('Anna');
    // A device that was away hears it from the next sync.
    await r.syncSynChats(sync({ all: 0, chatlist: [{ chatlinkid: 'A', name: 'Anne' }, { chatlinkid: '-9', name: 'Team 3' }] }));
    expect(dropped).toEqual([[20], [20]]);
  });
});
