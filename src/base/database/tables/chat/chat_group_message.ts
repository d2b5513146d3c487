/*
 * Defines the SQLite table for group message headers, which has no read-state columns.
 */
import { integer, text, sqliteTable } from 'drizzle-orm/sqlite-core';

/**
 * `mid` alone is the key here, without the group. `sourceType` defaults to 2, against 1 for
 * one-to-one headers, which tells the two kinds apart when their mids are equal.
 */
export const ChatGroupMessage = sqliteTable('chat_group_message', {
  sourceType: integer('source_type').notNull().default(2),
  mid: integer('mid').primaryKey(),
  groupId: integer('group_id').notNull(),
  sequence: integer('sequence'),
  sentAt: integer('sent_at').notNull(),
  contentType: integer('content_type').notNull(),
  senderId: integer('sender_id'),
  senderName: text('sender_name'),
  senderAvatar: text('sender_avatar'),
  deviceType: integer('device_type'),
  sentBySystem: integer('sent_by_system'),
  mentions: text('mentions'),
  systemMessageKey: text('system_message_key'),
  operatorNickname: text('operator_nickname'),
  targetNicknames: text('target_nicknames'),
});

/** Primary key, in key order. */
export const chatGroupMessageKey = ['mid'] as const;
