/*
 * Defines the content table for transfer messages. `amount` is an integer column and may be null,
 * as may both user ids, so absence must be told apart from 0.
 */
import { integer, text } from 'drizzle-orm/sqlite-core';
import { MESSAGE_CONTENT_KEY, messageContentTable } from './message_content_table';

export const ChatMessageWalletTransfer = messageContentTable('chat_message_wallet_transfer', {
  transferNo: text('transfer_no'),
  amount: integer('amount'),
  remark: text('remark'),
  status: integer('status'),
  chatType: integer('chat_type'),
  groupId: integer('group_id'),
  fromUid: integer('from_uid'),
  toUid: integer('to_uid'),
});

/** Primary key, in key order. */
export const chatMessageWalletTransferKey = MESSAGE_CONTENT_KEY;
