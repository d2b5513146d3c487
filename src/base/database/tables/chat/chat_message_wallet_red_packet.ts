/*
 * Defines the content table for red packet messages, with the packet's totals and the grab result.
 */
import { integer, text } from 'drizzle-orm/sqlite-core';
import { MESSAGE_CONTENT_KEY, messageContentTable } from './message_content_table';

/**
 * `grabbed` is stored as 0 or 1 and read as a boolean. It and `grabbedAmount` default to false and
 * 0, so a row inserted without them counts as not grabbed.
 */
export const ChatMessageWalletRedPacket = messageContentTable('chat_message_wallet_red_packet', {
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
});

/** Primary key, in key order. */
export const chatMessageWalletRedPacketKey = MESSAGE_CONTENT_KEY;
