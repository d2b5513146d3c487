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
