/*
 * Exercises `NodeSql` against real SQLite files in temporary folders. The first group gives each
 * test a fresh database with one table `m` and checks value round trips, column names, batches,
 * transactions, locking and error codes. The second group puts the databases folder on a small
 * disk that can be filled or made read-only, and checks that the storage state drops and recovers
 * while an open handle stays usable. Its tests are skipped when such a disk cannot be had.
 */
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isPlatformError, type SqlDatabase, type SqlValue } from '../index';
import { NodeFiles } from './files';
import { NodeSql } from './sql';
import { loopTurns, turnsToSettle } from '../../../test_support/loop_turns';
import { tempDir } from '../../../test_support/temp_dir';
import { smallDisk, type SmallDisk } from '../../../test_support/small_disk';

let t: ReturnType<typeof tempDir>;
let sql: NodeSql;
let db: SqlDatabase;

beforeEach(async () => {
  t = tempDir();
  sql = new NodeSql(new NodeFiles(t.dir));
  db = await sql.open('t.db');
  await db.exec('CREATE TABLE m (id INTEGER PRIMARY KEY, v TEXT, n INTEGER, r REAL, b BLOB)');
});

// Closing first releases the shared connection and its entry in the open-file table before the
// folder under it goes.
afterEach(async () => {
  await db.close();
  t.cleanup();
});

/**
 * Turns a promise into a comparable word: 'resolved', the platform error's code, or 'other: …' for
 * an error that was not converted to a platform error.
 */
const code = (p: Promise<unknown>) => p.then(() => 'resolved', (e) => (isPlatformError(e) ? e.code : `other: ${e}`));

describe('node sql', () => {
  it('binds parameters and keeps 64-bit integers exact', async () => {
    // 2^53 + 1, the first positive integer a number cannot hold; read as a double it would become
    // 9007199254740992.
    const big = 9_007_199_254_740_993n;
    await db.run('INSERT INTO m (id, v, n, r, b) VALUES (?, ?, ?, ?, ?)', [1, "it's", big, 1.5, new Uint8Array([1, 2, 3])]);
    await db.run('INSERT INTO m (id, v, n) VALUES (?, ?, ?)', [2, 'small', 42]);
    const rows = await db.query('SELECT * FROM m ORDER BY id');
    expect(rows[0]).toEqual({ id: 1, v: "it's", n: big, r: 1.5, b: new Uint8Array([1, 2, 3]) });
    // The result type is chosen per value: 42 is a plain number although the same column gave a
    // bigint one row earlier.
    expect(typeof rows[1].n).toBe('number');
    const r = await db.queryRows('SELECT id, n FROM m WHERE n > ?', [9_007_199_254_740_992n]);
    expect(r).toEqual({ columns: ['id', 'n'], rows: [[1, big]] });
    const one = await db.queryRows('SELECT ? AS x', [7]);
    expect(one.rows[0][0]).toBe(7);
  });

  // Each row holds a label, the value bound, the value expected back, and SQLite's storage class
  // in the INTEGER column `n`. That column turns a real into an integer only when nothing is lost,
  // so 1e300 and -2.5 stay real.
  it.each<[string, SqlValue, SqlValue, string]>([
    ['the largest exact integer', 9_007_199_254_740_991, 9_007_199_254_740_991, 'integer'],
    ['the smallest exact integer', -9_007_199_254_740_991, -9_007_199_254_740_991, 'integer'],
    ['2^53, just beyond', 9_007_199_254_740_992n, 9_007_199_254_740_992n, 'integer'],
    ['-(2^53), just beyond', -9_007_199_254_740_992n, -9_007_199_254_740_992n, 'integer'],
    ['the largest 64-bit integer', 9_223_372_036_854_775_807n, 9_223_372_036_854_775_807n, 'integer'],
    ['a small bigint', 12n, 12, 'integer'],
    ['a large real', 1e300, 1e300, 'real'],
    ['a fraction', -2.5, -2.5, 'real'],
    ['bytes', new Uint8Array([0, 255]), new Uint8Array([0, 255]), 'blob'],
  ])('reads %s back exactly, from a plain select and from a write that returns rows', async (_n, v, want, type) => {
    await db.run('INSERT INTO m (id, n, b) VALUES (1, ?, ?)', [v, v]);
    const plain = await db.queryRows('SELECT n, b, typeof(n) FROM m');
    expect(plain.rows).toEqual([[want, want, type]]);
    // A write with RETURNING gives rows but is not read-only, so it takes the other branch of
    // `rowsOf`: integers are read exactly the first time, since running it again would repeat the
    // write.
    const returned = await db.queryRows('UPDATE m SET v = ? WHERE id = 1 RETURNING n, b', ['x']);
    expect(returned.rows).toEqual([[want, want]]);
  });

  // -1 and 1024 are the ends of the table of ready-made BigInts in `inValue`; -2 and 1025 lie just
  // outside it, where a wrong bound would show.
  it.each([-2, -1, 0, 1, 1023, 1024, 1025, 4_000_000_000, -9_007_199_254_740_991])('binds the safe integer %s as an INTEGER', async (v) => {
    const r = await db.queryRows('SELECT typeof(?), ? / 2, ? || \'\'', [v, v, v]);
    // Integer binding shows in the results: 1 / 2 gives 0 and the text is '1', where a REAL would
    // give 0.5 and '1.0'. Adding 0 turns the -0 from `Math.trunc(-0.5)` into 0, which `toEqual`
    // tells apart.
    expect(r.rows[0]).toEqual(['integer', Math.trunc(v / 2) + 0, String(v)]);
  });

  it('reads column names again after a schema change, including one a rollback undoes', async () => {
    await db.run("INSERT INTO m (id, v) VALUES (1, 'a')");
    const names = async () => (await db.queryRows('SELECT * FROM m')).columns;
    expect(await names()).toEqual(['id', 'v', 'n', 'r', 'b']);
    await db.run('ALTER TABLE m RENAME COLUMN v TO w');
    expect(await names()).toEqual(['id', 'w', 'n', 'r', 'b']);
    await db
      .transaction(async (tx) => {
        // This raises the schema epoch, so the read below caches six names; the rollback must
        // raise it again or the later read would still report `extra`.
        await tx.run('ALTER TABLE m ADD COLUMN extra TEXT');
        expect((await tx.queryRows('SELECT * FROM m')).columns).toHaveLength(6);
        throw new Error('undo');
      })
      .catch(() => undefined);
    expect(await names()).toEqual(['id', 'w', 'n', 'r', 'b']);
    const r = await db.queryRows('SELECT * FROM m');
    // Callers get a copy of the cached names, so this push must not show in the next result.
    r.columns.push('changed by a caller');
    expect(await names()).toHaveLength(5);
  });

  it('reports changes and the last row id', async () => {
    const r = await db.run('INSERT INTO m (v) VALUES (?)', ['a']);
    // The row id is read as a bigint for a writing statement and narrowed to a plain number when
    // it is small enough.
    expect(r).toEqual({ changes: 1, lastInsertRowid: 1 });
  });

  it('runs a batch atomically: a failing statement undoes the earlier ones', async () => {
    const out = await db.batch([
      { sql: 'INSERT INTO m (id, v) VALUES (?, ?)', params: [1, 'a'] },
      { sql: 'SELECT v FROM m' },
    ]);
    expect(out).toEqual([{ changes: 1, lastInsertRowid: 1 }, { columns: ['v'], rows: [['a']] }]);
    // The insert of id 2 succeeds before the duplicate id 1 fails, so finding only id 1 afterwards
    // proves the rollback.
    expect(await code(db.batch([{ sql: 'INSERT INTO m (id) VALUES (2)' }, { sql: 'INSERT INTO m (id) VALUES (1)' }]))).toBe('sql');
    expect(await db.query('SELECT id FROM m')).toEqual([{ id: 1 }]);
  });

  it('holds off every other statement while a transaction body awaits', async () => {
    const order: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // A second handle on the same file shares its connection and lock, so the wait comes from the
    // lock and not from SQLite's own file locking.
    const other = await sql.open('t.db');
    // What the same read takes when nobody holds the file.
    const free = await turnsToSettle(other.query('SELECT v FROM m'));
    const tx = db.transaction(async (t) => {
      await t.run('INSERT INTO m (id, v) VALUES (1, ?)', ['in-tx']);
      order.push('tx-insert');
      await gate;
      order.push('tx-end');
    });
    // The outside read starts only once the transaction holds its write.
    await vi.waitFor(() => expect(order).toEqual(['tx-insert']));
    const outside = other.query('SELECT v FROM m').then((rows) => {
      order.push('outside');
      return rows;
    });
    // Held: it has not answered in well over the turns a free read takes.
    await loopTurns(2 * free + 4);
    expect(order).toEqual(['tx-insert']);
    release();
    await tx;
    // The read sees the inserted row because it ran after the commit.
    expect(await outside).toEqual([{ v: 'in-tx' }]);
    expect(order).toEqual(['tx-insert', 'tx-end', 'outside']);
    await other.close();
  });

  it('rolls back a rejected body and passes the rejection on', async () => {
    const boom = new Error('boom');
    // `toBe` checks identity: the body's own error must arrive, not a wrapped copy.
    await expect(
      db.transaction(async (t) => {
        await t.run("INSERT INTO m (v) VALUES ('x')");
        throw boom;
      }),
    ).rejects.toBe(boom);
    expect(await db.query('SELECT * FROM m')).toEqual([]);
    // The lock is free again.
    await db.run("INSERT INTO m (v) VALUES ('y')");
    expect(await db.query('SELECT v FROM m')).toEqual([{ v: 'y' }]);
  });

  it('returns the body result after committing, and the body handle dies with it', async () => {
    let kept: Parameters<Parameters<SqlDatabase['transaction']>[0]>[0] | null = null;
    const n = await db.transaction(async (t) => {
      kept = t;
      await t.run("INSERT INTO m (v) VALUES ('a')");
      return (await t.query('SELECT count(*) AS c FROM m'))[0].c;
    });
    expect(n).toBe(1);
    // The handle kept from the body is refused even though the database itself is still open.
    expect(await code(kept!.run("INSERT INTO m (v) VALUES ('late')"))).toBe('closed');
  });

  // The cases are functions because this table is built before `beforeEach` has set `db` and
  // `sql`. The 64-bit case passes `inValue` and is refused by the binding, whose RangeError
  // becomes 'bad_request'. In the last case the open BEGIN makes the batch's own BEGIN fail.
  it.each([
    ['bad sql', () => db.run('INSERT INTO nowhere VALUES (1)'), 'sql'],
    ['empty sql', () => db.query(''), 'bad_request'],
    ['unbindable param', () => db.run('INSERT INTO m (v) VALUES (?)', [{} as never]), 'bad_request'],
    ['integer beyond 64 bits', () => db.run('INSERT INTO m (n) VALUES (?)', [1n << 70n]), 'bad_request'],
    ['path in a name', () => sql.open('../escape.db'), 'refused_path'],
    ['deleting an open file', () => sql.deleteDatabase('t.db'), 'bad_request'],
    ['a batch that cannot start its transaction', async () => db.exec('BEGIN').then(() => db.batch([{ sql: 'INSERT INTO m (id) VALUES (1)' }])), 'sql'],
  ])('%s fails with a platform error', async (_n, f, expected) => {
    expect(await code(f())).toBe(expected);
  });

  it('sees a schema change in a statement it ran before', async () => {
    await db.run("INSERT INTO m (id, v) VALUES (1, 'a')");
    expect((await db.queryRows('SELECT * FROM m')).columns).toHaveLength(5);
    await db.exec('ALTER TABLE m ADD COLUMN extra TEXT');
    const again = await db.queryRows('SELECT * FROM m');
    expect(again.columns).toEqual(['id', 'v', 'n', 'r', 'b', 'extra']);
    expect(again.rows[0]).toHaveLength(6);
    // `exec` raises the schema epoch even for a plain delete, so the names are read again; they
    // come from the statement, and an empty table still reports all six.
    await db.exec('DELETE FROM m');
    expect((await db.queryRows('SELECT * FROM m')).columns).toHaveLength(6);
  });

  it('deletes a closed database with its journal files', async () => {
    const d = await sql.open('gone.db');
    await d.exec('CREATE TABLE x (a)');
    // This was the last holder, so the file leaves the open-file table; `deleteDatabase` refuses a
    // file still listed there.
    await d.close();
    expect(await sql.exists('gone.db')).toBe(true);
    await sql.deleteDatabase('gone.db');
    expect(await sql.exists('gone.db')).toBe(false);
    expect(await code(d.query('SELECT 1'))).toBe('closed');
  });
});

describe('node sql on storage that fails', () => {
  let dir: ReturnType<typeof tempDir>;
  // A string instead of a disk is the reason none could be made, and the tests pass it to
  // `ctx.skip`.
  let disk: SmallDisk | string;
  let onDisk: NodeSql;

  beforeEach(() => {
    dir = tempDir();
    // Mounted over the databases folder before any database is opened, so that the files land on
    // the limited disk.
    disk = smallDisk(path.join(dir.dir, 'databases'), 4 * 1024 * 1024);
    onDisk = new NodeSql(new NodeFiles(dir.dir));
  });
  afterEach(() => {
    // Unmounted before the cleanup, because the mount point lies inside the folder being removed.
    if (typeof disk !== 'string') disk.unmount();
    dir.cleanup();
  });

  // Gives the message rather than the code: storage faults share the code 'sql', and SQLite's own
  // code stands at the front of the message.
  const failure = (p: Promise<unknown>) => p.then(() => 'resolved', (e: Error) => e.message);

  it('says a full disk cannot be written, and writes on the same handle once there is room, keeping what it had', async (ctx) => {
    if (typeof disk === 'string') return ctx.skip(disk);
    const d = await onDisk.open('full.db');
    await d.exec('CREATE TABLE t (v TEXT)');
    await d.run("INSERT INTO t VALUES ('before')");
    const heard: boolean[] = [];
    onDisk.storage.onChange((w) => heard.push(w));
    disk.fill();
    expect(await failure(d.run('INSERT INTO t VALUES (?)', ['x'.repeat(200_000)]))).toMatch(/^SQLITE_FULL/);
    // Already false here, since the flag is lowered before the failed statement's error reaches
    // the caller.
    expect(onDisk.storage.writable).toBe(false);
    disk.free();
    // Recovery is polled once a second and needs 1 MiB free, so the wait is far longer than one
    // look.
    await vi.waitFor(() => expect(onDisk.storage.writable).toBe(true), { timeout: 20_000, interval: 50 });
    // The statement refused last is taken when tried again, on the handle opened again.
    await d.run('INSERT INTO t VALUES (?)', ['x']);
    await d.run("INSERT INTO t VALUES ('after')");
    expect(await d.query('SELECT v FROM t ORDER BY rowid')).toEqual([{ v: 'before' }, { v: 'x' }, { v: 'after' }]);
    // Exactly one drop and one recovery are announced.
    expect(heard).toEqual([false, true]);
    await d.close();
  });

  it('says a read-only disk cannot be written, and opens its files again writable once it can be', async (ctx) => {
    if (typeof disk === 'string') return ctx.skip(disk);
    // The file is created and closed while the disk is writable, so the later open finds an
    // existing database and needs a new handle.
    const first = await onDisk.open('ro.db');
    await first.exec("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('kept')");
    await first.close();
    disk.readOnly(true);
    // The handle opens; what it cannot do fails as a value, and a new file cannot be made at all.
    const d = await onDisk.open('ro.db');
    expect(await failure(d.run("INSERT INTO t VALUES ('refused')"))).toMatch(/^SQLITE_(READONLY|CANTOPEN)/);
    expect(await code(onDisk.open('new.db'))).toBe('sql');
    expect(onDisk.storage.writable).toBe(false);
    disk.readOnly(false);
    await vi.waitFor(() => expect(onDisk.storage.writable).toBe(true), { timeout: 20_000, interval: 50 });
    // Uses the handle opened while the disk was read-only; its connection has been replaced
    // underneath, so the caller need not open the database again.
    await d.run("INSERT INTO t VALUES ('after')");
    expect(await d.query('SELECT v FROM t ORDER BY rowid')).toEqual([{ v: 'kept' }, { v: 'after' }]);
    await d.close();
  });
});
