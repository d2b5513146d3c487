/*
 * Runs the message, search and calendar repositories against real test databases and checks what
 * their queries return. Messages are built as socket packets by two small helpers, stored through
 * the repositories and read back, so storing and querying are exercised together. Each test starts
 * on a fresh database, and the time zone is put back after it. The calendar's month query is also
 * compared with a plain grouping statement kept here as the reference.
 */
import '../../../generated/json/json_convert_records';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../../../base/database/app_database';
import { WxFriendChatNtfEntity } from '../../../base/model/socket/wx_friend_chat_ntf_entity';
import { WxGroupChatNtfEntity } from '../../../base/model/socket/wx_group_chat_ntf_entity';
import { LocalTime } from '../../../base/utils/local_time';
import { testDatabases } from '../../../../test_support/database';
import { ChatHistoryConversationEntity, ChatHistoryConversationType } from '../../../domain/entity/chart/history/chat_history_calendar_entities';
import { ChatGroupMessageMapper } from '../../../domain/mapper/charts/group/chat_group_message_mapper';
import { ChatGroupMessagePacketMapper } from '../../../domain/mapper/charts/message/chat_message_packet_mapper';
import { ChatGlobalTextSearchLocalDataSourceImpl } from '../../datasources/charts/local/history/chat_global_text_search_local_data_source';
import { ChatHistoryCalendarLocalDataSourceImpl } from '../../datasources/charts/local/history/chat_history_calendar_local_data_source';
import { localSecondsSql, offsetSegments } from '../../datasources/charts/local/history/local_time_sql';
import { ChatFriendTextSearchCursor } from '../../../domain/entity/chart/friend/chat_friend_search_entities';
import { ChatGlobalTextSearchCursor } from '../../../domain/entity/chart/history/chat_global_text_search_message_entity';
import { ChatFriendMessageRepository } from './friend/chat_friend_message_repository';
import { ChatGroupMessageRepository } from './group/chat_group_message_repository';
import { ChatHistoryCalendarRepository } from './history/chat_history_calendar_repository';
import { ChatGlobalTextSearchRepository } from './history/chat_global_text_search_repository';

let t: ReturnType<typeof testDatabases>;
let db: AppDatabase;
let friends: ChatFriendMessageRepository;
let groups: ChatGroupMessageRepository;
// The repositories are bound to the database they are created with, so they are made anew along
// with it; no rows carry over from one test to the next.
beforeEach(() => {
  t = testDatabases();
  db = t.app();
  friends = ChatFriendMessageRepository.create(db);
  groups = ChatGroupMessageRepository.create(db);
});
afterEach(async () => {
  // The zone is global state in LocalTime. Without this reset, a zone set by a calendar test would
  // shift the local times of the tests that follow.
  LocalTime.setTimeZone(null);
  await t.cleanup();
});

/**
 * A text packet for chat L whose defaults follow from the mid: mid 5 is sent at 50 and reads "m5".
 * Overrides are spread last, so they win over the defaults, the chat id included.
 */
const f = (mid: number, j: Record<string, unknown> = {}) => WxFriendChatNtfEntity.fromJson({ chatlinkid: 'L', mid: String(mid), ct: 1, t: String(mid * 10), uid: 7, c: `m${mid}`, ...j });
/**
 * The group counterpart goes through the packet mapper, as the group repository stores the mapped
 * parameter instead of the packet. The assertion holds for the packets built here; one the mapper
 * turns down would reach the repository as null.
 */
const g = (mid: number, j: Record<string, unknown> = {}) => ChatGroupMessagePacketMapper.toAddParam(WxGroupChatNtfEntity.fromJson({ g: '90', mid: String(mid), ct: 1, t: String(mid * 10), f: 7, c: `m${mid}`, ...j }))!;

describe('history pages and windows', () => {
  // Send times run from 10 to 50 in step with the mids, so newest first and highest mid first are
  // the same order in the page cases.
  beforeEach(async () => {
    await friends.addBatch([1, 2, 3, 4, 5].map((m) => f(m)), 'L');
  });

  // Direction depends on the query: plain pages and "before" run from new to old, while "from" and
  // "after" run from old to new, so mid 4 gives 4, 5. A limit of -1 means no limit, yet the offset
  // still counts: offset 3 skips 5, 4 and 3 and leaves 2, 1.
  it.each([
    ['a page newest first', () => friends.queryHistoryMessages({ chatLinkId: 'L', limit: 2 }), ['5', '4']],
    ['a page past the end', () => friends.queryHistoryMessages({ chatLinkId: 'L', limit: 2, offset: 5 }), []],
    ['an empty page', () => friends.queryHistoryMessages({ chatLinkId: 'L', limit: 0 }), []],
    ['a page larger than any limit written into the statement', () => friends.queryHistoryMessages({ chatLinkId: 'L', limit: 5000, offset: 1 }), ['4', '3', '2', '1']],
    ['a page without a limit', () => friends.queryHistoryMessages({ chatLinkId: 'L', limit: -1, offset: 3 }), ['2', '1']],
    ['before a mid', () => friends.queryHistoryMessagesBeforeMid({ chatLinkId: 'L', limit: 2, mid: 4 }), ['3', '2']],
    ['before the oldest', () => friends.queryHistoryMessagesBeforeMid({ chatLinkId: 'L', limit: 2, mid: 1 }), []],
    ['from a mid, itself included', () => friends.queryHistoryMessagesFromMid({ chatLinkId: 'L', limit: 15, mid: 4 }), ['4', '5']],
    ['after a mid, itself left out', () => friends.queryHistoryMessagesAfterMid({ chatLinkId: 'L', limit: 15, mid: 4 }), ['5']],
  ])('%s', async (_l, run, mids) => {
    expect((await run()).map((p) => p.mid)).toEqual(mids);
  });

  it('rebuilds a text packet from its stored JSON but with the row’s read state, and without content from the row alone', async () => {
    await friends.add(f(6, { readflag: 2, readtime: '1' }));
    // The row is changed behind the repository's back so that it disagrees with the stored JSON:
    // the packet said flag 2 and time 1, the row now says 1 and 99, and the row must win.
    await db.customStatement('UPDATE chat_friend_message SET read_flag = 1, read_at = 99 WHERE mid = 6');
    const p = (await friends.queryMessageByMid(6))!;
    expect([p.c, p.readflag, p.readtime, p.uid]).toEqual(['m6', 1, '99', 7]);
    // The text lives in a table of its own. With that row gone the packet is still returned, with
    // null content, whereas a mid that was never stored gives null for the whole packet.
    await db.customStatement('DELETE FROM chat_message_text WHERE message_mid = 6');
    expect((await friends.queryMessageByMid(6))!.c).toBeNull();
    expect(await friends.queryMessageByMid(404)).toBeNull();
  });

  it('reads the same page from a file whose message table holds its columns in another order', async () => {
    const before = (await friends.queryHistoryMessages({ chatLinkId: 'L', limit: 30 })).map((p) => p.toJson());
    const cols = db.chatFriendMessage.$columns.map((c) => `"${c.name}"`).reverse().join(', ');
    // SQLite cannot reorder the columns of an existing table, so a reversed copy takes its place.
    // A reader that matched values to columns by the schema's order instead of the file's would
    // now mix up the fields.
    await db.customStatement(`CREATE TABLE "reordered" AS SELECT ${cols} FROM "chat_friend_message"`);
    await db.customStatement('DROP TABLE "chat_friend_message"');
    await db.customStatement('ALTER TABLE "reordered" RENAME TO "chat_friend_message"');
    // Proves that the swap took effect; without it the comparison below could pass on an unchanged
    // table.
    expect((await db.customRows('SELECT * FROM "chat_friend_message" LIMIT 1')).columns[0]).toBe('updated_at');
    expect((await friends.queryHistoryMessages({ chatLinkId: 'L', limit: 30 })).map((p) => p.toJson())).toEqual(before);
  });

  it('reads a page with its contents in one statement', async () => {
    const statements: string[] = [];
    // Every raw read (objects or value lists) goes through customRows.
    const orig = db.customRows.bind(db);
    // The wrapper notes the SQL and then passes the call on, so the queries still return real
    // rows. The original is bound first because it is called without its object.
    db.customRows = (sql, params) => (statements.push(sql), orig(sql, params));
    await friends.queryHistoryMessages({ chatLinkId: 'L', limit: 30 });
    await groups.queryHistoryMessages({ groupId: 90, limit: 30 });
    // One statement for the friend page and one for the group page. Reading the contents
    // separately, or message by message, would raise the count.
    expect(statements).toHaveLength(2);
  });

  it('shows group records by sequence, those without one last, ties by mid', async () => {
    // Mids 3 and 4 share sequence 3 and fall back to mid order, mid 1 follows with sequence 5, and
    // mid 2, which has none, comes last although it was sent before 3 and 4.
    await groups.addBatch([g(1, { seq: '5' }), g(2), g(3, { seq: '3' }), g(4, { seq: '3' })]);
    const msgs = ChatGroupMessageMapper.toSessionMsgs(await groups.queryHistoryMessages({ groupId: 90, limit: 10 }), '-90', null);
    expect(msgs.map((m) => m.id)).toEqual(['3', '4', '1', '2']);
  });
});

describe('a run of messages stored together', () => {
  it('leaves every message, content and quote row as storing them one at a time does', async () => {
    // A second database, so the same messages can be stored by addMany in one and by repeated add
    // in the other, and the tables compared.
    const other = t.app(() => t.sql.open('other.db'));
    const one = ChatFriendMessageRepository.create(other);
    // Stored ahead of the run in both databases, so that mid 5 already has a quote row when the
    // run brings it again as plain text.
    const earlierReply = f(5, { ct: 15, quoteMsgId: '1', quoteContent: 'q', quoteSender: 'Bob' });
    const run = [
      f(1),
      f(2, { ct: 15, quoteMsgId: '1', quoteContent: 'm1', quoteSender: 'Bob' }),
      f(3, { ct: 3, fc: { filename: 'a.pdf', size: '1 KB' } }),
      f(4, { ct: 6, ic: { url: 'i', width: 3 } }),
      // Stored again as plain text: its earlier quote row goes.
      f(5, { c: 'plain now' }),
      f(6, { ct: 15, quoteMsgId: '2' }),
    ];
    // Mid 4 occurs twice within one run, the second time in another chat and as text instead of an
    // image. A run that gathers its rows before writing must still end where two separate writes
    // end.
    const repeated = [...run, f(4, { chatlinkid: 'M', c: 'the same mid in another chat' })];
    const dump = async (d: AppDatabase) => {
      const out: Record<string, unknown[]> = {};
      for (const table of ['chat_friend_message', 'chat_message_text', 'chat_message_quote', 'chat_message_file', 'chat_message_image']) {
        // Sorting by the first two columns makes the dumps independent of insertion order, and
        // updated_at is blanked because the two databases are written at different moments.
        out[table] = (await d.customSelect(`SELECT * FROM "${table}" ORDER BY 1, 2`)).map((r) => ({ ...r, updated_at: null }));
      }
      return out;
    };
    // The second round runs on top of the rows of the first, so it also covers storing messages
    // again. The earlier reply is added once more to bring back the quote row that the first round
    // removed.
    for (const list of [run, repeated]) {
      for (const r of [friends, one]) await r.add(earlierReply);
      await friends.addMany(list);
      for (const n of list) await one.add(n);
      expect(await dump(db)).toEqual(await dump(other));
    }
    // Equal dumps could both be wrong, so the quote rows are checked by value too: 2 and 6 keep
    // theirs, and 5 lost its row when it became plain text. Mid 6 has one though it names only the
    // quoted id.
    expect((await dump(db)).chat_message_quote.map((q) => (q as { message_mid: number }).message_mid)).toEqual([2, 6]);
  });
});

describe('searches within a conversation', () => {
  it.each([
    ['a percent sign', '50%', ['50% off']],
    ['an underscore', 'a_b', ['a_b']],
    ['a backslash', 'c\\d', ['c\\d']],
    ['capitals A to Z either way', 'HELLO', ['hello there']],
    ['blanks around the word', '  hello ', ['hello there']],
    ['only blanks', '   ', []],
  ])('matches %s only as itself', async (_l, keyword, want) => {
    // The wildcard texts have a decoy beside them: read as LIKE patterns, "50%" would also find
    // "500 off" and "a_b" would also find "axb". The keyword is trimmed before matching, and one
    // of blanks alone finds nothing instead of everything.
    const texts = ['50% off', '500 off', 'a_b', 'axb', 'c\\d', 'hello there'];
    await friends.addBatch(texts.map((c, i) => f(i + 1, { c })), 'L');
    await groups.addBatch(texts.map((c, i) => g(i + 1, { c })));
    expect((await friends.searchTextMessages('L', null, keyword, 30)).map((h) => h.content)).toEqual(want);
    expect((await groups.searchTextMessages(null, 90, keyword, 30)).map((h) => h.content)).toEqual(want);
  });

  it('pages by (send time, mid) without repeats or gaps when send times are shared', async () => {
    // Mids 1 to 4 share send time 100, while 5 and 6 are sent at 500 and 600. With pages of one
    // hit, the page boundary falls inside the shared time three times.
    await friends.addBatch([1, 2, 3, 4, 5, 6].map((m) => f(m, { t: String(m <= 4 ? 100 : m * 100), c: 'x' })), 'L');
    // Two messages that hold the keyword but must stay out: one belongs to another chat, the other
    // has content type 15 and so is no plain text.
    await friends.add(f(9, { c: 'x', chatlinkid: 'OTHER' }));
    await friends.add(f(8, { c: 'x', ct: 15 }));
    const seen: number[] = [];
    let cursor: ChatFriendTextSearchCursor | null = null;
    // The bound ends the test with a failed comparison if the cursor ever stops moving, where an
    // open loop would hang.
    for (let page = 0; page < 10; page++) {
      const hits = await friends.searchTextMessages('L', cursor, 'x', 1);
      if (hits.length === 0) break;
      seen.push(hits[0].mid);
      // Both parts are needed. After mid 4 the cursor is (100, 4) and the next hit is mid 3; with
      // the time alone, the search would either return 4 again or skip 3, 2 and 1.
      cursor = new ChatFriendTextSearchCursor({ sentAt: hits[0].sentAt, mid: hits[0].mid });
    }
    expect(seen).toEqual([6, 5, 4, 3, 2, 1]);
  });

  it('lists files with or without their file row, and media from the image or video row', async () => {
    // Mid 2 is a file message without file details and must still be listed, with null name and
    // icon type, so the file row is optional. Mid 5, of type 4, belongs in neither list.
    await friends.addBatch([f(1, { ct: 3, fc: { filename: 'a.pdf', fileicontype: 2, size: '1 KB' } }), f(2, { ct: 3 }), f(3, { ct: 6, ic: { url: 'i', width: 3 } }), f(4, { ct: 5, vc: { url: 'v', seconds: 9 } }), f(5, { ct: 4, ac: { url: 'a' } })], 'L');
    expect((await friends.queryFileMessages('L', null, 30)).map((x) => [x.mid, x.fileName, x.fileIconType])).toEqual([[2, null, null], [1, 'a.pdf', 2]]);
    // Image and video rows fill the same result fields: the video has a duration and no width, the
    // image a width and no duration.
    expect((await friends.queryMediaMessages('L', null, 30)).map((x) => [x.mid, x.url, x.width, x.durationSeconds])).toEqual([[4, 'v', null, 9], [3, 'i', 3, null]]);
    await groups.add(g(7, { ct: 3, fc: { filename: 'g.txt' } }));
    expect((await groups.queryFileMessages(null, 90, 30)).map((x) => [x.chatLinkId, x.fileName])).toEqual([['90', 'g.txt']]);
  });
});

describe('query indexes', () => {
  it('are there once the database is open, and the conversation lists and the calendar use them', async () => {
    // Any statement will do here: it makes sure the database has been opened, and its indexes
    // created, before the catalogue is read.
    await db.customSelect('SELECT 1');
    const names = (await db.customSelect("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'chat_%'")).map((r) => r.name);
    expect(names).toEqual(expect.arrayContaining(['chat_friend_message_link_type_sent', 'chat_group_message_group_type_sent', 'chat_friend_message_link_sent', 'chat_group_message_group_sent']));
    // The index named in the plan starts with group and content type and continues with the send
    // time, which lets SQLite filter and order from it. If the index's columns or the sort order
    // change, the plan may name another one.
    const plan = await db.customSelect('EXPLAIN QUERY PLAN SELECT mid FROM chat_group_message WHERE group_id = ? AND content_type = 3 ORDER BY sent_at DESC, mid DESC LIMIT 30', [90]);
    expect(plan.map((r) => r.detail).join(' ')).toContain('chat_group_message_group_type_sent');
  });
});

describe('global text search', () => {
  it('finds texts of both kinds of conversation, a group hit before a one-to-one hit of the same time and mid', async () => {
    // Only chat L and group 90 are in the conversation list. Chat N is left out on purpose, so its
    // hit must still appear, with a null name.
    await db.customStatement("INSERT INTO chat_list (chat_link_id, chat_mode, business_id, name) VALUES ('L', 1, '7', 'Bob'), ('-90', 2, '90', 'Team')");
    await friends.addBatch([f(5, { c: 'key 1', t: '500' }), f(6, { c: 'key 2', t: '500', chatlinkid: 'N' })], 'L');
    // Mid 6 is stored a second time with other text; the search must list it once.
    await friends.add(f(6, { c: 'key 3', t: '500', chatlinkid: 'N' }));
    await groups.add(g(6, { c: 'key g', t: '500' }));
    await groups.add(g(8, { c: 'key reply', ct: 15 }));
    const repo = new ChatGlobalTextSearchRepository(new ChatGlobalTextSearchLocalDataSourceImpl(db));
    // Send times are all 500, so order falls to the mid and then to the source type, 2 for groups
    // before 1 for friends: group 6, friend 6, friend 5. The capital keyword also finds the
    // lower-case texts, and the group reply of type 15 is left out.
    const all = await repo.searchTextMessages('KEY', 10);
    expect(all.map((h) => [h.sourceType, h.mid, h.chatLinkId, h.groupId, h.conversationName])).toEqual([
      [2, 6, null, 90, 'Team'],
      [1, 6, 'N', null, null],
      [1, 5, 'L', null, 'Bob'],
    ]);
    // The cursor names the group hit, so the friend hit with the same time and mid comes next.
    // Without the source type in the cursor, that hit would be skipped or the group hit repeated.
    const after = await repo.searchTextMessages('key', 10, new ChatGlobalTextSearchCursor({ sentAt: 500, mid: 6, sourceType: 2 }));
    expect(after.map((h) => [h.sourceType, h.mid])).toEqual([[1, 6], [1, 5]]);
    expect(await repo.searchTextMessages('key', 0)).toEqual([]);
    expect(await repo.searchTextMessages('  ', 5)).toEqual([]);
  });
});

describe('global text search of system tips', () => {
  it('lists no tip, whoever it names, in either kind of conversation', async () => {
    // Bob appears both in the names and in the text of the tip, so a search through either would
    // find it. The ordinary messages beside the tips show that the search itself works for this
    // keyword.
    const tip = { sendbysys: 1, sysmsgkey: 'join', opernick: 'Erin', tonicks: 'Alice、Bob', c: 'Erin 邀请 Alice、Bob 加入了群聊' };
    await friends.addBatch([f(1, tip), f(2, { c: 'Bob 好' })], 'L');
    await groups.addBatch([g(3, tip), g(4, { c: '叫上 Bob' })]);
    const hits = await new ChatGlobalTextSearchRepository(new ChatGlobalTextSearchLocalDataSourceImpl(db)).searchTextMessages('Bob', 30);
    expect(hits.map((h) => [h.sourceType, h.mid])).toEqual([[2, 4], [1, 2]]);
  });
});

describe('global text search keywords', () => {
  it.each([
    ['a percent sign', '50%', ['50% off']],
    ['an underscore', 'a_b', ['a_b']],
    ['a backslash', 'c\\d', ['c\\d']],
  ])('match %s only as itself, in both kinds of conversation', async (_l, keyword, want) => {
    const texts = ['50% off', '500 off', 'a_b', 'axb', 'c\\d'];
    await friends.addBatch(texts.map((c, i) => f(i + 1, { c })), 'L');
    await groups.addBatch(texts.map((c, i) => g(i + 1, { c })));
    const hits = await new ChatGlobalTextSearchRepository(new ChatGlobalTextSearchLocalDataSourceImpl(db)).searchTextMessages(keyword, 30);
    // The texts are stored with the same mids and times in both kinds of conversation, so a wanted
    // text appears as a pair, the group hit first.
    expect(hits.map((h) => [h.sourceType, h.content])).toEqual(want.flatMap((c) => [[2, c], [1, c]]));
  });
});

describe('history calendar', () => {
  // Gives the epoch of a wall-clock time in the zone set at the moment of the call, so a test must
  // set its zone before it builds times.
  const local = (y: number, m: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => LocalTime.toEpoch({ year: y, month: m, day: d, hour: h, minute: mi, second: s, millisecond: ms })!;
  const friendOf = new ChatHistoryConversationEntity({ type: ChatHistoryConversationType.friend, chatLinkId: 'L' });
  const groupOf = new ChatHistoryConversationEntity({ type: ChatHistoryConversationType.group, groupId: 90 });
  // A function and not a constant: the body of describe runs before beforeEach has opened a
  // database, and each test gets another one.
  const repo = () => new ChatHistoryCalendarRepository(new ChatHistoryCalendarLocalDataSourceImpl(db));

  // A zone far from the machine's own, so a host that formats in its own zone gets other days.
  it.each(['Pacific/Kiritimati', 'America/Los_Angeles'])('counts months and days in the page’s zone (%s)', async (zone) => {
    LocalTime.setTimeZone(zone);
    const times = [
      ...[1, 2, 3, 4, 5].map((d) => local(2024, 3, d, 12)),
      local(2024, 5, 31, 23, 59, 59, 999),
      local(2024, 5, 7, 0, 0),
      local(2025, 1, 1, 0, 0),
      local(2024, 6, 1, 0, 0),
    ];
    await friends.addBatch(times.map((t, i) => f(i + 1, { t: String(t) })), 'L');
    await groups.add(g(50, { t: String(local(2024, 3, 1, 12)) }));
    const r = repo();
    const months = await r.queryMonths(friendOf, 3, 0);
    // Months come newest first and only those with messages: January 2025, June, then May with
    // two. The second page starts at offset 3 and holds March with its five messages.
    expect(months.map((m) => [LocalTime.fields(m.month.getTime()).month, m.messageCount])).toEqual([[1, 1], [6, 1], [5, 2]]);
    expect((await r.queryMonths(friendOf, 3, 3)).map((m) => m.messageCount)).toEqual([5]);
    // SQLite itself treats a negative offset as 0, so the empty result has to come from the query
    // method.
    expect(await r.queryMonths(friendOf, 3, -1)).toEqual([]);
    // Any moment of the month will do as the argument: 20 May at 15:00 asks for the whole of May.
    // Days come oldest first, the reverse of the months.
    const may = await r.queryDays(friendOf, new Date(local(2024, 5, 20, 15)));
    expect(may.map((d) => [LocalTime.fields(d.day.getTime()).day, d.messageCount])).toEqual([[7, 1], [31, 1]]);
    expect((await r.queryDays(groupOf, new Date(local(2024, 3, 9)))).map((d) => d.messageCount)).toEqual([1]);
  });

  it('asks December up to the first of January and finds a day’s smallest mid', async () => {
    LocalTime.setTimeZone('Asia/Shanghai');
    // Mid 901 is sent at midnight on 1 January, exactly the end of the range, and must not count
    // towards December. Mid 850 is sent an hour after 900, so the smallest mid and the earliest
    // send time point to different messages.
    await friends.addBatch([f(900, { t: String(local(2024, 12, 31, 10)) }), f(850, { t: String(local(2024, 12, 31, 11)) }), f(901, { t: String(local(2025, 1, 1, 0)) })], 'L');
    const r = repo();
    expect((await r.queryDays(friendOf, new Date(local(2024, 12, 5)))).map((d) => d.messageCount)).toEqual([2]);
    expect((await r.queryFirstMessageAnchor(friendOf, new Date(local(2024, 12, 31, 18))))!.mid).toBe(850);
    expect(await r.queryFirstMessageAnchor(friendOf, new Date(local(2024, 12, 30)))).toBeNull();
  });

  it('writes a group conversation as JSON with its type name', () => {
    expect(new ChatHistoryConversationEntity({ type: ChatHistoryConversationType.group, groupId: 7 }).toJson()).toEqual({ type: 'group', chatLinkId: null, groupId: 7 });
  });
});

describe('history calendar months walked by index', () => {
  const friendOf = new ChatHistoryConversationEntity({ type: ChatHistoryConversationType.friend, chatLinkId: 'L' });
  const groupOf = new ChatHistoryConversationEntity({ type: ChatHistoryConversationType.group, groupId: 90 });
  const repo = () => new ChatHistoryCalendarRepository(new ChatHistoryCalendarLocalDataSourceImpl(db));

  /** The statement that grouped every message of the chat, as the calendar ran it before. */
  async function monthsByScan(table: string, condition: string, value: string | number, limit: number, offset: number) {
    // Written out because SQLite would read a negative offset as 0 and return the first page.
    if (offset < 0) return [];
    const [span] = await db.customSelect(`SELECT MIN(sent_at) AS lo, MAX(sent_at) AS hi FROM ${table} WHERE ${condition}`, [value]);
    // MIN and MAX over no rows give one row of nulls, so an empty chat ends here before offsets
    // are worked out for a span that does not exist.
    if (typeof span?.lo !== 'number' || typeof span.hi !== 'number') return [];
    const local = localSecondsSql('sent_at', span.lo, span.hi);
    // Parameters are bound in the order of their placeholders: those of the local-time expression
    // come first because it stands in the SELECT list, ahead of the condition.
    const rows = await db.customSelect(
      `SELECT strftime('%Y-%m', ${local.sql}, 'unixepoch') AS month, COUNT(*) AS message_count FROM ${table} WHERE ${condition} GROUP BY month ORDER BY month DESC LIMIT ? OFFSET ?`,
      [...local.params, value, limit, offset],
    );
    return rows.map((r) => [r.month, r.message_count]);
  }

  /** Month starts ±1 ms, the zone's offset changes ±1 ms, shared times; some months left empty. */
  function edgeTimes(years: number[]): number[] {
    const out: number[] = [];
    for (const year of years)
      for (let month = 1; month <= 12; month++) {
        // Leaves out every fifth month so that the walk from month to month meets uneven
        // stretches: for 2024 it skips February, July and December.
        if ((year * 12 + month) % 5 === 0) continue;
        const start = LocalTime.toEpoch({ year, month, day: 1, hour: 0, minute: 0, second: 0, millisecond: 0 })!;
        // The start is pushed twice so that two messages share a send time right on the boundary;
        // the last value lies 15 days into the month.
        out.push(start - 1, start, start, start + 1, start + 15 * 86_400_000);
      }
    const from = LocalTime.toEpoch({ year: years[0], month: 1, day: 1, hour: 0, minute: 0, second: 0, millisecond: 0 })!;
    const to = LocalTime.toEpoch({ year: years[years.length - 1], month: 12, day: 31, hour: 0, minute: 0, second: 0, millisecond: 0 })!;
    // The first segment is where the range begins and not a change of offset, so it is dropped.
    // The later starts are changes, tested on both sides and one hour on, where clocks set back
    // may show an hour twice.
    for (const s of offsetSegments(from, to).slice(1)) out.push(s.start - 1, s.start, s.start + 1, s.start + 3_600_000);
    return out;
  }

  it.each([
    ['UTC', [1969, 1970]],
    ['Asia/Shanghai', [2023, 2024, 2025]],
    ['America/Los_Angeles', [1969, 1970]],
    ['America/Los_Angeles', [2024, 2025]],
    ['Europe/Berlin', [2023, 2024]],
    // Summer time that starts or ends at midnight, a half-hour shift, a zone a day ahead of UTC.
    ['America/Santiago', [2016, 2017, 2018]],
    ['Asia/Beirut', [2023, 2024]],
    ['America/Sao_Paulo', [2017, 2018]],
    ['Australia/Lord_Howe', [2024]],
    ['Pacific/Kiritimati', [1994, 1995]],
  ])('gives the months the whole-chat grouping gave, page by page (%s)', async (zone, years) => {
    // Must precede edgeTimes, which works out month starts and offset changes in the current zone.
    // The years 1969 and 1970 put send times on both sides of zero: in UTC, the millisecond before
    // January 1970 is -1 and belongs to December 1969.
    LocalTime.setTimeZone(zone);
    const times = edgeTimes(years);
    await friends.addBatch(times.map((t, i) => f(i + 1, { t: String(t) })), 'L');
    // The same send time in another chat, under a mid clear of the others; counting it would make
    // chat L's month one too high.
    await friends.addBatch([f(90_000, { t: String(times[3]), chatlinkid: 'N' })], 'N');
    // Taking every third time gives the group other counts than the friend chat, so an answer from
    // the wrong table shows.
    await groups.addBatch(times.filter((_, i) => i % 3 === 0).map((t, i) => g(i + 1, { t: String(t) })));
    const r = new ChatHistoryCalendarLocalDataSourceImpl(db);
    const total = (await monthsByScan('chat_friend_message', 'chat_link_id = ?', 'L', 1000, 0)).length;
    // Guards against two empty answers agreeing with each other.
    expect(total).toBeGreaterThan(10);
    // Covers no limit, an empty page and small pages. Offsets run from -1 to one past the last
    // month, one by one for pages of three and in steps of seven for the rest to keep the test
    // short.
    for (const limit of [-1, 0, 1, 3, 4])
      for (let offset = -1; offset <= total + 1; offset += limit === 3 ? 1 : 7) {
        expect((await r.queryMonths(friendOf, limit, offset)).map((m) => [m.month, m.messageCount]), `${limit}@${offset}`).toEqual(
          await monthsByScan('chat_friend_message', 'chat_link_id = ?', 'L', limit, offset),
        );
        expect((await r.queryMonths(groupOf, limit, offset)).map((m) => [m.month, m.messageCount])).toEqual(await monthsByScan('chat_group_message', 'group_id = ?', 90, limit, offset));
      }
  });

  it('reads the zone offsets of sane years only, however far off a chat’s times lie, and lists the months it can name', async () => {
    // A zone no other test here reads, so no offsets of it are kept from an earlier scan.
    LocalTime.setTimeZone('Europe/Lisbon');
    // setUTCFullYear returns the epoch in milliseconds and counts months from 0, so this is 15
    // June of the year.
    const far = (year: number) => new Date(0).setUTCFullYear(year, 5, 15);
    const ordinary = edgeTimes([2024]);
    await friends.addBatch([...ordinary, far(10_000), far(-10_000)].map((t, i) => f(i + 1, { t: String(t) })), 'L');
    // The group gets the ordinary times alone and serves as the expected answer for the friend
    // chat, which also holds the two far ones.
    await groups.addBatch(ordinary.map((t, i) => g(i + 1, { t: String(t) })));
    // Set up after the messages are built, since edgeTimes reads offsets too and would add to the
    // count. The spy still calls the real method.
    const readings = vi.spyOn(LocalTime, 'offsetMs');
    try {
      const months = await repo().queryMonths(friendOf, 20, 0);
      // Weekly readings from 1840 to 2100 and a search for each change come to some 25 000; the
      // span between the two far times takes one and a half million.
      expect(readings.mock.calls.length).toBeLessThan(60_000);
      // A time strftime cannot name is in no month; the ordinary months are those of the chat without the far times.
      const byMonth = (ms: { month: Date; messageCount: number }[]) => ms.map((m) => [LocalTime.fields(m.month.getTime()).year, LocalTime.fields(m.month.getTime()).month, m.messageCount]);
      // The group is queried after the readings were checked, so its own do not count. Comparing
      // year, month and count shows that the far times neither add a month nor change one.
      expect(byMonth(months)).toEqual(byMonth(await repo().queryMonths(groupOf, 20, 0)));
      expect(months.length).toBeGreaterThan(8);
    } finally {
      // In finally, so that a failed expectation does not leave the spy in place for later tests.
      readings.mockRestore();
    }
  });

  it('groups a chat whose times lie beyond four-digit years as before', async () => {
    LocalTime.setTimeZone('UTC');
    // Both times lie before year 0, which begins at about -62,167,000,000,000 ms. The pair below
    // straddles the other end: the first falls in 9998, the second in 10000.
    const before = [-62_200_000_000_000, -62_190_000_000_000];
    const after = [253_350_000_000_000, 253_500_000_000_000];
    await friends.addBatch(before.map((t, i) => f(i + 1, { t: String(t) })), 'L');
    await groups.addBatch(after.map((t, i) => g(i + 1, { t: String(t) })));
    // The data source is asked directly so that month keys are compared as SQLite gives them,
    // before the repository filters them or turns them into dates.
    const r = new ChatHistoryCalendarLocalDataSourceImpl(db);
    expect((await r.queryMonths(friendOf, 3, 0)).map((m) => [m.month, m.messageCount])).toEqual(await monthsByScan('chat_friend_message', 'chat_link_id = ?', 'L', 3, 0));
    expect((await r.queryMonths(groupOf, 3, 0)).map((m) => [m.month, m.messageCount])).toEqual(await monthsByScan('chat_group_message', 'group_id = ?', 90, 3, 0));
  });
});
