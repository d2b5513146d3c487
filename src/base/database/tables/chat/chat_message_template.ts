/*
 * Defines the content table for template messages, adding text columns alone to the shared ones;
 * `templateTime` is therefore text too, unlike the integer times in the header tables.
 */
import { text } from 'drizzle-orm/sqlite-core';
import { MESSAGE_CONTENT_KEY, messageContentTable } from './message_content_table';

export const ChatMessageTemplate = messageContentTable('chat_message_template', {
  title: text('title'),
  subtitle: text('subtitle'),
  content: text('content'),
  linkUrl: text('link_url'),
  imageUrl: text('image_url'),
  imageAlt: text('image_alt'),
  resume: text('resume'),
  templateTime: text('template_time'),
  author: text('author'),
});

/** Primary key, in key order. */
export const chatMessageTemplateKey = MESSAGE_CONTENT_KEY;
