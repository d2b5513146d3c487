/*
 * Defines the content table for application messages; the shared columns and the key come from the
 * message content helper, and the columns listed here may be null.
 */
import { integer, text } from 'drizzle-orm/sqlite-core';
import { MESSAGE_CONTENT_KEY, messageContentTable } from './message_content_table';

export const ChatMessageApply = messageContentTable('chat_message_apply', {
  applicationId: integer('application_id'),
  groupId: integer('group_id'),
  applicationMessage: text('application_message'),
  operatorUserId: integer('operator_user_id'),
  status: integer('status'),
});

/** Primary key, in key order. */
export const chatMessageApplyKey = MESSAGE_CONTENT_KEY;
