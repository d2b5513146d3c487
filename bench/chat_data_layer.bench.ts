/*
 * Fills an app database through the repositories over the bridge, then times history pages, a
 * global text search and bursts of incoming notifications against plain better-sqlite3 statements
 * in the bench's own process. The fill has to finish first: the read comparisons open the same
 * file read-only beside the page's connection. One also runs the repository on the node binding,
 * which separates its own cost from the bridge's. The burst rows write to two files, the app's and
 * a raw one with the same table definitions, and draw mids from one rising counter, so no burst
 * repeats a mid.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import '../src/generated/json/json_convert_records';
import { AppDatabase } from '../src/base/database/app_database';
import { createNodePlatform } from '../src/platform/node';
import { WxFriendChatNtfEntity } from '../src/base/model/socket/wx_friend_chat_ntf_entity';
import { WxGroupChatNtfEntity } from '../src/base/model/socket/wx_group_chat_ntf_entity';
import { Result } from '../src/base/utils/result';
import { ChatLocalDataSourceImpl } from '../src/data/datasources/charts/local/group/chat_local_data_source';
import { ChatGlobalTextSearchLocalDataSourceImpl } from '../src/data/datasources/charts/local/history/chat_global_text_search_local_data_source';
import { ChatRemoteDataSourceImpl } from '../src/data/datasources/charts/remote/group/chat_remote_data_source';
import { ChatIncomingMessages } from '../src/data/repositories/charts/chat_incoming_messages';
import { ChatSessionInfoRepository } from '../src/data/repositories/charts/chat_session_info_repository';
import { ChatFriendMessageRepository } from '../src/data/repositories/charts/friend/chat_friend_message_repository';
import { ChatGroupMessageRepository } from '../src/data/repositories/charts/group/chat_group_message_repository';
import { ChatRepository } from '../src/data/repositories/charts/group/chat_repository';
import { ChatGlobalTextSearchRepository } from '../src/data/repositories/charts/history/chat_global_text_search_repository';
import { ChatSocketMapperDeps } from '../src/domain/mapper/charts/group/chat_socket_mapper';
import { ChatGroupMessagePacketMapper } from '../src/domain/mapper/charts/message/chat_message_packet_mapper';
import { timeMs, type BenchHarness } from './harness';
import { findFile, startBridgedHost } from './support';

/**
 * Keep this a multiple of `WRITE_CHUNK`: the fill writes whole chunks, so 105,000 would store
 * 110,000 messages and the row names would be wrong.
 */
const HISTORY_MESSAGES = 100_000;
const WRITE_CHUNK = 10_000;
const PAGE = 30;
const PAGES_PER_ROUND = 20;
const NOTIFICATIONS = 10_000;
const SEARCHES_PER_ROUND = 5;
/**
 * Each message is sent `mid` milliseconds after this, so order by mid and order by time agree.
 */
const T0 = 1_700_000_000_000;

/**
 * Odd mids go from user 7 to user 8, even ones back. Every 997th text carries " needle": 100 of
 * the 100,000 history messages, more than the 30 hits one search asks for.
 */
const friendNtf = (mid: number, chatlinkid: string) =>
  WxFriendChatNtfEntity.fromJson({ chatlinkid, mid: String(mid), ct: 1, t: String(T0 + mid), uid: mid % 2 ? 7 : 8, touid: mid % 2 ? 8 : 7, nick: 'n', c: `message text number ${mid}${mid % 997 === 0 ? ' needle' : ''}` });
/**
 * These texts never contain "needle", so in the search they are only rows to pass over.
 */
const groupNtf = (mid: number) => WxGroupChatNtfEntity.fromJson({ chatlinkid: '-90', g: '90', mid: String(mid), ct: 1, t: String(T0 + mid), f: 8, nick: 'n', c: `group text ${mid}` });

/** The chat data layer over the bridge, as the page runs it, against the same SQL run raw in the host. */
export default async function (h: BenchHarness): Promise<void> {
  const host = await startBridgedHost('nuv-bench-chat-');
  const db = new AppDatabase(() => host.capabilities.sql.open('app_database.db'));
  const friends = ChatFriendMessageRepository.create(db);
  const groups = ChatGroupMessageRepository.create(db);
  // User 7 is one of the two parties in `friendNtf`, so the stored messages are partly sent and
  // partly received. With no chat in focus and both answers given here, the mapper's two lookups
  // cost next to nothing.
  ChatSocketMapperDeps.currentUid = async () => 7;
  ChatSocketMapperDeps.focusedAmong = async () => new Set();
  const chats = new ChatRepository(new ChatRemoteDataSourceImpl(), new ChatLocalDataSourceImpl(db), {
    friendMessages: friends,
    groupMessages: groups,
    sessionInfo: ChatSessionInfoRepository.create(db),
    users: { getUsersInfo: async () => Result.dataOk([]) },
  });
  // The socket's one call: the messages and their conversation rows in one batch.
  const incoming = new ChatIncomingMessages(chats);
  // Declared outside the `try` so that the `finally` can reach it, and set back to null once it is
  // closed halfway through.
  let raw: Database.Database | null = null;
  try {
    // Ten chunks, starting at mids 1, 10,001 and so on up to 90,001. Both chats get the same mids,
    // the one-to-one messages first in each chunk.
    for (let from = 1; from <= HISTORY_MESSAGES; from += WRITE_CHUNK) {
      const mids = Array.from({ length: WRITE_CHUNK }, (_, i) => from + i);
      await friends.addBatch(mids.map((m) => friendNtf(m, 'L')), 'L');
      await groups.addBatch(mids.map((m) => ChatGroupMessagePacketMapper.toAddParam(groupNtf(m))!));
    }
    // Opened only after the fill, because a read-only connection needs a file that already exists.
    raw = new Database(findFile(host.dir, 'app_database.db'), { readonly: true });

    // The same joined statement the page runs, prepared once in the host.
    const friendSql = `SELECT m.*, ${friends.contents.joinSql().columns} FROM "chat_friend_message" AS m ${friends.contents.joinSql().joins} WHERE m.chat_link_id = ? ORDER BY m.mid DESC LIMIT ? OFFSET ?`;
    // Columns and joins come from the repository itself, so the baseline follows when its content
    // tables change. The table, the key and the order are written by hand here and must be kept in
    // step.
    const groupSql = `SELECT m.*, ${groups.contents.joinSql().columns} FROM "chat_group_message" AS m ${groups.contents.joinSql().joins} WHERE m.group_id = ? ORDER BY m.mid DESC LIMIT ? OFFSET ?`;
    const rawFriend = raw.prepare(friendSql);
    const rawGroup = raw.prepare(groupSql);
    // Runs the pages one after another and turns the total into microseconds per page: 50 ms for
    // 20 pages gives 1000 * 50 / 20 = 2,500.
    const perPage = async (run: () => Promise<unknown> | unknown) => (1000 * (await timeMs(async () => { for (let i = 0; i < PAGES_PER_ROUND; i++) await run(); }))) / PAGES_PER_ROUND;

    await h.compare({
      name: `first history page (${PAGE}) of a ${HISTORY_MESSAGES}-message one-to-one chat: repository over the bridge vs the raw indexed query in the host`,
      unit: 'µs/page',
      subject: () => perPage(() => friends.queryHistoryMessages({ chatLinkId: 'L', limit: PAGE })),
      // The join parameters are bound first, since the joins stand before the WHERE clause in the
      // statement; then come the chat, the limit and the offset.
      baseline: () => perPage(() => rawFriend.all(...friends.contents.joinSql().params, 'L', PAGE, 0)),
    });
    // The same file through the node binding in this process: the repository's own cost, no bridge.
    const directPlatform = createNodePlatform({ dataDir: host.host.devices.dataDir('bench') });
    const direct = new AppDatabase(() => directPlatform.sql.open('app_database.db'));
    try {
      const directFriends = ChatFriendMessageRepository.create(direct);
      await h.compare({
        name: `first history page (${PAGE}) of a ${HISTORY_MESSAGES}-message one-to-one chat: repository on the node binding vs the raw indexed query`,
        unit: 'µs/page',
        subject: () => perPage(() => directFriends.queryHistoryMessages({ chatLinkId: 'L', limit: PAGE })),
        baseline: () => perPage(() => rawFriend.all(...friends.contents.joinSql().params, 'L', PAGE, 0)),
        goal: { max: 1.5 },
      });
    } finally {
      // A failed close is swallowed: thrown from a `finally`, it would replace the error that
      // ended the comparison.
      await direct.close().catch(() => undefined);
    }
    await h.compare({
      name: `first history page (${PAGE}) of a ${HISTORY_MESSAGES}-message group: repository over the bridge vs the raw indexed query in the host`,
      unit: 'µs/page',
      // The group is asked for by its number, 90, which `groupNtf` sends as `g`, not by its chat
      // link "-90".
      subject: () => perPage(() => groups.queryHistoryMessages({ groupId: 90, limit: PAGE })),
      baseline: () => perPage(() => rawGroup.all(...groups.contents.joinSql().params, 90, PAGE, 0)),
    });

    const search = new ChatGlobalTextSearchRepository(new ChatGlobalTextSearchLocalDataSourceImpl(db));
    // One table holds the texts of both chats, so this statement needs no join and covers all
    // 200,000 of them.
    const searchSql = "SELECT t.message_mid, t.content FROM chat_message_text AS t WHERE t.content LIKE ? ESCAPE '\\' ORDER BY t.message_mid DESC LIMIT ?";
    const rawSearch = raw.prepare(searchSql);
    // Unlike `perPage` there is no factor of 1000, so the result stays in milliseconds.
    const perSearch = async (run: () => Promise<unknown> | unknown) => (await timeMs(async () => { for (let i = 0; i < SEARCHES_PER_ROUND; i++) await run(); })) / SEARCHES_PER_ROUND;
    await h.compare({
      name: `global text search over ${2 * HISTORY_MESSAGES} texts: repository over the bridge vs a raw LIKE scan in the host`,
      unit: 'ms/search',
      subject: () => perSearch(() => search.searchTextMessages('needle', PAGE)),
      baseline: () => perSearch(() => rawSearch.all('%needle%', PAGE)),
      rounds: 3,
    });
    raw.close();
    raw = null;

    // Incoming notifications: the messages and their conversation row stored by the one call the socket sync makes.
    const rawFile = path.join(host.dir, 'raw-notifications.db');
    // A file of its own keeps the raw writes out of the app's database, where SQLite lets only one
    // connection write at a time.
    const rw = new Database(rawFile);
    rw.pragma('journal_mode = WAL');
    // The same rows means the same tables: the app file's own definitions, indexes included.
    const schemaOf = new Database(findFile(host.dir, 'app_database.db'), { readonly: true });
    const tables = [db.chatFriendMessage, db.chatMessageText, db.chatMessageQuote, db.chatList].map((t) => t.actualTableName);
    // Descending order puts "table" before "index", as an index can't be created before its table.
    // Entries without SQL are the indexes SQLite makes by itself for key and unique constraints;
    // they come back with their table.
    const schema = schemaOf.prepare(`SELECT sql FROM sqlite_master WHERE tbl_name IN (${tables.map(() => '?').join(', ')}) AND sql IS NOT NULL ORDER BY type DESC`).all(...tables) as { sql: string }[];
    schemaOf.close();
    for (const { sql } of schema) rw.exec(sql);
    const insMsg = rw.prepare('INSERT OR REPLACE INTO chat_friend_message (mid, chat_link_id, content_type, sent_at, sender_id, receiver_id, sender_name, updated_at) VALUES (?, ?, 1, ?, ?, ?, ?, ?)');
    const insText = rw.prepare('INSERT OR REPLACE INTO chat_message_text (source_type, message_mid, content, extra_json) VALUES (1, ?, ?, ?)');
    // Chat "N" has a single row here, which each later write replaces.
    const insRow = rw.prepare('INSERT OR REPLACE INTO chat_list (chat_link_id, chat_mode, last_message_id, message_summary, unread_count, sent_at, updated_at) VALUES (?, 1, ?, ?, ?, ?, ?)');
    // A text message is stored with the whole packet as its extra JSON: the raw rows carry the same text, made before the clock starts.
    const storedJson = (first: number) => Array.from({ length: NOTIFICATIONS }, (_, i) => JSON.stringify(friendNtf(first + i, 'N').toJson()));
    // The baseline: the same rows in one transaction, the conversation row written once.
    const rawBurst = rw.transaction((first: number, json: readonly string[]) => {
      // `json` counts from 0 while mids count from `first`, hence the subtraction below.
      for (let mid = first; mid < first + NOTIFICATIONS; mid++) {
        insMsg.run(mid, 'N', T0 + mid, 8, 7, 'n', T0);
        insText.run(mid, `message text number ${mid}`, json[mid - first]);
      }
      const last = first + NOTIFICATIONS - 1;
      insRow.run('N', String(last), `message text number ${last}`, NOTIFICATIONS, T0 + last, T0 + last);
    });
    // Starts above the history's mids, 1 to 100,000. Each side of both burst comparisons takes the
    // next 10,000 and moves the counter on, so a run that begins at 1,000,000 leaves 1,010,000 for
    // the next. With a reused mid, the raw inserts would replace rows instead of adding them.
    let base = 1_000_000;
    await h.compare({
      name: `${NOTIFICATIONS} queued chat notifications stored and their conversation row updated as one burst (the catch-up path), over the bridge vs raw inserts of the same rows in one transaction in the host`,
      unit: 'ms',
      subject: async () => {
        // The notifications are parsed before the clock starts, so only storing them is timed.
        const list = Array.from({ length: NOTIFICATIONS }, (_, i) => friendNtf(base + i, 'N'));
        base += NOTIFICATIONS;
        return timeMs(async () => {
          await incoming.storeFriendMessages(list);
        });
      },
      baseline: async () => {
        // Copied before the counter moves, as the rows and their JSON must begin at the same mid.
        const first = base;
        base += NOTIFICATIONS;
        const json = storedJson(first);
        return timeMs(async () => rawBurst(first, json));
      },
      rounds: 5,
      goal: { max: 3 },
    });
    // The same burst against raw rows committed one notification at a time, as they arrive live.
    const rawOne = rw.transaction((mid: number, json: string) => {
      // Each call of this transaction commits by itself, so a round makes 10,000 commits and
      // rewrites the conversation row as often.
      insMsg.run(mid, 'N', T0 + mid, 8, 7, 'n', T0);
      insText.run(mid, `message text number ${mid}`, json);
      insRow.run('N', String(mid), `message text number ${mid}`, mid, T0 + mid, T0 + mid);
    });
    await h.compare({
      name: `the same burst vs raw inserts of the same rows, one transaction per notification`,
      unit: 'ms',
      subject: async () => {
        const list = Array.from({ length: NOTIFICATIONS }, (_, i) => friendNtf(base + i, 'N'));
        base += NOTIFICATIONS;
        return timeMs(async () => {
          await incoming.storeFriendMessages(list);
        });
      },
      baseline: async () => {
        const first = base;
        base += NOTIFICATIONS;
        // Made for the whole burst ahead of the clock, so that no JSON work is counted between the
        // commits.
        const json = storedJson(first);
        return timeMs(async () => {
          for (let i = 0; i < NOTIFICATIONS; i++) rawOne(first + i, json[i]);
        });
      },
      rounds: 3,
    });
    rw.close();
  } finally {
    raw?.close();
    // The database works through the host's bridge, so it closes before the host. Its failure is
    // swallowed so that the host is still closed.
    await db.close().catch(() => undefined);
    await host.close();
  }
}
