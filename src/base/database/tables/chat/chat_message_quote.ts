/*
 * Defines the table of quoted messages. The key is the quoting message, not `quoteMsgId`, so a
 * message has at most one quote.
 */
import { integer, text, sqliteTable } from 'drizzle-orm/sqlite-core';

export const ChatMessageQuote = sqliteTable('chat_message_quote', {
  sourceType: integer('source_type').notNull(),
  messageMid: integer('message_mid').notNull(),
  quoteMsgId: integer('quote_msg_id').notNull(),
  quoteContent: text('quote_content'),
  quoteSender: text('quote_sender'),
});

/** Primary key, in key order. */
export const chatMessageQuoteKey = ['sourceType', 'messageMid'] as const;
