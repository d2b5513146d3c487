import { integer, real, text, sqliteTable } from 'drizzle-orm/sqlite-core';

export const ChatMessagePosition = sqliteTable('chat_message_position', {
  sourceType: integer('source_type').notNull(),
  messageMid: integer('message_mid').notNull(),
  name: text('name'),
  address: text('address'),
  latitude: real('latitude'),
  longitude: real('longitude'),
  mapSnapshotUrl: text('map_snapshot_url'),
  extraJson: text('extra_json').notNull(),
});

/** Primary key, in key order. */
export const chatMessagePositionKey = ['sourceType', 'messageMid'] as const;
