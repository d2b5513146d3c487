/*
 * Defines the content table for image messages; the picture is referenced by URL, and its width
 * and height may be null, so layout code needs a fallback.
 */
import { integer, text } from 'drizzle-orm/sqlite-core';
import { MESSAGE_CONTENT_KEY, messageContentTable } from './message_content_table';

export const ChatMessageImage = messageContentTable('chat_message_image', {
  fileName: text('file_name'),
  fileId: integer('file_id'),
  session: text('session'),
  url: text('url'),
  coverUrl: text('cover_url'),
  width: integer('width'),
  height: integer('height'),
  uploaderId: integer('uploader_id'),
});

/** Primary key, in key order. */
export const chatMessageImageKey = MESSAGE_CONTENT_KEY;
