import { integer, text, sqliteTable } from 'drizzle-orm/sqlite-core';

export const ChatMessageFile = sqliteTable('chat_message_file', {
  sourceType: integer('source_type').notNull(),
  messageMid: integer('message_mid').notNull(),
  extension: text('extension'),
  fileIconType: integer('file_icon_type'),
  fileName: text('file_name'),
  fileId: integer('file_id'),
  session: text('session'),
  fileSize: text('file_size'),
  uploaderId: integer('uploader_id'),
  url: text('url'),
  extraJson: text('extra_json').notNull(),
});

/** Primary key, in key order. */
export const chatMessageFileKey = ['sourceType', 'messageMid'] as const;
