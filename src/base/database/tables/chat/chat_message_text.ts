/*
 * Defines the content table for text messages; `content` is nullable, so readers must handle a
 * missing text.
 */
import { text } from 'drizzle-orm/sqlite-core';
import { MESSAGE_CONTENT_KEY, messageContentTable } from './message_content_table';

export const ChatMessageText = messageContentTable('chat_message_text', {
  content: text('content'),
});

/** Primary key, in key order. */
export const chatMessageTextKey = MESSAGE_CONTENT_KEY;
