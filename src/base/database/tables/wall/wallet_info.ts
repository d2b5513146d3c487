/*
 * Declares a SQLite table holding one wallet row per uid; opened and hasPayPwd are stored as
 * integers but read as booleans, and only realName may be null.
 */
import { integer, text, sqliteTable } from 'drizzle-orm/sqlite-core';

export const WalletInfo = sqliteTable('wallet_info', {
  uid: integer('uid').primaryKey(),
  opened: integer('opened', { mode: 'boolean' }).notNull(),
  balance: integer('balance').notNull(),
  totalIn: integer('total_in').notNull(),
  totalOut: integer('total_out').notNull(),
  hasPayPwd: integer('has_pay_pwd', { mode: 'boolean' }).notNull(),
  realName: text('real_name'),
  cachedAt: integer('cached_at').notNull(),
});

/** Primary key, in key order. */
export const walletInfoKey = ['uid'] as const;
