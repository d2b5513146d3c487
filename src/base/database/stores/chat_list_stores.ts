import { asc, desc, eq, inArray, sql } from 'drizzle-orm';
import type { AppDatabase } from '../app_database';
import {
  ChatListCacheStateCompanion,
  type ChatListCacheStateData,
  type ChatListCompanion,
  type ChatListData,
  type ChatSessionInfoCompanion,
  type ChatSessionInfoData,
} from '../app_database.g';
import { ChatList } from '../tables/chat/chat_list';
import { ChatListCacheState } from '../tables/chat/chat_list_cache_state';
import { ChatSessionInfo } from '../tables/chat/chat_session_info';
import { Value } from '../value';
import { oneRow } from '../page_limit';

/** The cache-state table holds one row, always under this id. */
const CACHE_STATE_ID = 1;

/** The cached conversation list and the time it was last written as a whole. */
export class ChatListTableStore {
  constructor(private readonly db: AppDatabase) {}

  /** Pinned first, then the latest message, then the latest change. */
  async getAll(): Promise<ChatListData[]> {
    const rows = await this.db.orm.select().from(ChatList).orderBy(asc(ChatList.topFlag), desc(ChatList.sentAt), desc(ChatList.updatedAt));
    return rows.map((r) => new this.db.chatList.Data(r));
  }

  async get(chatLinkId: string): Promise<ChatListData | null> {
    // Built once: a chat's opening and each list change read rows one by one.
    const [r] = await this.db.prepared('chatList.get', (orm) => orm.select().from(ChatList).where(eq(ChatList.chatLinkId, sql.placeholder('id'))).limit(oneRow()).prepare()).all({ id: chatLinkId });
    return r ? new this.db.chatList.Data(r) : null;
  }

  upsert(row: ChatListCompanion): Promise<number> {
    return this.db.safeUpsert(this.db.chatList, row);
  }

  /** Every row upserted, then the sync time, in one transaction (an empty list still records the time). */
  async upsertAll(rows: readonly ChatListCompanion[], syncedAt: number): Promise<void> {
    await this.db.transaction(async (tx) => {
      if (rows.length > 0) await tx.safeUpsertAll(tx.chatList, rows);
      await tx.safeUpsert(tx.chatListCacheState, this.cacheState(syncedAt));
    });
  }

  /** The whole list replaced in one transaction: emptied, the new rows inserted in one batch, the sync time stored. */
  async replaceAll(rows: readonly ChatListCompanion[], syncedAt: number): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.orm.delete(ChatList);
      if (rows.length > 0) {
        const statements = rows.map((r) => {
          tx.chatList.checkWritable(r, true);
          const cols = r.toColumns();
          const names = Object.keys(cols);
          return { sql: `INSERT INTO "chat_list" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`, params: names.map((n) => cols[n]) };
        });
        await tx.batch(statements);
      }
      await tx.safeUpsert(tx.chatListCacheState, this.cacheState(syncedAt));
    });
  }

  async delete(chatLinkId: string): Promise<void> {
    await this.db.orm.delete(ChatList).where(eq(ChatList.chatLinkId, chatLinkId));
  }

  async getCacheState(): Promise<ChatListCacheStateData | null> {
    const [r] = await this.db.orm.select().from(ChatListCacheState).where(eq(ChatListCacheState.id, CACHE_STATE_ID)).limit(oneRow());
    return r ? new this.db.chatListCacheState.Data(r) : null;
  }

  private cacheState(syncedAt: number) {
    return ChatListCacheStateCompanion.insert({ id: Value.of(CACHE_STATE_ID), lastSyncedAt: syncedAt });
  }
}

/** Per-conversation session information. */
export class ChatSessionInfoTableStore {
  constructor(private readonly db: AppDatabase) {}

  async get(chatLinkId: string): Promise<ChatSessionInfoData | null> {
    const [r] = await this.db
      .prepared('chatSessionInfo.get', (orm) => orm.select().from(ChatSessionInfo).where(eq(ChatSessionInfo.chatLinkId, sql.placeholder('id'))).limit(oneRow()).prepare())
      .all({ id: chatLinkId });
    return r ? new this.db.chatSessionInfo.Data(r) : null;
  }

  upsert(row: ChatSessionInfoCompanion): Promise<number> {
    return this.db.safeUpsert(this.db.chatSessionInfo, row);
  }

  /** The stored rows of these conversations, in no order. */
  async getMany(chatLinkIds: readonly string[]): Promise<ChatSessionInfoData[]> {
    const out: ChatSessionInfoData[] = [];
    for (let i = 0; i < chatLinkIds.length; i += IDS_PER_READ) {
      const rows = await this.db.orm.select().from(ChatSessionInfo).where(inArray(ChatSessionInfo.chatLinkId, chatLinkIds.slice(i, i + IDS_PER_READ)));
      for (const r of rows) out.push(new this.db.chatSessionInfo.Data(r));
    }
    return out;
  }

  /** Each row upserted, all in one write. */
  async upsertMany(rows: readonly ChatSessionInfoCompanion[]): Promise<void> {
    if (rows.length > 0) await this.db.safeUpsertAll(this.db.chatSessionInfo, rows);
  }

  /** The write time of these rows set, nothing else of them. */
  async touch(chatLinkIds: readonly string[], cachedAt: number): Promise<void> {
    for (let i = 0; i < chatLinkIds.length; i += IDS_PER_READ) {
      await this.db.orm
        .update(ChatSessionInfo)
        .set({ cachedAt })
        .where(inArray(ChatSessionInfo.chatLinkId, chatLinkIds.slice(i, i + IDS_PER_READ)));
    }
  }
}

/** Bound values per read of rows by id, well under SQLite's limit. */
const IDS_PER_READ = 500;
