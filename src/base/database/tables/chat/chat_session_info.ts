/*
 * Defines the table of cached chat details, one row per chat link.
 */
import { integer, text, sqliteTable } from 'drizzle-orm/sqlite-core';

/**
 * The key is `chatLinkId`, not the nullable `id`. Apart from the key only `cachedAt` is required,
 * so a row can be saved with few details known, and readers must expect nulls.
 */
export const ChatSessionInfo = sqliteTable('chat_session_info', {
  chatLinkId: text('chat_link_id').notNull(),
  id: text('id'),
  chatMode: integer('chat_mode'),
  businessId: text('business_id'),
  userId: integer('user_id'),
  name: text('name'),
  avatar: text('avatar'),
  topFlag: integer('top_flag'),
  messageMuteFlag: integer('message_mute_flag'),
  linkFlag: integer('link_flag'),
  businessRole: integer('business_role'),
  memberCount: integer('member_count'),
  status: integer('status'),
  friendKey: text('friend_key'),
  updatedAt: integer('updated_at'),
  cachedAt: integer('cached_at').notNull(),
});

/** Primary key, in key order. */
export const chatSessionInfoKey = ['chatLinkId'] as const;
