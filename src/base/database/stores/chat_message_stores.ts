import { and, desc, eq, lt, sql } from 'drizzle-orm';
import type { SqliteRemoteDatabase } from 'drizzle-orm/sqlite-proxy';
import type { SqlStatement, SqlValue } from '../../../platform/sql';
import type { AppDatabase } from '../app_database';
import type { ChatFriendMessageCompanion, ChatFriendMessageData, ChatGroupMessageCompanion, ChatGroupMessageData } from '../app_database.g';
import type { AnyTable, Writable } from '../generated_table';
import { dropUnsafeRows, parseSafeInteger } from '../integer_policy';
import { ChatFriendMessage } from '../tables/chat/chat_friend_message';
import { ChatGroupMessage } from '../tables/chat/chat_group_message';
import { Value } from '../value';

// The history reads, built once per database (see DatabaseBase.prepared). They answer values in
// the table's column order (a select of the whole table), which `fromValues` reads.
const friendHistory = (orm: SqliteRemoteDatabase) =>
  orm.select().from(ChatFriendMessage).where(eq(ChatFriendMessage.chatLinkId, sql.placeholder('chatLinkId'))).orderBy(desc(ChatFriendMessage.mid)).limit(sql.placeholder('limit')).offset(sql.placeholder('offset')).prepare();
const friendHistoryBefore = (orm: SqliteRemoteDatabase) =>
  orm
    .select()
    .from(ChatFriendMessage)
    .where(and(eq(ChatFriendMessage.chatLinkId, sql.placeholder('chatLinkId')), lt(ChatFriendMessage.mid, sql.placeholder('mid'))))
    .orderBy(desc(ChatFriendMessage.mid))
    .limit(sql.placeholder('limit'))
    .prepare();
const groupHistory = (orm: SqliteRemoteDatabase) =>
  orm.select().from(ChatGroupMessage).where(eq(ChatGroupMessage.groupId, sql.placeholder('groupId'))).orderBy(desc(ChatGroupMessage.mid)).limit(sql.placeholder('limit')).offset(sql.placeholder('offset')).prepare();
const groupHistoryBefore = (orm: SqliteRemoteDatabase) =>
  orm
    .select()
    .from(ChatGroupMessage)
    .where(and(eq(ChatGroupMessage.groupId, sql.placeholder('groupId')), lt(ChatGroupMessage.mid, sql.placeholder('mid'))))
    .orderBy(desc(ChatGroupMessage.mid))
    .limit(sql.placeholder('limit'))
    .prepare();

/** A page of messages with the content rows stored beside them, read in one call to the database. */
export interface HistoryPage<M> {
  /** Newest first. */
  messages: M[];
  /** Each content table's rows for the page, by message mid. */
  contents: Map<AnyTable, Map<number, unknown>>;
}

/**
 * The message content kinds (wire values) whose content each table keeps; every other table with
 * a (source type, message mid) key is read for every message (the quote of a reply).
 */
const CONTENT_TYPES_OF_TABLE: Readonly<Record<string, readonly number[]>> = {
  chat_message_text: [1, 15, 10, 11],
  chat_message_blog: [2],
  chat_message_file: [3],
  chat_message_audio_video: [4, 5],
  chat_message_image: [6],
  chat_message_card: [9],
  chat_message_wallet_red_packet: [31],
  chat_message_wallet_transfer: [30],
  chat_message_template: [88],
  chat_message_position: [14],
  chat_message_apply: [13],
};

interface PageLayout {
  sql: string;
  /** Tables of one content kind each, sharing the slot columns (at most one holds a message's content). */
  kinds: AnyTable[];
  /** Tables read for every message, each with columns of its own. */
  always: AnyTable[];
  /** Where `message_mid` sits among the columns of each `always` table. */
  alwaysMid: number[];
  slots: number;
}

/** Select texts by table names, source type and page: every database builds the same text. */
const pageSelects = new Map<string, string>();

/**
 * One select for a page and its contents, with narrow rows (each column of a row costs as much to
 * read as a small index lookup): the message's columns; which kind table holds its content, then
 * that row's columns in shared slots (a kind table is only looked up for its own content types);
 * then the columns of each table read for every message. Names come only from the database's own
 * tables; source type and content types are this code's constants.
 */
function pageLayout(messageTable: AnyTable, pageSql: string, sourceType: number, contentTables: readonly AnyTable[]): PageLayout {
  const kinds = contentTables.filter((t) => t.actualTableName in CONTENT_TYPES_OF_TABLE);
  const always = contentTables.filter((t) => !(t.actualTableName in CONTENT_TYPES_OF_TABLE));
  const slots = Math.max(0, ...kinds.map((t) => t.$columns.length));
  const alwaysMid = always.map((t) => t.$columns.findIndex((c) => c.name === 'message_mid'));
  const key = `${sourceType}|${contentTables.map((t) => t.actualTableName).join(',')}|${pageSql}`;
  const known = pageSelects.get(key);
  if (known !== undefined) return { sql: known, kinds, always, alwaysMid, slots };
  const col = (alias: string, t: AnyTable, j: number) => `${alias}."${t.$columns[j].name}"`;
  const select = [messageTable.selectList('m')];
  if (kinds.length > 0) {
    select.push(`CASE ${kinds.map((_, i) => `WHEN k${i}."message_mid" IS NOT NULL THEN ${i}`).join(' ')} END`);
    for (let j = 0; j < slots; j++) {
      const holders = kinds.flatMap((t, i) => (j < t.$columns.length ? [col(`k${i}`, t, j)] : []));
      select.push(holders.length === 1 ? holders[0] : `COALESCE(${holders.join(', ')})`);
    }
  }
  always.forEach((t, i) => select.push(t.selectList(`a${i}`)));
  const joins = [
    ...kinds.map((t, i) => `LEFT JOIN "${t.actualTableName}" AS k${i} ON k${i}."source_type" = ${sourceType} AND k${i}."message_mid" = CASE WHEN m."content_type" IN (${CONTENT_TYPES_OF_TABLE[t.actualTableName].join(', ')}) THEN m."mid" END`),
    ...always.map((t, i) => `LEFT JOIN "${t.actualTableName}" AS a${i} ON a${i}."source_type" = ${sourceType} AND a${i}."message_mid" = m."mid"`),
  ];
  const sql = `SELECT ${select.join(', ')} FROM (${pageSql}) AS m ${joins.join(' ')} ORDER BY m."mid" DESC`;
  pageSelects.set(key, sql);
  return { sql, kinds, always, alwaysMid, slots };
}

/**
 * Reads a page of messages with the content rows stored beside them in one statement. A value
 * beyond the exact integer range is refused for its own part only: the message, or one content row.
 */
async function readPageWithContents<M>(
  db: AppDatabase,
  messageTable: AnyTable,
  page: SqlStatement,
  sourceType: number,
  contentTables: readonly AnyTable[],
): Promise<HistoryPage<M>> {
  for (const t of contentTables) {
    if (!db.allTables.includes(t) || !isContentTable(t)) throw new Error(`${String(t?.actualTableName)} is not a message content table of this database`);
  }
  const layout = pageLayout(messageTable, page.sql, sourceType, contentTables);
  const r = await db.selectRows(layout.sql, page.params ?? []);
  const messageWidth = messageTable.$columns.length;
  const messageRows: SqlValue[][] = [];
  const rowsOf = new Map<AnyTable, SqlValue[][]>(contentTables.map((t) => [t, []]));
  // A part holding a value beyond the exact range is dropped alone, with a diagnostic line.
  const keep = (rows: SqlValue[][], t: AnyTable, part: SqlValue[]) => {
    if (part.every((v) => typeof v !== 'bigint')) rows.push(part);
    else rows.push(...dropUnsafeRows(t.$columns.map((c) => c.name), [part], layout.sql));
  };
  for (const row of r.rows) {
    const before = messageRows.length;
    keep(messageRows, messageTable, row.slice(0, messageWidth));
    if (messageRows.length === before) continue;
    let at = messageWidth;
    if (layout.kinds.length > 0) {
      const kind = row[at];
      if (typeof kind === 'number') {
        const t = layout.kinds[kind];
        keep(rowsOf.get(t)!, t, row.slice(at + 1, at + 1 + t.$columns.length));
      }
      at += 1 + layout.slots;
    }
    for (let i = 0; i < layout.always.length; i++) {
      const t = layout.always[i];
      if (row[at + layout.alwaysMid[i]] !== null) keep(rowsOf.get(t)!, t, row.slice(at, at + t.$columns.length));
      at += t.$columns.length;
    }
  }
  const contents = new Map<AnyTable, Map<number, unknown>>();
  for (const t of contentTables) {
    const byMid = new Map<number, unknown>();
    for (const c of t.fromValues(rowsOf.get(t)!)) byMid.set((c as unknown as { messageMid: number }).messageMid, c);
    contents.set(t, byMid);
  }
  return { messages: messageTable.fromValues(messageRows) as M[], contents };
}

function isContentTable(t: AnyTable): boolean {
  return t.$columns.some((c) => c.name === 'message_mid') && t.$columns.some((c) => c.name === 'source_type');
}

/** The content tables of a message, in the order the schema lists them. */
export function messageContentTables(db: AppDatabase): AnyTable[] {
  return db.allTables.filter(isContentTable);
}

const FRIEND_PAGE_SQL = 'SELECT * FROM "chat_friend_message" WHERE "chat_link_id" = ? ORDER BY "mid" DESC LIMIT ? OFFSET ?';
const GROUP_PAGE_SQL = 'SELECT * FROM "chat_group_message" WHERE "group_id" = ? ORDER BY "mid" DESC LIMIT ? OFFSET ?';

/** The decimal integer a message id text spells, or null. */
function parseMid(text: string): number | null {
  return parseSafeInteger(text, 'a message id');
}

/** Reads, writes and deletes of the one-to-one message headers. */
export class ChatFriendMessageTableStore {
  constructor(private readonly db: AppDatabase) {}

  add(row: ChatFriendMessageCompanion): Promise<number> {
    return this.db.safeUpsert(this.db.chatFriendMessage, row);
  }

  /** Sets the read flag, read time and update time of every message of the chat sent by `senderId`. */
  async markSentMessagesRead(chatLinkId: string, readAt: number | null, senderId: number | null, now = Date.now()): Promise<number> {
    if (senderId === null) return 0;
    const c = new this.db.chatFriendMessage.Companion({ readFlag: Value.of(1), readAt: Value.of(readAt), updatedAt: Value.of(now) });
    return this.db.update(this.db.chatFriendMessage, c, and(eq(ChatFriendMessage.chatLinkId, chatLinkId), eq(ChatFriendMessage.senderId, senderId))!);
  }

  async deleteMessage(chatLinkId: string, midText: string): Promise<void> {
    const mid = parseMid(midText);
    if (mid === null) return;
    await this.db.orm.delete(ChatFriendMessage).where(and(eq(ChatFriendMessage.chatLinkId, chatLinkId), eq(ChatFriendMessage.mid, mid)));
  }

  async deleteChat(chatLinkId: string): Promise<void> {
    if (!chatLinkId) return;
    await this.db.orm.delete(ChatFriendMessage).where(eq(ChatFriendMessage.chatLinkId, chatLinkId));
  }

  async queryHistoryMessages(chatLinkId: string, limit: number, offset: number): Promise<ChatFriendMessageData[]> {
    const rows = await this.db.prepared('chatFriendMessage.history', friendHistory).values({ chatLinkId, limit, offset });
    return this.db.chatFriendMessage.fromValues(rows as SqlValue[][]);
  }

  async queryHistoryMessagesBeforeMid(chatLinkId: string, limit: number, mid: number): Promise<ChatFriendMessageData[]> {
    const rows = await this.db.prepared('chatFriendMessage.historyBefore', friendHistoryBefore).values({ chatLinkId, limit, mid });
    return this.db.chatFriendMessage.fromValues(rows as SqlValue[][]);
  }

  /** A page of the chat's newest messages (as `queryHistoryMessages`) with their content rows, in one call. */
  queryHistoryPageWithContents(chatLinkId: string, limit: number, offset: number, contentTables: readonly AnyTable[] = messageContentTables(this.db)): Promise<HistoryPage<ChatFriendMessageData>> {
    return readPageWithContents(this.db, this.db.chatFriendMessage, { sql: FRIEND_PAGE_SQL, params: [chatLinkId, limit, offset] }, 1, contentTables);
  }

  /** The message with that mid, in whichever conversation. */
  async query(mid: number): Promise<ChatFriendMessageData | null> {
    const [r] = await this.db.orm.select().from(ChatFriendMessage).where(eq(ChatFriendMessage.mid, mid)).limit(1);
    return r ? new this.db.chatFriendMessage.Data(r) : null;
  }
}

/** Reads, writes and deletes of the group message headers. */
export class ChatGroupMessageTableStore {
  constructor(private readonly db: AppDatabase) {}

  add(row: ChatGroupMessageCompanion): Promise<number> {
    return this.db.safeUpsert(this.db.chatGroupMessage, row);
  }

  async delete(mid: number): Promise<void> {
    await this.db.orm.delete(ChatGroupMessage).where(eq(ChatGroupMessage.mid, mid));
  }

  async deleteMany(mids: readonly number[]): Promise<void> {
    if (mids.length === 0) return;
    await this.db.transaction(async (tx) => {
      for (const mid of mids) await tx.orm.delete(ChatGroupMessage).where(eq(ChatGroupMessage.mid, mid));
    });
  }

  async deleteByGroupId(groupId: number): Promise<void> {
    await this.db.orm.delete(ChatGroupMessage).where(eq(ChatGroupMessage.groupId, groupId));
  }

  async query(mid: number): Promise<ChatGroupMessageData | null> {
    const [r] = await this.db.orm.select().from(ChatGroupMessage).where(eq(ChatGroupMessage.mid, mid)).limit(1);
    return r ? new this.db.chatGroupMessage.Data(r) : null;
  }

  async queryByGroupId(groupId: number): Promise<ChatGroupMessageData[]> {
    const rows = await this.db.orm.select().from(ChatGroupMessage).where(eq(ChatGroupMessage.groupId, groupId));
    return rows.map((r) => new this.db.chatGroupMessage.Data(r));
  }

  async queryHistoryMessages(groupId: number, limit: number, offset: number): Promise<ChatGroupMessageData[]> {
    const rows = await this.db.prepared('chatGroupMessage.history', groupHistory).values({ groupId, limit, offset });
    return this.db.chatGroupMessage.fromValues(rows as SqlValue[][]);
  }

  async queryHistoryMessagesBeforeMid(groupId: number, limit: number, mid: number): Promise<ChatGroupMessageData[]> {
    const rows = await this.db.prepared('chatGroupMessage.historyBefore', groupHistoryBefore).values({ groupId, limit, mid });
    return this.db.chatGroupMessage.fromValues(rows as SqlValue[][]);
  }

  /** A page of the group's newest messages (as `queryHistoryMessages`) with their content rows, in one call. */
  queryHistoryPageWithContents(groupId: number, limit: number, offset: number, contentTables: readonly AnyTable[] = messageContentTables(this.db)): Promise<HistoryPage<ChatGroupMessageData>> {
    return readPageWithContents(this.db, this.db.chatGroupMessage, { sql: GROUP_PAGE_SQL, params: [groupId, limit, offset] }, 2, contentTables);
  }
}

/** One message with the content rows stored beside it, for writes of many messages at once. */
export interface MessageWithContent {
  header: Writable;
  contents: ReadonlyArray<{ table: AnyTable; row: Writable }>;
}

/**
 * Stores many messages with their content in one transaction and one batch: a history page, or
 * a burst of notifications. Each table's rows keep the replace-else-insert rule.
 */
export async function addMessagesWithContent(db: AppDatabase, headerTable: AnyTable, messages: readonly MessageWithContent[]): Promise<void> {
  if (messages.length === 0) return;
  const byTable = new Map<AnyTable, Writable[]>();
  byTable.set(headerTable, messages.map((m) => m.header));
  for (const m of messages) {
    for (const c of m.contents) {
      const list = byTable.get(c.table) ?? [];
      list.push(c.row);
      byTable.set(c.table, list);
    }
  }
  const statements: SqlStatement[] = [];
  for (const [table, rows] of byTable) statements.push(...db.upsertStatements(table, rows));
  await db.transaction((tx) => tx.batch(statements));
}

/** Content rows by their key: source type (1 one-to-one, 2 group) and the message's mid. */
export class ChatMessageContentTableStore<T extends AnyTable> {
  constructor(
    private readonly db: AppDatabase,
    readonly table: T,
  ) {
    // The table name goes into the statement text, so only the database's own tables are taken.
    if (!db.allTables.includes(table)) throw new Error(`${String(table?.actualTableName)} is not a table of this database`);
  }

  upsert(row: Writable): Promise<number> {
    return this.db.safeUpsert(this.table, row);
  }

  async query(sourceType: number, messageMid: number): Promise<ReturnType<T['map']> | null> {
    const rows = await this.db.customSelect(`SELECT * FROM "${this.table.actualTableName}" WHERE "source_type" = ? AND "message_mid" = ? LIMIT 1`, [sourceType, messageMid]);
    return rows.length > 0 ? (this.table.map(rows[0]) as ReturnType<T['map']>) : null;
  }

  async delete(sourceType: number, messageMid: number): Promise<void> {
    await this.db.customStatement(`DELETE FROM "${this.table.actualTableName}" WHERE "source_type" = ? AND "message_mid" = ?`, [sourceType, messageMid]);
  }
}
