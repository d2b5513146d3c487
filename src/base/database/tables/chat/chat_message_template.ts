import { integer, text, sqliteTable } from 'drizzle-orm/sqlite-core';

export const ChatMessageTemplate = sqliteTable('chat_message_template', {
  sourceType: integer('source_type').notNull(),
  messageMid: integer('message_mid').notNull(),
  title: text('title'),
  subtitle: text('subtitle'),
  content: text('content'),
  linkUrl: text('link_url'),
  imageUrl: text('image_url'),
  imageAlt: text('image_alt'),
  resume: text('resume'),
  templateTime: text('template_time'),
  author: text('author'),
  extraJson: text('extra_json').notNull(),
});

/** Primary key, in key order. */
export const chatMessageTemplateKey = ['sourceType', 'messageMid'] as const;
