import { integer, text, sqliteTable } from 'drizzle-orm/sqlite-core';

export const ChatMessageApply = sqliteTable('chat_message_apply', {
  sourceType: integer('source_type').notNull(),
  messageMid: integer('message_mid').notNull(),
  applicationId: integer('application_id'),
  groupId: integer('group_id'),
  applicationMessage: text('application_message'),
  operatorUserId: integer('operator_user_id'),
  status: integer('status'),
  extraJson: text('extra_json').notNull(),
});

/** Primary key, in key order. */
export const chatMessageApplyKey = ['sourceType', 'messageMid'] as const;
