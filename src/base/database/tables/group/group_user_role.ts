/*
 * Declares a SQLite table keyed by group and user through the exported key list, since the column
 * definitions themselves mark no primary key.
 */
import { integer, text, sqliteTable } from 'drizzle-orm/sqlite-core';

export const GroupUserRole = sqliteTable('group_user_role', {
  groupId: text('group_id').notNull(),
  uid: integer('uid').notNull(),
  ingroup: integer('ingroup'),
  grouprole: integer('grouprole'),
  cachedAt: integer('cached_at').notNull(),
});

/** Primary key, in key order. */
export const groupUserRoleKey = ['groupId', 'uid'] as const;
