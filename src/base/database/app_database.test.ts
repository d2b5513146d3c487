import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform } from '../../platform/node';
import { setPlatform } from '../../platform/platform';
import type { SqlDatabase, SqlExecutor } from '../../platform/sql';
import { tempDir } from '../../../test_support/temp_dir';
import { AppDatabase, APP_DATABASE_NAME } from './app_database';
import type { AnyTable, GeneratedColumn } from './generated_table';
import { testDatabases } from '../../../test_support/database';

let t: ReturnType<typeof testDatabases>;
beforeEach(() => {
  t = testDatabases();
});
afterEach(() => t.cleanup());

/**
 * Written out by hand and in creation order, so a table lost, renamed or moved in
 * `allSchemaEntities` makes a test fail instead of changing the expectation.
 */
const TABLES = [
  'chat_friend_message', 'chat_group_message', 'chat_message_text', 'chat_message_quote', 'chat_message_blog',
  'chat_message_file', 'chat_message_audio_video', 'chat_message_image', 'chat_message_card',
  'chat_message_wallet_red_packet', 'chat_message_wallet_transfer', 'chat_message_template',
  'chat_message_position', 'chat_message_apply', 'chat_list', 'chat_list_cache_state', 'chat_session_info',
  'chat_pending_message', 'user_curr', 'user_info', 'wallet_info', 'group_user_role',
];
const INDEXES = [
  'chat_friend_message_chat_seq', 'chat_group_message_group_mid', 'chat_message_quote_source_mid',
  'chat_pending_message_link_status', 'chat_pending_message_link_anchor',
];
/** Indexes of the chat layer's reads, outside the versioned schema: name, table, columns. */
const QUERY_INDEXES = [
  ['chat_friend_message_link_type_sent', 'chat_friend_message', ['chat_link_id', 'content_type', 'sent_at', 'mid']],
  ['chat_friend_message_link_sent', 'chat_friend_message', ['chat_link_id', 'sent_at']],
  ['chat_friend_message_mid', 'chat_friend_message', ['mid']],
  ['chat_group_message_group_type_sent', 'chat_group_message', ['group_id', 'content_type', 'sent_at', 'mid']],
  ['chat_group_message_group_sent', 'chat_group_message', ['group_id', 'sent_at']],
  ['chat_message_wallet_red_packet_no', 'chat_message_wallet_red_packet', ['source_type', 'packet_no']],
  ['chat_message_wallet_transfer_no', 'chat_message_wallet_transfer', ['source_type', 'transfer_no']],
  // The list's order: the pin flag with its default, whether each time is there, the times, the id.
  ['chat_list_order', 'chat_list', [null, null, 'sent_at', null, 'updated_at', 'chat_link_id']],
] as const;
const QUERY_INDEX_NAMES = QUERY_INDEXES.map(([name]) => name);
/** The statements of an open that are schema steps (the query indexes are made on every open). */
const steps = (log: string[]) => log.filter((s) => !s.startsWith('CREATE INDEX IF NOT EXISTS '));

/** Wraps a database so a test can see every statement and make one of them fail. */
function instrumented(db: SqlDatabase, failOn?: RegExp) {
  const log: string[] = [];
  // Logs before it throws, so the failing statement is in the log although it never reaches the
  // database.
  const see = (sql: string) => {
    log.push(sql);
    if (failOn?.test(sql)) throw new Error(`injected failure at: ${sql}`);
  };
  const wrap = (ex: SqlExecutor): SqlExecutor => ({
    query: async (s, p) => (see(s), ex.query(s, p)),
    queryRows: async (s, p) => (see(s), ex.queryRows(s, p)),
    run: async (s, p) => (see(s), ex.run(s, p)),
    exec: async (s) => (see(s), ex.exec(s)),
    // A batch shows all its statements before it is run, so a match in the third one stops the
    // first two as well.
    batch: async (st) => (st.forEach((x) => see(x.sql)), ex.batch(st)),
  });
  const wrapped: SqlDatabase = {
    ...wrap(db),
    name: db.name,
    // The transaction's executor needs its own wrapping; without it, statements run inside a
    // transaction would be neither logged nor made to fail.
    transaction: (body) => db.transaction((tx) => body(wrap(tx))),
    close: () => db.close(),
  };
  return { db: wrapped, log };
}

async function userVersion(db: SqlExecutor): Promise<number> {
  return (await db.queryRows('PRAGMA user_version')).rows[0][0] as number;
}

async function schemaNames(db: SqlExecutor, type: 'table' | 'index'): Promise<string[]> {
  // The sqlite_ names left out are SQLite's own, such as the automatic indexes behind primary
  // keys. Ordering by rowid yields creation order in a fresh file, which lets a test check
  // sequence as well as presence.
  const rows = await db.query(`SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY rowid`, [type]);
  return rows.map((r) => r.name as string);
}

describe('opening a missing file', () => {
  it('creates the 22 tables, then the 5 indexes, in order, at version 24, then the query indexes', async () => {
    const app = t.app();
    await app.customSelect('SELECT 1');
    const raw = await t.raw();
    expect(await userVersion(raw)).toBe(24);
    expect(await schemaNames(raw, 'table')).toEqual(TABLES);
    expect(await schemaNames(raw, 'index')).toEqual([...INDEXES, ...QUERY_INDEX_NAMES]);
    expect(app.allSchemaEntities.map((e) => ('actualTableName' in e ? e.actualTableName : e.name))).toEqual([...TABLES, ...INDEXES]);
  });

  it('is one shared instance over "app_database.db" of the platform, touched only by its first statement', async () => {
    const dir = tempDir();
    const p = createNodePlatform({ dataDir: dir.dir });
    setPlatform(p);
    const shared = AppDatabase.shared;
    expect(AppDatabase.shared).toBe(shared);
    expect(await p.sql.exists('app_database.db')).toBe(false);
    await shared.customSelect('SELECT 1');
    expect(await p.sql.exists('app_database.db')).toBe(true);
    await shared.close();
    dir.cleanup();
  });

  it('writes the CREATE statements column by column', () => {
    const app = t.app();
    expect(app.chatGroupMessage.createSql()).toMatch(/, "target_nicknames" TEXT NULL, PRIMARY KEY \("mid"\)\);$/);
    expect(app.chatFriendMessage.createSql()).toMatch(/^CREATE TABLE IF NOT EXISTS "chat_friend_message" \("source_type" INTEGER NOT NULL DEFAULT 1, "mid" INTEGER NOT NULL, /);
    expect(app.chatFriendMessage.createSql()).toMatch(/, PRIMARY KEY \("chat_link_id", "mid"\)\);$/);
    expect(app.chatMessageWalletRedPacket.createSql()).toContain('"grabbed" INTEGER NOT NULL DEFAULT 0 CHECK ("grabbed" IN (0, 1)), "grabbed_amount" INTEGER NOT NULL DEFAULT 0, ');
    expect(app.chatList.addColumnSql(app.chatList.column('prettyNumber'))).toBe('ALTER TABLE "chat_list" ADD COLUMN "pretty_number" TEXT NULL;');
    // NULL satisfies this CHECK, since NULL IN (0, 1) is NULL and SQLite rejects only a false
    // result. Existing rows can thus take the new column without a default.
    expect(app.userCurr.addColumnSql(app.userCurr.column('isPrivilege'))).toBe('ALTER TABLE "user_curr" ADD COLUMN "is_privilege" INTEGER NULL CHECK ("is_privilege" IN (0, 1));');
    expect(app.chatFriendMessage.dropSql()).toBe('DROP TABLE IF EXISTS "chat_friend_message";');
  });

  it('opens once for concurrent first statements, and runs nothing more on a file at 24 than the query indexes', async () => {
    await t.app().customSelect('SELECT 1');
    const { db, log } = instrumented(await t.raw());
    const app = t.app(async () => db);
    await Promise.all([app.customSelect('SELECT 1 AS a'), app.customSelect('SELECT 2 AS b')]);
    expect(steps(log)).toEqual(['PRAGMA user_version;', 'SELECT 1 AS a', 'SELECT 2 AS b']);
    // Made before the first statement runs, so no read waits for an index build.
    expect(log.slice(1, 1 + QUERY_INDEXES.length).map((s) => s.split(' ')[5])).toEqual(QUERY_INDEX_NAMES);
  });

  it('gives a file of any version the query indexes, on their columns', async () => {
    const raw = await t.raw();
    await buildFixture(raw, t.app(), 23);
    await t.app().customSelect('SELECT 1');
    for (const [name, table, columns] of QUERY_INDEXES) {
      const [{ tbl_name }] = await raw.query(`SELECT tbl_name FROM sqlite_master WHERE type = 'index' AND name = ?`, [name]);
      const cols = await raw.query(`SELECT name FROM pragma_index_info(?) ORDER BY seqno`, [name]);
      expect([name, tbl_name, cols.map((c) => c.name)]).toEqual([name, table, columns]);
    }
  });

  it('does not remember a failure to open the file', async () => {
    let attempts = 0;
    const app = t.app(async () => {
      if (++attempts === 1) throw new Error('disk not ready');
      return t.sql.open(APP_DATABASE_NAME);
    });
    await expect(app.customSelect('SELECT 1')).rejects.toThrow('disk not ready');
    await expect(app.customSelect('SELECT 1 AS x')).resolves.toEqual([{ x: 1 }]);
  });
});

// ---- fixture files of older versions, from the CREATE statements each version had ----

/** Columns that arrived after a table was first created, with the version they arrived in. */
const ADDED_IN: Record<string, Record<string, number>> = {
  chat_list: { pretty_number: 12, is_official: 15, official_name: 19, official_bg_color: 19, official_text_color: 19, expflag: 22 },
  user_curr: { is_official: 15, official_name: 18, official_bg_color: 18, official_text_color: 18, teen_mode: 20, show_region: 21, is_privilege: 23 },
  user_info: { is_official: 15, official_name: 18, official_bg_color: 18, official_text_color: 18 },
};
/**
 * Tables not listed exist from version 1. chat_session_info stands under 8 for its present name,
 * but `fixtureTables` also builds it at 7 under the older one.
 */
const CREATED_IN: Record<string, number> = {
  chat_list: 2, chat_list_cache_state: 3, chat_message_quote: 6, chat_session_info: 8, chat_message_wallet_red_packet: 9,
  chat_message_wallet_transfer: 11, user_curr: 13, user_info: 14, wallet_info: 16, chat_pending_message: 17, group_user_role: 24,
};
const RENAMED_BELOW_5 = ['text', 'blog', 'file', 'audio_video', 'image', 'card', 'template', 'position', 'apply'];

/**
 * The value follows the column kind. The 1 passes the CHECK of columns limited to 0 and 1, and it
 * also makes the sample user official with a cached_at of 1, which the staleness check relies on.
 */
function sample(c: GeneratedColumn): string | number {
  if (c.kind === 'text') return `${c.name}-v`;
  if (c.kind === 'real') return 1.5;
  return 1;
}

interface FixtureTable {
  /** Name in the old file. */
  name: string;
  /** Name after the upgrade. */
  current: string;
  /**
   * Null for a table that `allTables` does not describe and that `buildFixture` has to create by
   * hand.
   */
  table: AnyTable | null;
  columns: GeneratedColumn[];
  /**
   * Whether the sample row is expected to survive the upgrade.
   */
  kept: boolean;
}

function fixtureTables(app: AppDatabase, v: number): FixtureTable[] {
  const out: FixtureTable[] = [];
  for (const table of app.allTables) {
    const name = table.actualTableName;
    const since = name === 'chat_session_info' ? 7 : (CREATED_IN[name] ?? 1);
    if (v < since) continue;
    let oldName = name;
    // At version 4, for example, chat_message_text is built as chat_group_message_text, while
    // `current` keeps the name to look for after the upgrade.
    if (v < 5 && name.startsWith('chat_message_') && RENAMED_BELOW_5.includes(name.slice('chat_message_'.length))) oldName = name.replace('chat_message_', 'chat_group_message_');
    if (v === 7 && name === 'chat_session_info') oldName = 'chat_group_session_info';
    const added = ADDED_IN[name] ?? {};
    // A column with no entry counts as version 0 and stays in. At version 18, user_info has
    // official_name (18), while chat_list goes without it (19).
    const columns = table.$columns.filter((c) => (added[c.name] ?? 0) <= v);
    out.push({ name: oldName, current: name, table, columns, kept: !(v < 5 && name === 'chat_friend_message') });
  }
  if (v < 5) {
    out.push({ name: 'chat_group_message_red_packet', current: 'chat_message_red_packet', table: null, columns: [], kept: true });
  }
  return out;
}

async function buildFixture(raw: SqlDatabase, app: AppDatabase, v: number): Promise<FixtureTable[]> {
  const tables = fixtureTables(app, v);
  for (const f of tables) {
    if (!f.table) {
      // No definition exists to generate this table, so its statement is spelled out. Its row must
      // still be there after the upgrade, under chat_message_red_packet.
      await raw.run(`CREATE TABLE "${f.name}" ("source_type" INTEGER NOT NULL, "message_mid" INTEGER NOT NULL, "extra_json" TEXT NOT NULL, PRIMARY KEY ("source_type", "message_mid"))`);
      await raw.run(`INSERT INTO "${f.name}" VALUES (2, 1, '{}')`);
      continue;
    }
    // `createSql` writes the present name, so the quoted name is swapped for the old one. A string
    // pattern replaces just the first match, which is the table name after CREATE TABLE.
    await raw.run(f.table.createSql(f.columns).replace(`"${f.current}"`, `"${f.name}"`));
    await raw.run(`INSERT INTO "${f.name}" (${f.columns.map((c) => `"${c.name}"`).join(', ')}) VALUES (${f.columns.map(() => '?').join(', ')})`, f.columns.map(sample));
  }
  await raw.run(`PRAGMA user_version = ${v}`);
  return tables;
}

describe('upgrading an older file', () => {
  const versions = Array.from({ length: 23 }, (_, i) => i + 1);

  it.each(versions)('brings version %i to 24 with its rows kept', async (v) => {
    const raw = await t.raw();
    const app = t.app();
    // The app object exists but has not opened the file; the fixture uses its table definitions
    // alone. The file must be complete before the SELECT below starts the upgrade.
    const fixture = await buildFixture(raw, app, v);
    await app.customSelect('SELECT 1');

    expect(await userVersion(raw)).toBe(24);
    const tables = await schemaNames(raw, 'table');
    expect([...tables].sort()).toEqual([...TABLES, ...(v < 5 ? ['chat_message_red_packet'] : [])].sort());
    // No upgrade step creates a schema index; the open makes the query indexes.
    expect(await schemaNames(raw, 'index')).toEqual(QUERY_INDEX_NAMES);
    for (const table of app.allTables) {
      const cols = await raw.query(`SELECT name FROM pragma_table_info(?)`, [table.actualTableName]);
      // Sorted, because ADD COLUMN appends and an upgraded table may order its columns differently
      // from a fresh one.
      expect(cols.map((c) => c.name).sort()).toEqual(table.$columns.map((c) => c.name).sort());
    }
    for (const f of fixture) {
      const [{ n }] = await raw.query(`SELECT count(*) AS n FROM "${f.current}"`);
      expect([f.current, n]).toEqual([f.current, f.kept ? 1 : 0]);
    }
    // Official users written before version 19 count as stale.
    for (const name of ['user_curr', 'user_info']) {
      const f = fixture.find((x) => x.current === name);
      if (!f) continue;
      const [row] = await raw.query(`SELECT cached_at, is_official FROM "${name}"`);
      // At version 15 the fixture has is_official = 1, so cached_at must drop to 0. At 14 the
      // column does not exist, so the row was not marked official and keeps 1; from 19 on it keeps
      // 1 too.
      const wasOfficial = f.columns.some((c) => c.name === 'is_official');
      expect(row.cached_at).toBe(wasOfficial && v < 19 ? 0 : 1);
    }
    // The upgraded file takes the app's own writes.
    const row = await app.customSelect('SELECT * FROM chat_session_info');
    // Below 7 the upgrade creates this table empty, so there is no row to map.
    if (v >= 7) expect(app.chatSessionInfo.map(row[0]).chatLinkId).toBe('chat_link_id-v');
  });

  it('sets a version above 24 back to 24 without running a step', async () => {
    const raw = await t.raw();
    await raw.run('PRAGMA user_version = 31');
    const { db, log } = instrumented(await t.raw());
    await t.app(async () => db).customSelect('SELECT 1');
    expect(await userVersion(raw)).toBe(24);
    expect(steps(log).filter((s) => /CREATE|ALTER|DROP|UPDATE/.test(s))).toEqual([]);
  });

  it('runs only the last two steps from version 22', async () => {
    const raw = await t.raw();
    await buildFixture(raw, t.app(), 22);
    const { db, log } = instrumented(await t.raw());
    await t.app(async () => db).customSelect('SELECT 1');
    expect(steps(log).filter((s) => /^(CREATE|ALTER|DROP|UPDATE)/.test(s))).toEqual([
      'ALTER TABLE "user_curr" ADD COLUMN "is_privilege" INTEGER NULL CHECK ("is_privilege" IN (0, 1));',
      t.app().groupUserRole.createSql(),
    ]);
  });

  // The steps to 4 and to 5 each drop and re-create the table: a file at 3 passes both, one at 4
  // only the second, one at 5 neither.
  it.each([
    [3, 2],
    [4, 1],
    [5, 0],
  ])('drops and re-creates chat_friend_message from version %i %i times, keeping chat_group_message', async (v, times) => {
    const raw = await t.raw();
    await buildFixture(raw, t.app(), v);
    const { db, log } = instrumented(await t.raw());
    await t.app(async () => db).customSelect('SELECT 1');
    expect(log.filter((s) => s === 'DROP TABLE IF EXISTS "chat_friend_message";')).toHaveLength(times);
    expect(log.filter((s) => s.startsWith('CREATE TABLE IF NOT EXISTS "chat_friend_message"'))).toHaveLength(times);
    expect(await raw.query('SELECT count(*) AS n FROM chat_group_message')).toEqual([{ n: 1 }]);
  });

  it.each([
    ['with', true, []],
    ['without', false, ['ALTER TABLE "user_curr" ADD COLUMN "is_privilege" INTEGER NULL CHECK ("is_privilege" IN (0, 1));']],
  ])('from version 23 %s user_curr.is_privilege, ends with the column and group_user_role', async (_name, hasColumn, alters) => {
    const raw = await t.raw();
    const app = t.app();
    await buildFixture(raw, app, 23);
    // A version 23 file can lack the column, so the version number alone does not tell whether to
    // add it. Adding it where it exists would fail on the duplicate name.
    if (!hasColumn) await raw.run('ALTER TABLE user_curr DROP COLUMN is_privilege');
    const { db, log } = instrumented(await t.raw());
    await t.app(async () => db).customSelect('SELECT 1');
    expect(steps(log).filter((s) => /^(CREATE|ALTER|DROP|UPDATE)/.test(s))).toEqual([...alters, app.groupUserRole.createSql()]);
    const cols = await raw.query(`SELECT name FROM pragma_table_info('user_curr') WHERE name = 'is_privilege'`);
    expect(cols).toHaveLength(1);
    expect(await userVersion(raw)).toBe(24);
  });
});

describe('a failure in the middle of an upgrade', () => {
  // Each pattern strikes after earlier steps have run: from 16, the changes of versions 17 to 20
  // are already made when show_region (21) fails. The file can match its former state only if the
  // whole upgrade is undone as one.
  it.each([
    [3, /RENAME TO chat_message_template/],
    [7, /^UPDATE user_curr SET cached_at = 0/],
    [16, /ADD COLUMN "show_region"/],
  ])('leaves a version-%i file as it was, and the next start upgrades it', async (v, failOn) => {
    const raw = await t.raw();
    const fixture = await buildFixture(raw, t.app(), v);
    const before = await schemaNames(raw, 'table');
    const { db } = instrumented(await t.raw(), failOn);
    const app = t.app(async () => db);

    // An opener's failure is tried again on the next statement; a failed upgrade is not, which the
    // second SELECT shows.
    const first = app.customSelect('SELECT 1');
    await expect(first).rejects.toThrow('injected failure');
    // The failure is remembered for the rest of this process.
    await expect(app.customSelect('SELECT 2')).rejects.toThrow('injected failure');

    expect(await userVersion(raw)).toBe(v);
    expect(await schemaNames(raw, 'table')).toEqual(before);
    for (const f of fixture) {
      // Counts under the old names and expects a row even where `kept` is false, since the drop of
      // chat_friend_message must have been undone too.
      const [{ n }] = await raw.query(`SELECT count(*) AS n FROM "${f.name}"`);
      expect([f.name, n]).toEqual([f.name, 1]);
    }

    const next = t.app();
    await expect(next.customSelect('SELECT 3 AS x')).resolves.toEqual([{ x: 3 }]);
    expect(await userVersion(raw)).toBe(24);
  });
});
