/*
 * Defines the content table for location messages; latitude and longitude are floating-point
 * columns, so exact equality is a poor way to match places.
 */
import { real, text } from 'drizzle-orm/sqlite-core';
import { MESSAGE_CONTENT_KEY, messageContentTable } from './message_content_table';

export const ChatMessagePosition = messageContentTable('chat_message_position', {
  name: text('name'),
  address: text('address'),
  latitude: real('latitude'),
  longitude: real('longitude'),
  mapSnapshotUrl: text('map_snapshot_url'),
});

/** Primary key, in key order. */
export const chatMessagePositionKey = MESSAGE_CONTENT_KEY;
