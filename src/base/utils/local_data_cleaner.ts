import { TEMP_FOLDER_PREFIX } from '../../platform/files';
import { platform } from '../../platform/platform';
import type { AppDatabase } from '../database/app_database';
import { loadOnce, Seam, SeamTable } from '../seam/seam';
import type { SeamKeys } from '../seam/seam_names';
import { Sp, SpKeys } from '../storage/sp';
import { SpUtils } from '../storage/sp_utils';
import { UploadTaskManager } from './upload_task_manager';

/** The older store's files: the shared one and the per-user one named by the uid. */
export const LEGACY_DB_NAME = 'velmo.db';
export const legacyUserDbName = (uid: number): string => `${uid}_velmo.db`;
/** The network-image disk cache inside the temporary directory. */
export const IMAGE_CACHE_DIR = 'cacheimage';
/** Empties every table of both older files, each file in one transaction; the older store registers it. */
export type LegacyStoreClearer = () => Promise<void>;

// The database code loads with the first wipe or size, not with the start-up script.
const databaseCode = loadOnce(() => import('../database/app_database'));

const memoryCaches = new SeamTable<'cleaner.memoryCache', () => void>('cleaner.memoryCache', ['userInfo']);
const prefsCaches = new SeamTable<'cleaner.prefsCache', () => Promise<void>>('cleaner.prefsCache', ['circlePages']);

/** The in-memory caches of user records the wipe resets (profiles). */
export type MemoryCacheKey = SeamKeys<'cleaner.memoryCache'>;
/** The caches higher layers keep in the preferences that the wipe clears (the circle's pages). */
export type PrefsCacheKey = SeamKeys<'cleaner.prefsCache'>;

function formatSize(total: number): string {
  const units = ['KB', 'MB', 'GB', 'TB'];
  if (total < 1024) return `${total} B`;
  let v = total / 1024;
  let i = 0;
  while (i < units.length - 1 && v >= 1024) {
    v /= 1024;
    i++;
  }
  return `${v.toFixed(1)} ${units[i]}`;
}

async function fileSize(path: string): Promise<number> {
  const s = await platform().files.stat(path).catch(() => null);
  return s?.isFile ? s.size : 0;
}

/** Wipes every local trace of the user, and measures what the app keeps on the device. */
export const LocalDataCleaner = {
  /** The database it wipes (tests give their own). */
  database(): AppDatabase | Promise<AppDatabase> {
    return databaseCode().then((m) => m.AppDatabase.shared);
  },

  /** How the older store's two files are emptied; the older store fills it in. */
  legacyStore: new Seam<LegacyStoreClearer | null>('cleaner.legacyStore', null),

  /** In-memory caches of user records register their reset here; answers the undo. */
  registerMemoryCache(key: MemoryCacheKey, reset: () => void): () => void {
    return memoryCaches.fill(key, reset);
  },

  /** Caches kept in the preferences by higher layers register their clearing here; answers the undo. */
  registerPrefsCache(key: PrefsCacheKey, clear: () => Promise<void>): () => void {
    return prefsCaches.fill(key, clear);
  },

  /**
   * Every table in one statement batch, so a failure leaves nothing half-wiped. With the account
   * kept (clearing the cache from settings) the outbox stays: unsent messages are not a cache.
   * Throws when the database or the older store could not be emptied: the caller must not then
   * act as if the user's data were gone.
   */
  async clear(keepAccount: boolean): Promise<void> {
    const db = await LocalDataCleaner.database();
    const keep = keepAccount ? new Set([db.chatPendingMessage.actualTableName]) : new Set<string>();
    const tables = db.allTables.filter((t) => !keep.has(t.actualTableName));
    await db.batch(tables.map((t) => ({ sql: `DELETE FROM "${t.actualTableName}"` })));
    const clearLegacy = LocalDataCleaner.legacyStore.value;
    if (clearLegacy) await clearLegacy();
    // Deleted rows leave their pages in the file: give them back, so the size shown next is what is kept.
    await LocalDataCleaner.reclaim((sql) => db.customStatement(sql));
    for (const reset of memoryCaches.values()) {
      try {
        reset();
      } catch (e) {
        console.debug('memory cache reset failed', e);
      }
    }
    for (const clear of prefsCaches.values()) await clear();
    await Sp.remove(SpKeys.friendListCache);
    await Sp.remove(SpKeys.myGroupListCache);
    const tmp = await platform().files.directory('temporary');
    await platform().files.delete(`${tmp}/${IMAGE_CACHE_DIR}`);
    await LocalDataCleaner.removeTempFiles(tmp);
    if (!keepAccount) await SpUtils.clearAccount();
  },

  /**
   * The app's own temporary files left in the temporary folder (copies of picked pictures, video
   * covers, compressed pictures, snapshots), but those a running upload still reads or shows.
   */
  async removeTempFiles(tmp: string): Promise<void> {
    const files = platform().files;
    // A file is known by its own folder's name, however its path was spelled.
    const held = new Set([...UploadTaskManager.instance.heldPaths()].map((p) => p.split('/').at(-2)));
    const prefixes = Object.values(TEMP_FOLDER_PREFIX);
    const entries = await files.list(tmp).catch(() => []);
    for (const e of entries) {
      if (!e.isDirectory || !prefixes.some((p) => e.name.startsWith(p)) || held.has(e.name)) continue;
      await files.delete(`${tmp}/${e.name}`).catch((err: unknown) => console.debug('temporary file not removed', err));
    }
  },

  /** Shrinks a database file to what it holds; a failure only leaves the file as large as it was. */
  async reclaim(run: (sql: string) => Promise<unknown>): Promise<void> {
    try {
      await run('VACUUM');
      await run('PRAGMA wal_checkpoint(TRUNCATE)');
    } catch (e) {
      console.debug('database space not reclaimed', e);
    }
  },

  /** The database files (with their write-ahead logs) and the image cache's own files (not its sub-folders), formatted. */
  async cacheSize(): Promise<string> {
    const files = platform().files;
    const dbDir = await files.directory('databases');
    const names = [(await databaseCode()).APP_DATABASE_NAME, LEGACY_DB_NAME];
    const uid = await SpUtils.getCurrUid();
    if (uid !== null && Number.isSafeInteger(uid) && uid >= 0) names.push(legacyUserDbName(uid));
    let total = 0;
    // A database's recent writes sit in its write-ahead log until they are copied into the file.
    for (const n of names) total += (await fileSize(`${dbDir}/${n}`)) + (await fileSize(`${dbDir}/${n}-wal`));
    const cacheDir = `${await files.directory('temporary')}/${IMAGE_CACHE_DIR}`;
    const entries = await files.list(cacheDir).catch(() => []);
    for (const e of entries) if (e.isFile) total += await fileSize(`${cacheDir}/${e.name}`);
    return formatSize(total);
  },

  formatSize,
};
