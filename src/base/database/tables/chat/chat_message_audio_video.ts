import { integer, text, sqliteTable } from 'drizzle-orm/sqlite-core';

export const ChatMessageAudioVideo = sqliteTable('chat_message_audio_video', {
  sourceType: integer('source_type').notNull(),
  messageMid: integer('message_mid').notNull(),
  fileName: text('file_name'),
  fileId: integer('file_id'),
  session: text('session'),
  fileSize: text('file_size'),
  uploaderId: integer('uploader_id'),
  url: text('url'),
  coverUrl: text('cover_url'),
  width: integer('width'),
  height: integer('height'),
  durationSeconds: integer('duration_seconds'),
  extraJson: text('extra_json').notNull(),
});

/** Primary key, in key order. */
export const chatMessageAudioVideoKey = ['sourceType', 'messageMid'] as const;
