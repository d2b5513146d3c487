import { integer, text, sqliteTable } from 'drizzle-orm/sqlite-core';

export const ChatMessageCard = sqliteTable('chat_message_card', {
  sourceType: integer('source_type').notNull(),
  messageMid: integer('message_mid').notNull(),
  cardType: integer('card_type'),
  businessId: text('business_id'),
  businessName: text('business_name'),
  businessAvatar: text('business_avatar'),
  sharedByUserId: integer('shared_by_user_id'),
  sharedToBusinessId: text('shared_to_business_id'),
  extraJson: text('extra_json').notNull(),
});

/** Primary key, in key order. */
export const chatMessageCardKey = ['sourceType', 'messageMid'] as const;
