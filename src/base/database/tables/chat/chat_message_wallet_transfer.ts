import { integer, text, sqliteTable } from 'drizzle-orm/sqlite-core';

export const ChatMessageWalletTransfer = sqliteTable('chat_message_wallet_transfer', {
  sourceType: integer('source_type').notNull(),
  messageMid: integer('message_mid').notNull(),
  transferNo: text('transfer_no'),
  amount: integer('amount'),
  remark: text('remark'),
  status: integer('status'),
  chatType: integer('chat_type'),
  groupId: integer('group_id'),
  fromUid: integer('from_uid'),
  toUid: integer('to_uid'),
  extraJson: text('extra_json').notNull(),
});

/** Primary key, in key order. */
export const chatMessageWalletTransferKey = ['sourceType', 'messageMid'] as const;
