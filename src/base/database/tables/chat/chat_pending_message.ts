/*
 * Defines the outbox table, keyed by a local id because a row exists before the server has given
 * the message an id.
 */
import { integer, text, sqliteTable } from 'drizzle-orm/sqlite-core';

/**
 * `anchorMid` cannot be null; 0 is the value that `getRenderable` leaves out when given a minimum.
 * `sendStatus` defaults to 0, the waiting status.
 */
export const ChatPendingMessage = sqliteTable('chat_pending_message', {
  localId: text('local_id').notNull(),
  sourceType: integer('source_type').notNull(),
  chatLinkId: text('chat_link_id').notNull(),
  groupId: integer('group_id'),
  content: text('content'),
  atStr: text('at_str'),
  replyQuoteJson: text('reply_quote_json'),
  anchorMid: integer('anchor_mid').notNull(),
  serverMid: integer('server_mid'),
  sendStatus: integer('send_status').notNull().default(0),
  senderId: integer('sender_id'),
  senderName: text('sender_name'),
  senderAvatar: text('sender_avatar'),
  createdAt: integer('created_at').notNull(),
  updatedAt: integer('updated_at').notNull(),
});

/** Primary key, in key order. */
export const chatPendingMessageKey = ['localId'] as const;
