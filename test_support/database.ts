import { afterEach, beforeEach } from 'vitest';
import { NodeFiles } from '../src/platform/node/files';
import { NodeSql } from '../src/platform/node/sql';
import { tempDir } from './temp_dir';
import type { SqlDatabase } from '../src/platform/sql';
import { APP_DATABASE_NAME, AppDatabase } from '../src/base/database/app_database';

/** A databases directory of its own for one test, with the node SQL binding over it. */
export function testDatabases() {
  const t = tempDir('nuv-db-');
  const sql = new NodeSql(new NodeFiles(t.dir));
  const opened: Array<{ close(): Promise<void> }> = [];
  return {
    sql,
    /** Raw access to the file, as another program (or an older app version) would have it. */
    async raw(name = APP_DATABASE_NAME): Promise<SqlDatabase> {
      const db = await sql.open(name);
      opened.push(db);
      return db;
    },
    /** A new app database over the file: what the next process start sees. */
    app(open: () => Promise<SqlDatabase> = () => sql.open(APP_DATABASE_NAME)): AppDatabase {
      const db = new AppDatabase(open);
      opened.push(db);
      return db;
    },
    async cleanup(): Promise<void> {
      for (const d of opened.reverse()) await d.close().catch(() => undefined);
      t.cleanup();
    },
  };
}

export type TestDatabases = ReturnType<typeof testDatabases>;

/**
 * A databases directory of its own and an app database over it for every test of the file, made
 * before and removed after each one by hooks this registers. Read its fields inside tests and
 * hooks: `db` is the test's app database, the rest is `testDatabases()` of that test.
 */
export function appDatabaseEachTest() {
  let current: { dbs: TestDatabases; db: AppDatabase } | null = null;
  beforeEach(() => {
    const dbs = testDatabases();
    current = { dbs, db: dbs.app() };
  });
  afterEach(async () => {
    await current?.dbs.cleanup();
    current = null;
  });
  const now = () => {
    if (!current) throw new Error('the test database exists only inside a test or its hooks');
    return current;
  };
  return {
    get db(): AppDatabase {
      return now().db;
    },
    get sql(): TestDatabases['sql'] {
      return now().dbs.sql;
    },
    raw: (name?: string) => now().dbs.raw(name),
    app: (open?: () => Promise<SqlDatabase>) => now().dbs.app(open),
  };
}
