/*
 * Defines the tables of the older store and groups them by the database file that holds them. One
 * helper turns a column map into both the column list and the creation statement, so the two
 * cannot disagree. DbManager runs these statements only for a file still at version 0, so an edit
 * here does not reach files already created.
 */
import { legacyCreateTableSql, type LegacyColumn } from './legacy_schema';

/** A table of the older store: its name, its columns in order and its creation statement. */
export interface LegacyTable {
  readonly name: string;
  readonly columns: readonly LegacyColumn[];
  readonly createTableSql: string;
}

/**
 * Key order becomes column order, since Object.entries keeps insertion order for names like these.
 */
function table(name: string, columns: Record<string, string>): LegacyTable {
  const cols = Object.entries(columns).map(([n, definition]) => ({ name: n, definition }));
  return { name, columns: cols, createTableSql: legacyCreateTableSql(name, cols) };
}

export const USER_CURR_TABLE = table('UserCurrEntity', {
  uid: 'integer primary key autoincrement',
  phone: 'text',
  nick: 'text',
  avatar: 'text',
  data: 'text not null',
});

export const HTTP_RESP_TABLE = table('HttpResp', {
  id: 'integer primary key autoincrement',
  url: 'text not null unique',
  data: 'text not null',
});

export const CHAT_TABLE = table('SynChatChatlist', {
  id: 'integer primary key autoincrement',
  chatLinkId: 'text not null unique',
  data: 'text not null',
});

export const FOCUS_TABLE = table('FocusTable', {
  id: 'integer primary key autoincrement',
  chatLinkId: 'text not null unique',
  code: 'integer not null',
});

/** What each file is created with, in this order. */
export const APP_WIDE_TABLES: readonly LegacyTable[] = [HTTP_RESP_TABLE, USER_CURR_TABLE];
export const PER_USER_TABLES: readonly LegacyTable[] = [CHAT_TABLE, FOCUS_TABLE];
