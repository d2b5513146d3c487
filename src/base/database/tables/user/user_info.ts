/*
 * Declares a SQLite table of user profiles, one row per id, and exports its key column names
 * beside it.
 */
import { integer, text, sqliteTable } from 'drizzle-orm/sqlite-core';

/**
 * Only id and cachedAt are certain to hold a value; every other column is nullable, so a reader
 * must handle null for each of them.
 */
export const UserInfo = sqliteTable('user_info', {
  id: integer('id').primaryKey(),
  nick: text('nick'),
  remarkname: text('remarkname'),
  avatar: text('avatar'),
  circlebimg: text('circlebimg'),
  sex: integer('sex'),
  sign: text('sign'),
  status: integer('status'),
  country: text('country'),
  province: text('province'),
  city: text('city'),
  roles: text('roles'),
  prettyNumberId: integer('pretty_number_id'),
  prettyNumber: text('pretty_number'),
  prettyNumberExpire: integer('pretty_number_expire'),
  prettyNumberStatus: integer('pretty_number_status'),
  isOfficial: integer('is_official'),
  officialName: text('official_name'),
  officialBgColor: text('official_bg_color'),
  officialTextColor: text('official_text_color'),
  cachedAt: integer('cached_at').notNull(),
});

/** Primary key, in key order. */
export const userInfoKey = ['id'] as const;
