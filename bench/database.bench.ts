import path from 'node:path';
import Database from 'better-sqlite3';
import { createNodePlatform } from '../src/platform/node';
import { AppDatabase } from '../src/base/database/app_database';
import { QUERY_INDEXES } from '../src/base/database/query_indexes';
import { SafeUpsert } from '../src/base/database/safe_upsert';
import type { SqlValue } from '../src/platform/sql';
import { addMessagesWithContent, ChatFriendMessageTableStore } from '../src/base/database/stores/chat_message_stores';
import { timeMs, type BenchHarness } from './harness';
import { benchMessages, benchUpsertRow, HISTORY_CHATS, historyChat } from './bench_rows';
import { startBridgedHost, startPageProcess, startRawSql, type BridgedHost, type PageProcess } from './support';

const MESSAGES_PER_ROUND = 10_000;
const UPSERTS_PER_ROUND = 500;
const HISTORY_MESSAGES = 100_000;
const PAGE = 20;
const PAGES_PER_ROUND = 500;
/** The larger page size of the history reads against a raw process. */
const WIDE_PAGE = 200;

/** The same rows as plain prepared inserts in one better-sqlite3 transaction: the practical limit. */
function rawWriter(file: string, schema: string[]) {
  const raw = new Database(file);
  raw.pragma('journal_mode = WAL');
  for (const s of schema) raw.exec(s);
  const header = raw.prepare(
    'INSERT INTO chat_friend_message (mid, chat_link_id, sequence, content_type, sent_at, sender_id, receiver_id, read_flag, read_at, single_flag, single_uid, sender_name, sender_avatar, sent_by_system, system_message_key, operator_nickname, target_nicknames, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const text = raw.prepare('INSERT INTO chat_message_text (source_type, message_mid, content, extra_json) VALUES (?, ?, ?, ?)');
  const writeAll = raw.transaction((n: number) => {
    for (let mid = 1; mid <= n; mid++) {
      header.run(mid, 'bench-chat', mid, 1, 1_700_000_000_000 + mid, 7, 8, null, null, null, null, 'sender', 'https://a.example/x.png', null, null, null, null, 1_700_000_000_000);
      text.run(1, mid, `message text number ${mid}`, `{"mid":${mid},"c":"message text number ${mid}"}`);
    }
  });
  return {
    raw,
    clear: () => raw.exec('DELETE FROM chat_friend_message; DELETE FROM chat_message_text;'),
    writeAll: (n: number) => writeAll(n),
  };
}

/**
 * The safe upsert's work raw, on the very file the subject writes (its rows, its indexes, its
 * log): a file ten times fuller costs each write more, which a baseline on a file of its own
 * would not pay.
 */
function rawUpserts(file: string, db: AppDatabase) {
  const raw = new Database(file, { timeout: 5_000 });
  // The app's own two statements (a replace writes every column, so its indexes are rewritten)
  // with the same values, in one transaction as the app's batch is.
  const [u0, i0] = SafeUpsert.statements(db.chatFriendMessage, benchUpsertRow(0));
  const sameUpdate = raw.prepare(u0.sql);
  const sameInsert = raw.prepare(i0.sql);
  const samePair = raw.transaction((u: readonly SqlValue[], ins: readonly SqlValue[]) => {
    sameUpdate.run(...u);
    sameInsert.run(...ins);
  });
  const update = raw.prepare('UPDATE chat_friend_message SET source_type = 1, sender_name = ?, updated_at = ? WHERE chat_link_id = ? AND mid = ?');
  const insertIfNone = raw.prepare('INSERT INTO chat_friend_message (mid, chat_link_id, content_type, sent_at, sender_name, updated_at) SELECT ?, ?, 1, 1, ?, ? WHERE changes() = 0');
  return {
    raw,
    sameStatements: async () => {
      const params = Array.from({ length: UPSERTS_PER_ROUND }, (_, i) => SafeUpsert.statements(db.chatFriendMessage, benchUpsertRow(i)).map((st) => st.params ?? []));
      return (1000 * (await timeMs(async () => {
        for (const [u, ins] of params) samePair(u, ins);
      }))) / UPSERTS_PER_ROUND;
    },
    /** A hand-written update of only the changed columns, outside a transaction. */
    threeColumns: async () => {
      let i = 0;
      return (1000 * (await timeMs(async () => {
        for (; i < UPSERTS_PER_ROUND; i++) {
          update.run('s', i, 'bench-chat', 1);
          insertIfNone.run(1, 'bench-chat', 's', i);
        }
      }))) / UPSERTS_PER_ROUND;
    },
  };
}

/**
 * The newest page of one chat out of many, read by the page over the bridge with the app's history
 * query, against the same indexed query on a raw better-sqlite3 connection to the same file.
 */
async function historyReads(h: BenchHarness, db: AppDatabase, deviceDir: string, page: PageProcess, rawProcess: { url: string }): Promise<void> {
  await db.batch([{ sql: 'DELETE FROM chat_friend_message' }, { sql: 'DELETE FROM chat_message_text' }]);
  for (let first = 1; first <= HISTORY_MESSAGES; first += MESSAGES_PER_ROUND) {
    await addMessagesWithContent(db, db.chatFriendMessage, benchMessages(db, MESSAGES_PER_ROUND, historyChat, first));
  }
  const raw = new Database(path.join(deviceDir, 'databases', 'app_database.db'), { readonly: true });
  try {
    const pageRead = raw.prepare(`SELECT * FROM chat_friend_message WHERE chat_link_id = ? ORDER BY mid DESC LIMIT ${PAGE}`);
    const text = raw.prepare('SELECT * FROM chat_message_text WHERE source_type = 1 AND message_mid = ?');
    const store = new ChatFriendMessageTableStore(db);
    const perPage = (run: (chat: string) => Promise<unknown> | unknown) => async () => {
      const ms = await timeMs(async () => {
        for (let i = 0; i < PAGES_PER_ROUND; i++) await run(historyChat(i));
      });
      return (1000 * ms) / PAGES_PER_ROUND;
    };
    const rawPage = perPage((chat) => {
      const rows = pageRead.all(chat);
      if (rows.length !== PAGE) throw new Error('short page');
    });
    const rawPageWithTexts = perPage((chat) => {
      for (const m of pageRead.all(chat) as Array<{ mid: number }>) text.get(m.mid);
    });
    // Both sides read what a screen needs (row objects); the counts check that they read the same.
    // The page runs in a process of its own, as a browser's page does.
    // The floor: raw better-sqlite3 in the bench's own process, which no page in another process
    // can reach (every answer crosses between processes); its goal is the row against raw in a
    // process of its own below.
    await h.compare({
      name: `newest ${PAGE} of one chat out of ${HISTORY_MESSAGES} (${HISTORY_CHATS} chats): the app's history query over the bridge vs raw indexed better-sqlite3 in the bench's own process (the floor)`,
      unit: 'µs/page',
      subject: () => page.run({ job: 'history', pages: PAGES_PER_ROUND, size: PAGE }),
      baseline: rawPage,
    });
    // The same reads from a page in the bench's process, which is the host's: its calls wake no
    // other process on their way to the SQL process (whose socket the host handed on).
    await h.compare({
      name: `newest ${PAGE} of one chat out of ${HISTORY_MESSAGES} (${HISTORY_CHATS} chats) from a page in the host's own process (a path no browser page takes) over the bridge vs raw indexed better-sqlite3`,
      unit: 'µs/page',
      subject: perPage(async (chat) => {
        if ((await store.queryHistoryMessages(chat, PAGE, 0)).length !== PAGE) throw new Error('short page');
      }),
      baseline: rawPage,
    });
    // Against the same read by raw better-sqlite3 in a process of its own, asked by the page's
    // process over a bare WebSocket: both sides then pay the crossing between processes, which
    // no page in a browser can avoid. Its answer either as a plain server sends rows (JSON of
    // objects), or, the floor, the rows read as value lists and answered by bare bytes as many as
    // the bridge's answer: the crossing of the same bytes, none of the work of making them, reading
    // them back or making objects of them. At two page sizes, so
    // that what grows with the rows shows.
    for (const size of [PAGE, WIDE_PAGE]) {
      for (const as of ['bytes', 'json'] as const) {
        await h.compare({
          name: `newest ${size} of one chat out of ${HISTORY_MESSAGES}: the app's history query over the bridge vs raw better-sqlite3 in a process of its own behind a bare WebSocket, ${as === 'bytes' ? "reading value lists and answering bare bytes as long as the bridge's answer" : 'answering the rows as JSON'} (the page in a process of its own for both)`,
          unit: 'µs/page',
          subject: () => page.run({ job: 'history', pages: PAGES_PER_ROUND, size }),
          baseline: () => page.run({ job: 'rawHistory', url: rawProcess.url, pages: PAGES_PER_ROUND, size, as }),
          goal: { max: 1.5 },
        });
      }
    }
    // The chat data layer's history read: one select of the rows with their content and quote.
    // The floor, in the bench's own process; the goal is the next row's.
    await h.compare({
      name: `the same pages with their content rows: the chat data layer's one call over the bridge vs raw better-sqlite3 (1 + ${PAGE} statements) in the bench's own process (the floor)`,
      unit: 'µs/page',
      subject: () => page.run({ job: 'historyWithContents', pages: PAGES_PER_ROUND, size: PAGE }),
      baseline: rawPageWithTexts,
    });
    for (const as of ['bytes', 'json'] as const) {
      await h.compare({
        name: `the same pages with their content rows: the chat data layer's one call over the bridge vs raw better-sqlite3 in a process of its own (1 + ${PAGE} statements) behind a bare WebSocket, ${as === 'bytes' ? "reading value lists and answering bare bytes as long as their bridge answer" : 'answering the rows as JSON'} (the page in a process of its own for both)`,
        unit: 'µs/page',
        subject: () => page.run({ job: 'historyWithContents', pages: PAGES_PER_ROUND, size: PAGE }),
        baseline: () => page.run({ job: 'rawHistoryWithTexts', url: rawProcess.url, pages: PAGES_PER_ROUND, size: PAGE, as }),
        goal: { max: 1.5 },
      });
    }
    await h.compare({
      name: `the same pages with their content rows as the stores read them one by one over the bridge (1 + ${PAGE} calls) vs raw better-sqlite3`,
      unit: 'µs/page',
      subject: () => page.run({ job: 'historyOneByOne', pages: PAGES_PER_ROUND, size: PAGE }),
      baseline: rawPageWithTexts,
    });
  } finally {
    raw.close();
  }
}

/**
 * Message writes through the app's stores (from a page in a process of its own, as a browser's
 * is, over the bridge; and on the node binding) against raw better-sqlite3.
 */
export default async function (h: BenchHarness): Promise<void> {
  const host: BridgedHost = await startBridgedHost('nuv-bench-db-');
  const dir = host.dir;
  // The bench's own handle on the device's file: it fills the tables the page then reads.
  const bridged = new AppDatabase(() => host.capabilities.sql.open('app_database.db'));
  const directPlatform = createNodePlatform({ dataDir: path.join(dir, 'direct') });
  const direct = new AppDatabase(() => directPlatform.sql.open('app_database.db'));
  // The baseline writes the same tables with the same indexes the app's file keeps on them.
  const indexes = [bridged.chatFriendMessageChatSeq.createSql, ...QUERY_INDEXES].filter((s) => / ON (chat_friend_message|chat_message_text) /.test(s));
  const schema = [bridged.chatFriendMessage.createSql(), bridged.chatMessageText.createSql(), ...indexes];
  const raw = rawWriter(path.join(dir, 'raw.db'), schema);
  const page = await startPageProcess(host.host, 'bench');

  const clear = (db: AppDatabase) => db.batch([{ sql: 'DELETE FROM chat_friend_message' }, { sql: 'DELETE FROM chat_message_text' }]);
  const throughStores = (db: AppDatabase) => async () => {
    await clear(db);
    return timeMs(async () => {
      await addMessagesWithContent(db, db.chatFriendMessage, benchMessages(db, MESSAGES_PER_ROUND));
    });
  };
  const rawRound = async () => {
    raw.clear();
    return timeMs(async () => raw.writeAll(MESSAGES_PER_ROUND));
  };
  const upsertRound = (db: AppDatabase) => async () => {
    let i = 0;
    return (1000 * (await timeMs(async () => {
      for (; i < UPSERTS_PER_ROUND; i++) await db.safeUpsert(db.chatFriendMessage, benchUpsertRow(i));
    }))) / UPSERTS_PER_ROUND;
  };
  const pageUpserts = () => page.run({ job: 'safeUpsert', count: UPSERTS_PER_ROUND });

  let bridgedRaw: ReturnType<typeof rawUpserts> | null = null;
  let directRaw: ReturnType<typeof rawUpserts> | null = null;
  let rawProcess: Awaited<ReturnType<typeof startRawSql>> | null = null;
  try {
    await h.compare({
      name: `${MESSAGES_PER_ROUND} messages with text, one transaction: page stores over the bridge vs raw better-sqlite3`,
      unit: 'ms',
      subject: () => page.run({ job: 'writeMessages', count: MESSAGES_PER_ROUND }),
      baseline: rawRound,
      goal: { max: 2 },
    });
    await h.compare({
      name: `${MESSAGES_PER_ROUND} messages with text, one transaction: stores on the node binding vs raw better-sqlite3`,
      unit: 'ms',
      subject: throughStores(direct),
      baseline: rawRound,
      goal: { max: 1.3 },
    });

    const deviceFile = path.join(host.host.devices.dataDir('bench'), 'databases', 'app_database.db');
    rawProcess = await startRawSql(deviceFile, SafeUpsert.statements(bridged.chatFriendMessage, benchUpsertRow(0)));
    await historyReads(h, bridged, host.host.devices.dataDir('bench'), page, rawProcess);

    bridgedRaw = rawUpserts(deviceFile, bridged);
    directRaw = rawUpserts(path.join(dir, 'direct', 'databases', 'app_database.db'), direct);
    // The floor, in the bench's own process; the goal is the next row's.
    await h.compare({ name: "one safe upsert: page over the bridge vs raw better-sqlite3 running the same statements in the bench's own process (the floor)", unit: 'µs/call', subject: pageUpserts, baseline: bridgedRaw.sameStatements });
    // The same statements run by raw better-sqlite3 in a process of its own, asked over a bare
    // WebSocket by the page's process: the crossing both pay.
    const raw1 = rawProcess;
    await h.compare({
      name: 'one safe upsert: page over the bridge vs raw better-sqlite3 in a process of its own running the same statements behind a bare WebSocket (the page in a process of its own for both)',
      unit: 'µs/call',
      subject: pageUpserts,
      baseline: () => page.run({ job: 'rawUpsert', url: raw1.url, count: UPSERTS_PER_ROUND }),
      goal: { max: 1.5 },
    });
    await h.compare({
      name: "one safe upsert: page in the host's own process (a path no browser page takes) over the bridge vs raw better-sqlite3 running the same statements",
      unit: 'µs/call',
      subject: upsertRound(bridged),
      baseline: bridgedRaw.sameStatements,
    });
    await h.compare({ name: 'one safe upsert: node binding vs raw better-sqlite3 running the same statements', unit: 'µs/call', subject: upsertRound(direct), baseline: directRaw.sameStatements });
    // Against a hand-written update of only the changed columns, outside a transaction.
    await h.compare({ name: 'one safe upsert: page over the bridge vs a raw update of three columns', unit: 'µs/call', subject: pageUpserts, baseline: bridgedRaw.threeColumns });
    await h.compare({ name: 'one safe upsert: node binding vs a raw update of three columns', unit: 'µs/call', subject: upsertRound(direct), baseline: directRaw.threeColumns });
  } finally {
    page.close();
    rawProcess?.close();
    bridgedRaw?.raw.close();
    directRaw?.raw.close();
    await bridged.close().catch(() => undefined);
    await direct.close().catch(() => undefined);
    raw.raw.close();
    await host.close();
  }
}
