/*
 * Defines the table that keeps the time of the last chat list sync.
 */
import { integer, sqliteTable } from 'drizzle-orm/sqlite-core';

export const ChatListCacheState = sqliteTable('chat_list_cache_state', {
  id: integer('id').primaryKey(),
  lastSyncedAt: integer('last_synced_at').notNull(),
});

/** Primary key, in key order. */
export const chatListCacheStateKey = ['id'] as const;
