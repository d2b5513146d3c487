/*
 * Defines the content table for audio and video messages on top of the shared message content
 * columns. `fileSize` is text, unlike the integer width, height and duration, so it needs
 * converting before arithmetic.
 */
import { integer, text } from 'drizzle-orm/sqlite-core';
import { MESSAGE_CONTENT_KEY, messageContentTable } from './message_content_table';

export const ChatMessageAudioVideo = messageContentTable('chat_message_audio_video', {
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
});

/** Primary key, in key order. */
export const chatMessageAudioVideoKey = MESSAGE_CONTENT_KEY;
