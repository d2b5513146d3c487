/*
 * Defines the content table for blog messages, adding one nullable text column to the shared ones.
 */
import { text } from 'drizzle-orm/sqlite-core';
import { MESSAGE_CONTENT_KEY, messageContentTable } from './message_content_table';

export const ChatMessageBlog = messageContentTable('chat_message_blog', {
  content: text('content'),
});

/** Primary key, in key order. */
export const chatMessageBlogKey = MESSAGE_CONTENT_KEY;
