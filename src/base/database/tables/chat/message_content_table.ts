import { integer, text, sqliteTable, type SQLiteColumnBuilderBase } from 'drizzle-orm/sqlite-core';

/**
 * The table of one kind of message content: a row per message, keyed by its source type (1 one to
 * one, 2 group) and mid, then the kind's own columns, then the JSON of the fields it has no column for.
 */
export function messageContentTable<N extends string, C extends Record<string, SQLiteColumnBuilderBase>>(name: N, columns: C) {
  return sqliteTable(name, {
    sourceType: integer('source_type').notNull(),
    messageMid: integer('message_mid').notNull(),
    ...columns,
    extraJson: text('extra_json').notNull(),
  });
}

/** A content table's primary key, in key order. */
export const MESSAGE_CONTENT_KEY = ['sourceType', 'messageMid'] as const;
