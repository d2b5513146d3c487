import { fork } from 'node:child_process';
import path from 'node:path';
import Database from 'better-sqlite3';
import { createNodePlatform } from '../src/platform/node';
import { AppDatabase } from '../src/base/database/app_database';
import { QUERY_INDEXES } from '../src/base/database/query_indexes';
import { SafeUpsert } from '../src/base/database/safe_upsert';
import type { SqlValue } from '../src/platform/sql';
import { ChatFriendMessageCompanion, ChatMessageTextCompanion } from '../src/base/database/app_database.g';
import { addMessagesWithContent, ChatFriendMessageTableStore, ChatMessageContentTableStore } from '../src/base/database/stores/chat_message_stores';
import { Value } from '../src/base/database/value';
import { ChatFriendMessageLocalDataSourceImpl } from '../src/data/datasources/charts/local/friend/chat_friend_message_local_data_source';
import { ChatMessageContentSet } from '../src/data/datasources/charts/local/message/chat_message_content_set';
import { timeMs, type BenchHarness } from './harness';
import { startBridgedHost, type BridgedHost } from './support';

const MESSAGES_PER_ROUND = 10_000;
const UPSERTS_PER_ROUND = 500;
const HISTORY_MESSAGES = 100_000;
const HISTORY_CHATS = 20;
const PAGE = 20;
const PAGES_PER_ROUND = 500;

function messages(db: AppDatabase, n: number, chatOf: (mid: number) => string = () => 'bench-chat', firstMid = 1) {
  const out = [];
  for (let mid = firstMid; mid < firstMid + n; mid++) {
    out.push({
      header: ChatFriendMessageCompanion.insert({
        chatLinkId: chatOf(mid), mid, contentType: 1, sentAt: 1_700_000_000_000 + mid, updatedAt: 1_700_000_000_000,
        sequence: Value.of(mid), senderId: Value.of(7), receiverId: Value.of(8), readFlag: Value.of(null), readAt: Value.of(null),
        singleFlag: Value.of(null), singleUid: Value.of(null), senderName: Value.of('sender'), senderAvatar: Value.of('https://a.example/x.png'),
        sentBySystem: Value.of(null), systemMessageKey: Value.of(null), operatorNickname: Value.of(null), targetNicknames: Value.of(null),
      }),
      contents: [{ table: db.chatMessageText, row: ChatMessageTextCompanion.insert({ sourceType: 1, messageMid: mid, content: Value.of(`message text number ${mid}`), extraJson: `{"mid":${mid},"c":"message text number ${mid}"}` }) }],
    });
  }
  return out;
}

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
  const update = raw.prepare('UPDATE chat_friend_message SET source_type = 1, sender_name = ?, updated_at = ? WHERE chat_link_id = ? AND mid = ?');
  const insertIfNone = raw.prepare('INSERT INTO chat_friend_message (mid, chat_link_id, content_type, sent_at, sender_name, updated_at) SELECT ?, ?, 1, 1, ?, ? WHERE changes() = 0');
  return {
    raw,
    clear: () => raw.exec('DELETE FROM chat_friend_message; DELETE FROM chat_message_text;'),
    writeAll: (n: number) => writeAll(n),
    upsert: (i: number) => {
      update.run('s', i, 'bench-chat', 1);
      insertIfNone.run(1, 'bench-chat', 's', i);
    },
  };
}

/**
 * The newest page of one chat out of many, read by the page over the bridge with the app's history
 * query, against the same indexed query on a raw better-sqlite3 connection to the same file.
 */
/** `bench/page_process.ts` started for the bench device of `host`. */
async function pageProcess(host: BridgedHost): Promise<{ run(m: { pages: number; chats: number; size: number }): Promise<number>; close(): void }> {
  const page = await (await fetch(host.host.deviceUrl('bench'))).text();
  const token = /"token":"([^"]+)"/.exec(page)?.[1];
  if (!token) throw new Error('the host page carries no bridge token');
  // The bench's own loader flags: the page's code runs from its sources.
  const child = fork(path.join(import.meta.dirname, 'page_process.ts'), [String(host.host.port), token, 'bench'], { execArgv: process.execArgv });
  await new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve());
    child.once('exit', () => reject(new Error('the page process ended before it was ready')));
  });
  return {
    run: (m) =>
      new Promise<number>((resolve, reject) => {
        child.once('message', (a) => resolve((a as { us: number }).us));
        child.once('exit', () => reject(new Error('the page process ended')));
        child.send(m);
      }),
    close: () => child.disconnect(),
  };
}

async function historyReads(h: BenchHarness, db: AppDatabase, deviceDir: string, host: BridgedHost): Promise<void> {
  await db.batch([{ sql: 'DELETE FROM chat_friend_message' }, { sql: 'DELETE FROM chat_message_text' }]);
  const chatOf = (mid: number) => `chat-${mid % HISTORY_CHATS}`;
  for (let first = 1; first <= HISTORY_MESSAGES; first += MESSAGES_PER_ROUND) {
    await addMessagesWithContent(db, db.chatFriendMessage, messages(db, MESSAGES_PER_ROUND, chatOf, first));
  }
  const raw = new Database(path.join(deviceDir, 'databases', 'app_database.db'), { readonly: true });
  try {
    const page = raw.prepare(`SELECT * FROM chat_friend_message WHERE chat_link_id = ? ORDER BY mid DESC LIMIT ${PAGE}`);
    const text = raw.prepare('SELECT * FROM chat_message_text WHERE source_type = 1 AND message_mid = ?');
    const store = new ChatFriendMessageTableStore(db);
    const texts = new ChatMessageContentTableStore(db, db.chatMessageText);
    const perPage = (run: (chat: string) => Promise<unknown> | unknown) => async () => {
      const ms = await timeMs(async () => {
        for (let i = 0; i < PAGES_PER_ROUND; i++) await run(chatOf(i));
      });
      return (1000 * ms) / PAGES_PER_ROUND;
    };
    const rawPage = perPage((chat) => {
      const rows = page.all(chat);
      if (rows.length !== PAGE) throw new Error('short page');
    });
    const rawPageWithTexts = perPage((chat) => {
      for (const m of page.all(chat) as Array<{ mid: number }>) text.get(m.mid);
    });
    // Both sides read what a screen needs; the counts check that they read the same.
    await h.compare({
      name: `newest ${PAGE} of one chat out of ${HISTORY_MESSAGES} (${HISTORY_CHATS} chats): the app's history query over the bridge vs raw indexed better-sqlite3`,
      unit: 'µs/page',
      subject: perPage(async (chat) => {
        if ((await store.queryHistoryMessages(chat, PAGE, 0)).length !== PAGE) throw new Error('short page');
      }),
      baseline: rawPage,
      goal: { max: 1.5 },
    });
    // The same reads from a page in a process of its own, as a browser's page is: its SQL then
    // crosses to the device's SQL process as it crossed to the host before it had one.
    const apart = await pageProcess(host);
    try {
      await h.compare({
        name: `newest ${PAGE} of one chat out of ${HISTORY_MESSAGES} (${HISTORY_CHATS} chats) from a page in a process of its own over the bridge vs raw indexed better-sqlite3`,
        unit: 'µs/page',
        subject: () => apart.run({ pages: PAGES_PER_ROUND, chats: HISTORY_CHATS, size: PAGE }),
        baseline: rawPage,
      });
    } finally {
      apart.close();
    }
    // The chat data layer's history read: one select of the rows with their content and quote.
    const messages = new ChatFriendMessageLocalDataSourceImpl(db, new ChatMessageContentSet(db, 1));
    await h.compare({
      name: `the same pages with their content rows: the chat data layer's one call over the bridge vs raw better-sqlite3 (1 + ${PAGE} statements)`,
      unit: 'µs/page',
      subject: perPage(async (chat) => {
        const p = await messages.queryHistoryMessages(chat, PAGE, 0);
        if (p.length !== PAGE || p.some((m) => m.content === null)) throw new Error('contents missing');
      }),
      baseline: rawPageWithTexts,
      goal: { max: 2 },
    });
    await h.compare({
      name: `the same pages with their content rows as the stores read them one by one over the bridge (1 + ${PAGE} calls) vs raw better-sqlite3`,
      unit: 'µs/page',
      subject: perPage(async (chat) => {
        for (const m of await store.queryHistoryMessages(chat, PAGE, 0)) await texts.query(1, m.mid);
      }),
      baseline: rawPageWithTexts,
    });
  } finally {
    raw.close();
  }
}

/** Message writes through the app's stores (page side, over the bridge and direct) against raw better-sqlite3. */
export default async function (h: BenchHarness): Promise<void> {
  const host = await startBridgedHost('nuv-bench-db-');
  const dir = host.dir;
  const bridged = new AppDatabase(() => host.capabilities.sql.open('app_database.db'));
  const directPlatform = createNodePlatform({ dataDir: path.join(dir, 'direct') });
  const direct = new AppDatabase(() => directPlatform.sql.open('app_database.db'));
  // The baseline writes the same tables with the same indexes the app's file keeps on them.
  const indexes = [bridged.chatFriendMessageChatSeq.createSql, ...QUERY_INDEXES].filter((s) => / ON (chat_friend_message|chat_message_text) /.test(s));
  const schema = [bridged.chatFriendMessage.createSql(), bridged.chatMessageText.createSql(), ...indexes];
  const raw = rawWriter(path.join(dir, 'raw.db'), schema);

  const clear = (db: AppDatabase) => db.batch([{ sql: 'DELETE FROM chat_friend_message' }, { sql: 'DELETE FROM chat_message_text' }]);
  const throughStores = (db: AppDatabase) => async () => {
    await clear(db);
    return timeMs(async () => {
      await addMessagesWithContent(db, db.chatFriendMessage, messages(db, MESSAGES_PER_ROUND));
    });
  };
  const rawRound = async () => {
    raw.clear();
    return timeMs(async () => raw.writeAll(MESSAGES_PER_ROUND));
  };

  try {
    await h.compare({
      name: `${MESSAGES_PER_ROUND} messages with text, one transaction: page stores over the bridge vs raw better-sqlite3`,
      unit: 'ms',
      subject: throughStores(bridged),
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

    await historyReads(h, bridged, host.host.devices.dataDir('bench'), host);

    const upsertRow = (i: number) => ChatFriendMessageCompanion.insert({ chatLinkId: 'bench-chat', mid: 1, contentType: 1, sentAt: 1, updatedAt: i, senderName: Value.of('s') });
    const upsertRound = (db: AppDatabase) => async () => {
      let i = 0;
      return (1000 * (await timeMs(async () => {
        for (; i < UPSERTS_PER_ROUND; i++) await db.safeUpsert(db.chatFriendMessage, upsertRow(i));
      }))) / UPSERTS_PER_ROUND;
    };
    // The same work raw: the app's own two statements (a replace writes every column, so its
    // indexes are rewritten) with the same values, in one transaction as the app's batch is.
    const [u0, i0] = SafeUpsert.statements(bridged.chatFriendMessage, upsertRow(0));
    const sameUpdate = raw.raw.prepare(u0.sql);
    const sameInsert = raw.raw.prepare(i0.sql);
    const samePair = raw.raw.transaction((u: readonly SqlValue[], ins: readonly SqlValue[]) => {
      sameUpdate.run(...u);
      sameInsert.run(...ins);
    });
    const rawSameUpsertRound = async () => {
      const params = Array.from({ length: UPSERTS_PER_ROUND }, (_, i) => SafeUpsert.statements(bridged.chatFriendMessage, upsertRow(i)).map((st) => st.params ?? []));
      return (1000 * (await timeMs(async () => {
        for (const [u, ins] of params) samePair(u, ins);
      }))) / UPSERTS_PER_ROUND;
    };
    const rawUpsertRound = async () => {
      let i = 0;
      return (1000 * (await timeMs(async () => {
        for (; i < UPSERTS_PER_ROUND; i++) raw.upsert(i);
      }))) / UPSERTS_PER_ROUND;
    };
    await h.compare({ name: 'one safe upsert: page over the bridge vs raw better-sqlite3 running the same statements', unit: 'µs/call', subject: upsertRound(bridged), baseline: rawSameUpsertRound, goal: { max: 3 } });
    await h.compare({ name: 'one safe upsert: node binding vs raw better-sqlite3 running the same statements', unit: 'µs/call', subject: upsertRound(direct), baseline: rawSameUpsertRound });
    // Against a hand-written update of only the changed columns, outside a transaction.
    await h.compare({ name: 'one safe upsert: page over the bridge vs a raw update of three columns', unit: 'µs/call', subject: upsertRound(bridged), baseline: rawUpsertRound });
    await h.compare({ name: 'one safe upsert: node binding vs a raw update of three columns', unit: 'µs/call', subject: upsertRound(direct), baseline: rawUpsertRound });
  } finally {
    await bridged.close().catch(() => undefined);
    await direct.close().catch(() => undefined);
    raw.raw.close();
    await host.close();
  }
}
