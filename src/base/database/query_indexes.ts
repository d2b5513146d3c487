/**
 * The conversation list's order: pinned (1) before not pinned (2), a row without a pin flag
 * counting as not pinned; then the newest last message, rows without one last; then the newest
 * change; last the chat link id, so no two rows tie. An index holds the list in this order.
 */
export const CHAT_LIST_ORDER_TERMS = 'COALESCE("top_flag", 2) ASC, "sent_at" IS NULL ASC, "sent_at" DESC, "updated_at" IS NULL ASC, "updated_at" DESC, "chat_link_id" ASC';

/**
 * Indexes the chat layer's reads need beyond the versioned schema's own. Every open makes them
 * (CREATE INDEX IF NOT EXISTS) after the schema is brought up to date, so a file of any version,
 * made before they existed included, gains them without a schema step:
 * - one-to-one and group messages by conversation, content type and send time: the history
 *   browser's file, media and text lists, newest first;
 * - by conversation and send time: the history calendar's months and days;
 * - one-to-one messages by mid: a message looked up by its id alone;
 * - red packets and transfers by their number: the wallet notifications' rewrites;
 * - the conversation list in its order: its first screen reads that many rows, not the table.
 */
export const QUERY_INDEXES: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS chat_friend_message_link_type_sent ON chat_friend_message (chat_link_id, content_type, sent_at, mid)',
  'CREATE INDEX IF NOT EXISTS chat_friend_message_link_sent ON chat_friend_message (chat_link_id, sent_at)',
  'CREATE INDEX IF NOT EXISTS chat_friend_message_mid ON chat_friend_message (mid)',
  'CREATE INDEX IF NOT EXISTS chat_group_message_group_type_sent ON chat_group_message (group_id, content_type, sent_at, mid)',
  'CREATE INDEX IF NOT EXISTS chat_group_message_group_sent ON chat_group_message (group_id, sent_at)',
  'CREATE INDEX IF NOT EXISTS chat_message_wallet_red_packet_no ON chat_message_wallet_red_packet (source_type, packet_no)',
  'CREATE INDEX IF NOT EXISTS chat_message_wallet_transfer_no ON chat_message_wallet_transfer (source_type, transfer_no)',
  `CREATE INDEX IF NOT EXISTS chat_list_order ON chat_list (${CHAT_LIST_ORDER_TERMS})`,
];
