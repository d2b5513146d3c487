/*
 * Runs the wipe and the storage measurement against a Node platform in a temporary folder, with a
 * database, preferences and files. Before each test the shared hooks of the cleaner are pointed at
 * that setup, and afterwards they are set back, since they outlive a single test. The wipe tests
 * seed tables, preferences and files, clear with or without the account kept, and compare what is
 * left; others cover copying picked files and the size text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { tempDir } from '../../../test_support/temp_dir';
import { APP_DATABASE_NAME, AppDatabase } from '../database/app_database';
import { Sp } from '../storage/sp';
import { LocalDataCleaner } from './local_data_cleaner';
import { FileUtils } from './file_utils';
import { MAX_PICKED_FILE_BYTES } from './file_picker_utils';
import { newUploadTask, UploadTaskManager } from './upload_task_manager';
import { CircleTimelineCache } from '../../data/datasources/circle/circle_timeline_cache';

let t: ReturnType<typeof tempDir>;
let p: NodePlatform;
let db: AppDatabase;
let unregisterCircle: () => void;

beforeEach(() => {
  // The clearing of the cached circle pages reaches the cleaner through this registration; the
  // returned undo is kept for afterEach.
  unregisterCircle = LocalDataCleaner.registerPrefsCache('circlePages', () => CircleTimelineCache.clearAll());
  t = tempDir('nuv-clean-');
  p = createNodePlatform({ dataDir: t.dir });
  setPlatform(p);
  db = new AppDatabase(() => p.sql.open(APP_DATABASE_NAME));
  LocalDataCleaner.database = () => db;
});
afterEach(async () => {
  unregisterCircle();
  LocalDataCleaner.database = () => AppDatabase.shared;
  // The legacy hook must be emptied again, or the failing clearer of one test would run in the
  // next test's wipe.
  LocalDataCleaner.legacyStore.fill(null);
  await db.close();
  t.cleanup();
});

/** One row in every table, whatever its columns: integers 1, texts "x". */
async function fillEveryTable(): Promise<string[]> {
  const names: string[] = [];
  for (const table of db.allTables) {
    const name = table.actualTableName;
    // The columns come from the schema itself, so a new column needs no change here; the INSERT
    // below carries table and column names as text because only values can be bound.
    const cols = await db.customSelect('SELECT name, type FROM pragma_table_info(?)', [name]);
    const values = cols.map((c) => (String(c['type']).toUpperCase().includes('INT') ? 1 : 'x'));
    await db.customStatement(`INSERT INTO "${name}" (${cols.map((c) => `"${String(c['name'])}"`).join(', ')}) VALUES (${values.map(() => '?').join(', ')})`, values);
    names.push(name);
  }
  return names;
}

async function counts(names: readonly string[]): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const n of names) out[n] = Number((await db.customSelect(`SELECT COUNT(*) AS n FROM "${n}"`))[0]['n']);
  return out;
}

/**
 * Three groups by fate: a logout leaves just KEPT, a cache clearing leaves ACCOUNT and KEPT, and
 * CACHES go in both.
 */
const ACCOUNT = { token: 't', tokenName: 'nuvsession', currUid: 42, resServer: 'http://res/' };
const CACHES = { circle_feed: '[]', circle_mine_42: '[]', friend_list_cache: '[]', my_group_list_cache: '[]' };
const KEPT = { isConfirmUseApp: true, localeIndex: 1 };

async function seedPrefs(): Promise<void> {
  for (const [k, v] of Object.entries({ ...ACCOUNT, ...CACHES, ...KEPT })) await Sp.save(k, v);
}

async function imageCache(): Promise<string> {
  const dir = `${await p.files.directory('temporary')}/cacheimage`;
  // Only these 1000 bytes lie directly in the cache folder; the 5000 below are in a sub-folder,
  // which the size test expects to be left out.
  await p.files.writeFile(`${dir}/a.png`, new Uint8Array(1000));
  await p.files.writeFile(`${dir}/sub/b.png`, new Uint8Array(5000));
  return dir;
}

describe('wiping the local data', () => {
  it('a logout empties every table, group roles and the outbox included, the older store, the caches and the account keys', async () => {
    const names = await fillEveryTable();
    expect(names).toContain('group_user_role');
    // A table added to or dropped from the schema changes this number, so it has to be updated
    // along with it.
    expect(names).toHaveLength(22);
    await seedPrefs();
    const dir = await imageCache();
    const legacy: string[] = [];
    LocalDataCleaner.legacyStore.fill(async () => void legacy.push('both older files emptied'));
    await LocalDataCleaner.clear(false);
    expect(Object.values(await counts(names)).every((n) => n === 0)).toBe(true);
    expect(legacy).toEqual(['both older files emptied']);
    expect(await p.prefs.getAll()).toEqual(KEPT);
    expect(await p.files.exists(dir)).toBe(false);
  });

  it('clearing the cache keeps the account and the unsent messages', async () => {
    const names = await fillEveryTable();
    await seedPrefs();
    await LocalDataCleaner.clear(true);
    const left = await counts(names);
    expect(Object.entries(left).filter(([, n]) => n > 0)).toEqual([['chat_pending_message', 1]]);
    expect(await p.prefs.getAll()).toEqual({ ...ACCOUNT, ...KEPT });
  });

  it('clearing the cache removes the app\'s temporary files, picked copies and made ones, but those a running upload reads or shows', async () => {
    const picked = (name: string) => ({ name, size: 3, lastModified: 0, type: '', read: async () => new Uint8Array([1, 2, 3]) });
    const [left, running] = [await FileUtils.copyPicked(picked('left.png')), await FileUtils.copyPicked(picked('running.mp4'))];
    const [snapshot, cover] = [await FileUtils.bytes2File(new Uint8Array([4, 5])), await FileUtils.bytes2File(new Uint8Array([6]))];
    const compressed = await p.files.createTempFile('1700000000000.jpg');
    // Another program's file in the folder is not the app's to remove.
    const tmp = await p.files.directory('temporary');
    await p.files.writeFile(`${tmp}/other/keep.txt`, new Uint8Array([7]));
    // The task holds both its file and its cover. Held files are matched by the name of the folder
    // they lie in, so both folders stay.
    UploadTaskManager.instance.addTask(newUploadTask({ tempMsgId: 'temp_clean', filePath: running!, chatLinkId: 'c', msgType: 'video', coverPath: cover }));
    try {
      await LocalDataCleaner.clear(true);
      const kept = await Promise.all([left!, snapshot!, compressed, running!, cover!, `${tmp}/other/keep.txt`].map((f) => p.files.exists(f)));
      expect(kept).toEqual([false, false, false, true, true, true]);
    } finally {
      // The manager is shared, so a task left in it would keep its files held in later tests.
      UploadTaskManager.instance.removeTask('temp_clean');
    }
  });

  it('a pick over 2 GB is never copied: nothing read, nothing written', async () => {
    let reads = 0;
    const huge = { name: 'huge.mp4', size: MAX_PICKED_FILE_BYTES + 1, lastModified: 0, type: '', read: async (_: number, n: number) => (reads++, new Uint8Array(n)) };
    expect(await FileUtils.copyPicked(huge)).toBeNull();
    const tmp = await p.files.directory('temporary');
    expect([reads, (await p.files.list(tmp).catch(() => [])).length]).toEqual([0, 0]);
  });

  it('a copy that fails half-way leaves nothing behind', async () => {
    let reads = 0;
    // The second read rejects, after the first has already delivered data, so the failure comes in
    // the middle of the copy.
    const failing = { name: 'big.bin', size: 3 * 4 * 1024 * 1024, lastModified: 0, type: '', read: async (_: number, n: number) => (++reads === 2 ? Promise.reject(new Error('gone')) : new Uint8Array(n)) };
    expect(await FileUtils.copyPicked(failing)).toBeNull();
    const tmp = await p.files.directory('temporary');
    expect((await p.files.list(tmp).catch(() => [])).map((e) => e.name)).toEqual([]);
  });

  it('a failing older store fails the wipe, so the caller does not report the user logged out', async () => {
    await seedPrefs();
    // clear empties the older store before it touches the preferences, so this error stops it
    // while the token is still there; the tables of the main database are empty by then.
    LocalDataCleaner.legacyStore.fill(async () => {
      throw new Error('disk full');
    });
    await expect(LocalDataCleaner.clear(false)).rejects.toThrow('disk full');
    expect((await p.prefs.getAll())['token']).toBe('t');
  });
});

describe('the storage size', () => {
  it('adds the database files that exist and the image cache\'s own files, not its sub-folders', async () => {
    await Sp.save('currUid', 42);
    const dbDir = await p.files.directory('databases');
    await p.files.writeFile(`${dbDir}/velmo.db`, new Uint8Array(300));
    await p.files.writeFile(`${dbDir}/42_velmo.db`, new Uint8Array(200));
    // Uid 7 is not the current user, so its 9999 bytes do not count: 300 + 200 + 1000 = 1500
    // bytes, which reads 1.5 KB.
    await p.files.writeFile(`${dbDir}/7_velmo.db`, new Uint8Array(9999));
    await imageCache();
    expect(await LocalDataCleaner.cacheSize()).toBe('1.5 KB');
  });

  // Below 1024 the bytes print whole. One byte short of 2^20 divides to just under 1024, so it
  // stays in KB and rounding shows 1024.0; TB is the last unit, so 3000 TB is not divided further.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [2 ** 20 - 1, '1024.0 KB'],
    [2 ** 20, '1.0 MB'],
    [2 ** 30 * 2.5, '2.5 GB'],
    [2 ** 40, '1.0 TB'],
    [2 ** 40 * 3000, '3000.0 TB'],
  ])('%d bytes read %s', (n, text) => {
    expect(LocalDataCleaner.formatSize(n)).toBe(text);
  });
});
