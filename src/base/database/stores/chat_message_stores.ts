import { and, desc, eq, lt, sql } from 'drizzle-orm';
import type { SQLiteColumn } from 'drizzle-orm/sqlite-core';
import type { SqliteRemoteDatabase } from 'drizzle-orm/sqlite-proxy';
import type { SqlStatement, SqlValue } from '../../../platform/sql';
import type { AppDatabase } from '../app_database';
import type { ChatFriendMessageCompanion, ChatFriendMessageData, ChatGroupMessageCompanion, ChatGroupMessageData } from '../app_database.g';
import type { AnyTable, Writable } from '../generated_table';
import { parseSafeInteger } from '../integer_policy';
import { builderLimit, oneRow, writtenLimit } from '../page_limit';
import { ChatFriendMessage } from '../tables/chat/chat_friend_message';
import { ChatGroupMessage } from '../tables/chat/chat_group_message';
import { Value } from '../value';

// The history reads, built once per database and page size (see DatabaseBase.prepared and
// writtenLimit). They answer values in the table's column order (a select of the whole table),
// which `fromValues` reads.
type HistoryQuery = (orm: SqliteRemoteDatabase) => { values(placeholders: Record<string, unknown>): Promise<unknown[]> };
type MessageTable = typeof ChatFriendMessage | typeof ChatGroupMessage;

/** The newest messages of one conversation (`conversation` = the "key" placeholder), from "offset" on, or only those before "mid". */
const historyOf =
  (table: MessageTable, conversation: SQLiteColumn, before: boolean) =>
  (limit: number | null): HistoryQuery =>
  (orm) => {
    const inConversation = eq(conversation, sql.placeholder('key'));
    const q = orm
      .select()
      .from(table)
      .where(before ? and(inConversation, lt(table.mid, sql.placeholder('mid'))) : inConversation)
      .orderBy(desc(table.mid))
      .limit(builderLimit(limit));
    return (before ? q : q.offset(sql.placeholder('offset'))).prepare();
  };
const friendHistory = historyOf(ChatFriendMessage, ChatFriendMessage.chatLinkId, false);
const friendHistoryBefore = historyOf(ChatFriendMessage, ChatFriendMessage.chatLinkId, true);
const groupHistory = historyOf(ChatGroupMessage, ChatGroupMessage.groupId, false);
const groupHistoryBefore = historyOf(ChatGroupMessage, ChatGroupMessage.groupId, true);

/** The rows of a history query for `limit`, built once per database and written limit. */
function history(db: AppDatabase, name: string, query: (limit: number | null) => HistoryQuery, limit: number, placeholders: Record<string, unknown>): Promise<unknown[]> {
  const written = writtenLimit(limit);
  return db.prepared(written === null ? name : `${name}/${written}`, query(written)).values(placeholders);
}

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
    const rows = await history(this.db, 'chatFriendMessage.history', friendHistory, limit, { key: chatLinkId, limit, offset });
    return this.db.chatFriendMessage.fromValues(rows as SqlValue[][]);
  }

  async queryHistoryMessagesBeforeMid(chatLinkId: string, limit: number, mid: number): Promise<ChatFriendMessageData[]> {
    const rows = await history(this.db, 'chatFriendMessage.historyBefore', friendHistoryBefore, limit, { key: chatLinkId, limit, mid });
    return this.db.chatFriendMessage.fromValues(rows as SqlValue[][]);
  }


  /** The message with that mid, in whichever conversation. */
  async query(mid: number): Promise<ChatFriendMessageData | null> {
    const [r] = await this.db.orm.select().from(ChatFriendMessage).where(eq(ChatFriendMessage.mid, mid)).limit(oneRow());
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
    const [r] = await this.db.orm.select().from(ChatGroupMessage).where(eq(ChatGroupMessage.mid, mid)).limit(oneRow());
    return r ? new this.db.chatGroupMessage.Data(r) : null;
  }

  async queryByGroupId(groupId: number): Promise<ChatGroupMessageData[]> {
    const rows = await this.db.orm.select().from(ChatGroupMessage).where(eq(ChatGroupMessage.groupId, groupId));
    return rows.map((r) => new this.db.chatGroupMessage.Data(r));
  }

  async queryHistoryMessages(groupId: number, limit: number, offset: number): Promise<ChatGroupMessageData[]> {
    const rows = await history(this.db, 'chatGroupMessage.history', groupHistory, limit, { key: groupId, limit, offset });
    return this.db.chatGroupMessage.fromValues(rows as SqlValue[][]);
  }

  async queryHistoryMessagesBeforeMid(groupId: number, limit: number, mid: number): Promise<ChatGroupMessageData[]> {
    const rows = await history(this.db, 'chatGroupMessage.historyBefore', groupHistoryBefore, limit, { key: groupId, limit, mid });
    return this.db.chatGroupMessage.fromValues(rows as SqlValue[][]);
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
