import { integer, text, sqliteTable } from 'drizzle-orm/sqlite-core';

export const ChatMessageImage = sqliteTable('chat_message_image', {
  sourceType: integer('source_type').notNull(),
  messageMid: integer('message_mid').notNull(),
  fileName: text('file_name'),
  fileId: integer('file_id'),
  session: text('session'),
  url: text('url'),
  coverUrl: text('cover_url'),
  width: integer('width'),
  height: integer('height'),
  uploaderId: integer('uploader_id'),
  extraJson: text('extra_json').notNull(),
});

/** Primary key, in key order. */
export const chatMessageImageKey = ['sourceType', 'messageMid'] as const;
