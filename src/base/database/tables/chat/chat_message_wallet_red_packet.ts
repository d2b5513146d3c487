import { integer, text, sqliteTable } from 'drizzle-orm/sqlite-core';

export const ChatMessageWalletRedPacket = sqliteTable('chat_message_wallet_red_packet', {
  sourceType: integer('source_type').notNull(),
  messageMid: integer('message_mid').notNull(),
  packetNo: text('packet_no'),
  greeting: text('greeting'),
  totalAmount: integer('total_amount'),
  totalCount: integer('total_count'),
  remainCount: integer('remain_count'),
  status: integer('status'),
  groupId: integer('group_id'),
  fromUid: integer('from_uid'),
  grabbed: integer('grabbed', { mode: 'boolean' }).notNull().default(false),
  grabbedAmount: integer('grabbed_amount').notNull().default(0),
  extraJson: text('extra_json').notNull(),
});

/** Primary key, in key order. */
export const chatMessageWalletRedPacketKey = ['sourceType', 'messageMid'] as const;
