/*
 * Defines the content table for card messages. The business ids are text while `sharedByUserId` is
 * an integer, so the two kinds of id do not compare directly.
 */
import { integer, text } from 'drizzle-orm/sqlite-core';
import { MESSAGE_CONTENT_KEY, messageContentTable } from './message_content_table';

export const ChatMessageCard = messageContentTable('chat_message_card', {
  cardType: integer('card_type'),
  businessId: text('business_id'),
  businessName: text('business_name'),
  businessAvatar: text('business_avatar'),
  sharedByUserId: integer('shared_by_user_id'),
  sharedToBusinessId: text('shared_to_business_id'),
});

/** Primary key, in key order. */
export const chatMessageCardKey = MESSAGE_CONTENT_KEY;
