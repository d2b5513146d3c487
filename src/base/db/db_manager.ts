import { platform } from '../../platform/platform';
import type { SqlDatabase } from '../../platform/sql';
import { APP_WIDE_TABLES, PER_USER_TABLES, type LegacyTable } from './legacy_tables';

export const APP_WIDE_DB_NAME = 'velmo.db';
export const PER_USER_DB_SUFFIX = '_velmo.db';
export const LEGACY_SCHEMA_VERSION = 1;
export const NO_USER_MESSAGE = '获取用户id失败，请先初始化数据库管理类！';

/** The per-user file of a user id; only a non-negative safe integer names a file. */
export function perUserDbName(uid: number): string {
  if (!Number.isSafeInteger(uid) || uid < 0) throw new Error(`not a user id: ${String(uid)}`);
  return `${uid}${PER_USER_DB_SUFFIX}`;
}

async function openLegacy(name: string, tables: readonly LegacyTable[]): Promise<SqlDatabase> {
  const db = await platform().sql.open(name);
  try {
    // Logout empties these tables; deleted content must not stay readable in free pages.
    await db.exec('PRAGMA secure_delete = ON');
    const rows = await db.query('PRAGMA user_version');
    const version = Number(rows[0]?.user_version ?? 0);
    if (version === 0) {
      await db.transaction(async (tx) => {
        for (const t of tables) await tx.run(t.createTableSql);
        await tx.exec(`PRAGMA user_version = ${LEGACY_SCHEMA_VERSION}`);
      });
    }
    // Version 1 is the only one there has been: an upgrade has nothing to do.
    return db;
  } catch (e) {
    await db.close().catch(() => undefined);
    throw e;
  }
}

let uid: number | null = null;
let appWide: Promise<SqlDatabase> | null = null;
let perUser: Promise<SqlDatabase> | null = null;

/** Holder of the two older-store connections and of the user whose per-user file is used. */
export const DbManager = {
  /** Sets the user of the per-user file; the next per-user use opens that user's file. */
  async init(userId: number): Promise<void> {
    perUserDbName(userId);
    uid = userId;
    const old = perUser;
    perUser = null;
    if (old) await old.then((db) => db.close()).catch(() => undefined);
  },

  get currentUid(): number | null {
    return uid;
  },

  /** The per-user connection with true, the app-wide one with false; each opened on first use. */
  getDB(isPerUser: boolean): Promise<SqlDatabase> {
    if (!isPerUser) {
      // Overlapping first uses share the one opening; a failed opening is forgotten.
      appWide ??= openLegacy(APP_WIDE_DB_NAME, APP_WIDE_TABLES).catch((e) => {
        appWide = null;
        throw e;
      });
      return appWide;
    }
    if (uid === null) return Promise.reject(new Error(NO_USER_MESSAGE));
    if (!perUser) {
      const opening = openLegacy(perUserDbName(uid), PER_USER_TABLES).catch((e) => {
        if (perUser === opening) perUser = null;
        throw e;
      });
      perUser = opening;
    }
    return perUser;
  },

  /** Closes both files and forgets the user (tests; the app keeps them for the process). */
  async resetForTests(): Promise<void> {
    const all = [appWide, perUser];
    appWide = null;
    perUser = null;
    uid = null;
    for (const p of all) if (p) await p.then((db) => db.close()).catch(() => undefined);
  },
};
