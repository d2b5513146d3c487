/*
 * Defines the SQLite table for one-to-one message headers: who sent what kind of message, when,
 * and whether it was read. The message text lives in a separate content table.
 */
import { integer, text, sqliteTable } from 'drizzle-orm/sqlite-core';

/**
 * The key is the chat plus `mid`, so a mid identifies a message only within its chat. `readFlag`
 * and `readAt` stay null until the message is marked read.
 */
export const ChatFriendMessage = sqliteTable('chat_friend_message', {
  sourceType: integer('source_type').notNull().default(1),
  mid: integer('mid').notNull(),
  chatLinkId: text('chat_link_id').notNull(),
  sequence: integer('sequence'),
  contentType: integer('content_type').notNull(),
  sentAt: integer('sent_at').notNull(),
  senderId: integer('sender_id'),
  receiverId: integer('receiver_id'),
  readFlag: integer('read_flag'),
  readAt: integer('read_at'),
  singleFlag: integer('single_flag'),
  singleUid: integer('single_uid'),
  senderName: text('sender_name'),
  senderAvatar: text('sender_avatar'),
  sentBySystem: integer('sent_by_system'),
  systemMessageKey: text('system_message_key'),
  operatorNickname: text('operator_nickname'),
  targetNicknames: text('target_nicknames'),
  updatedAt: integer('updated_at').notNull(),
});

/** Primary key, in key order. */
export const chatFriendMessageKey = ['chatLinkId', 'mid'] as const;
