import { integer, text, sqliteTable } from 'drizzle-orm/sqlite-core';

export const ChatMessageBlog = sqliteTable('chat_message_blog', {
  sourceType: integer('source_type').notNull(),
  messageMid: integer('message_mid').notNull(),
  content: text('content'),
  extraJson: text('extra_json').notNull(),
});

/** Primary key, in key order. */
export const chatMessageBlogKey = ['sourceType', 'messageMid'] as const;
