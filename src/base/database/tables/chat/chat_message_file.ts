/*
 * Defines the content table for file messages. It stores the file's description and URL, not its
 * bytes, and `fileSize` is text, so sorting by it compares characters.
 */
import { integer, text } from 'drizzle-orm/sqlite-core';
import { MESSAGE_CONTENT_KEY, messageContentTable } from './message_content_table';

export const ChatMessageFile = messageContentTable('chat_message_file', {
  extension: text('extension'),
  fileIconType: integer('file_icon_type'),
  fileName: text('file_name'),
  fileId: integer('file_id'),
  session: text('session'),
  fileSize: text('file_size'),
  uploaderId: integer('uploader_id'),
  url: text('url'),
});

/** Primary key, in key order. */
export const chatMessageFileKey = MESSAGE_CONTENT_KEY;
