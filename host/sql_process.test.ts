/*
 * Exercises a device's SQL process from the page's side: a real host is started for each test, and
 * bridge clients connect to it as named devices and run SQL. The first group shows what a stuck,
 * waiting, oversized or killed process does to its own calls and to other devices; the second puts
 * one device's databases on a small disk that fills up or turns read-only. The tests share the
 * host and the list of open clients, which the hooks renew around each test. Process ids read from
 * the host tell whether a process was kept or replaced.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isPlatformError } from '../src/platform/errors';
import { bridgedCapabilities } from '../src/platform/browser';
import type { BridgeClient } from '../src/platform/browser/bridge_client';
import { connect, testHost } from './host_test_util';
import { smallDisk, type SmallDisk } from '../test_support/small_disk';

/** Well above what any call here takes on a loaded machine, and well under what the tests wait. */
const BUDGET_MS = 3000;
/** A statement that never ends by itself. */
const RUNAWAY = 'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c) SELECT count(*) FROM c';

let h: Awaited<ReturnType<typeof testHost>>;
const clients: BridgeClient[] = [];

beforeEach(async () => {
  h = await testHost(undefined, { sqlBudgetMs: BUDGET_MS });
});
afterEach(async () => {
  // splice(0) empties the shared array while handing back its clients, so the next test starts
  // with none. They close before the host they are connected to is cleaned up.
  clients.splice(0).forEach((c) => c.close());
  await h.cleanup();
});

/**
 * Each call opens a connection of its own with the named device's token, and registers it so that
 * afterEach closes it even when the test fails.
 */
async function device(name: string) {
  const bridge = await connect(h.host, await h.tokenFor(name), name);
  clients.push(bridge);
  return { bridge, ...bridgedCapabilities(bridge) };
}

/**
 * Folds both outcomes into a string, so the returned promise never rejects and can stay pending
 * through a test without an unhandled rejection. An error of another kind keeps its text, which
 * then shows up in the failed assertion.
 */
const code = (p: Promise<unknown>) => p.then(() => 'resolved', (e) => (isPlatformError(e) ? e.code : `other: ${e}`));

describe("a device's SQL process", () => {
  it('keeps another device answering through a runaway statement, which ends with an error, and keeps what was committed', async () => {
    const alice = await device('alice');
    const bob = await device('bob');
    const kept = await alice.sql.open('kept.db');
    await kept.exec("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('committed')");
    const busy = await alice.sql.open('busy.db');
    const bobs = await bob.sql.open('bob.db');
    // A transaction of Alice's is open, with a row not yet committed, when her process is stopped.
    let entered!: () => void;
    // The executor runs at once, so the resolver is assigned before anything can call it; that is
    // what the "!" on its declaration relies on.
    const inTx = new Promise<void>((r) => (entered = r));
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const tx = code(
      kept.transaction(async (t) => {
        await t.run("INSERT INTO t VALUES ('not committed')");
        entered();
        await held;
        await t.run("INSERT INTO t VALUES ('after the stop')");
      }),
    );
    await inTx;

    const started = performance.now();
    let settled = false;
    // Setting the flag in finally ends the loop below whichever way the statement ends.
    const runaway = code(busy.query(RUNAWAY)).finally(() => (settled = true));
    // Bob's bridge and his own SQL, and Alice's other capabilities, answer all the while.
    let slowest = 0;
    let rounds = 0;
    // The calls of a round run one after another, so a stall in any of them lands in that round's
    // time.
    while (!settled) {
      const t0 = performance.now();
      expect(await bob.bridge.call('bridge.echo', ['ping'])).toBe('ping');
      expect(await bobs.queryRows('SELECT 1')).toEqual({ columns: ['1'], rows: [[1]] });
      expect(await alice.bridge.call('bridge.echo', ['ping'])).toBe('ping');
      slowest = Math.max(slowest, performance.now() - t0);
      rounds++;
    }
    expect(await runaway).toBe('timeout');
    // The statement must not be cut off before its full 3000 ms are used.
    expect(performance.now() - started).toBeGreaterThanOrEqual(BUDGET_MS);
    // Guards the next check: a loop that ran only once or twice would say little about how the
    // others were served.
    expect(rounds).toBeGreaterThan(5);
    // The limit is 1000 ms for all three calls of a round together.
    expect(slowest).toBeLessThan(BUDGET_MS / 3);

    // The transaction died with the process: it was rolled back, and its next statement fails.
    release();
    expect(await tx).toBe('closed');
    // The same handles work again, on a new process, and hold what was committed only.
    expect(await kept.query('SELECT v FROM t')).toEqual([{ v: 'committed' }]);
    expect(await busy.queryRows('SELECT 2')).toEqual({ columns: ['2'], rows: [[2]] });
    await kept.run("INSERT INTO t VALUES ('later')");
    expect(await kept.query('SELECT v FROM t ORDER BY rowid')).toEqual([{ v: 'committed' }, { v: 'later' }]);
  }, 30_000);

  it('lets calls wait behind a transaction held past the budget: waiting is not running', async () => {
    const alice = await device('alice');
    const db = await alice.sql.open('held.db');
    await db.exec('CREATE TABLE t (v INTEGER)');
    // Compared again at the end, to show that the wait did not cost the device its process.
    const pid = h.host.devices.sql('alice').pid;
    let entered!: () => void;
    const inTx = new Promise<void>((r) => (entered = r));
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const tx = db.transaction(async (t) => {
      await t.run('INSERT INTO t VALUES (1)');
      entered();
      await held;
    });
    await inTx;
    const behind = db.query('SELECT count(*) AS n FROM t');
    let answered = false;
    // The empty rejection handler only keeps this side branch quiet; a failure still surfaces
    // where the query itself is awaited.
    void behind.then(
      () => (answered = true),
      () => undefined,
    );
    // The process answers its beats all the while; the budget is for a process that cannot.
    await new Promise((r) => setTimeout(r, BUDGET_MS * 1.5));
    // By now 4500 ms have passed against a budget of 3000 ms.
    expect(answered).toBe(false);
    release();
    await tx;
    expect(await behind).toEqual([{ n: 1 }]);
    expect(h.host.devices.sql('alice').pid).toBe(pid);
  }, 30_000);

  it('ends a statement that builds a value of near a gigabyte with an error, well under a gigabyte, and goes on', async (ctx) => {
    const alice = await device('alice');
    const db = await alice.sql.open('huge.db');
    expect(await db.queryRows('SELECT 1')).toEqual({ columns: ['1'], rows: [[1]] });
    const pid = h.host.devices.sql('alice').pid!;
    // The two blobs join to 900,000,000 bytes, just under SQLite's default length limit of
    // 1,000,000,000, so that default alone would not refuse the value. Success maps to null, which
    // fails the check that follows.
    const failed = await db.query('SELECT length(randomblob(450000000)||randomblob(450000000)) AS n').then(
      () => null,
      (e: unknown) => e,
    );
    expect(isPlatformError(failed) && failed.code).toBe('sql');
    expect((failed as Error).message).toMatch(/SQLITE_(NOMEM|TOOBIG)/);
    // The same process answers on.
    expect(await db.queryRows('SELECT 2')).toEqual({ columns: ['2'], rows: [[2]] });
    expect(h.host.devices.sql('alice').pid).toBe(pid);
    const status = `/proc/${pid}/status`;
    if (!fs.existsSync(status)) return ctx.skip('this system shows no peak memory of a process');
    // VmHWM is the peak resident memory of the process, so a spike that is already over still
    // counts.
    const peakKb = Number(/VmHWM:\s+(\d+) kB/.exec(fs.readFileSync(status, 'utf8'))![1]);
    expect(peakKb * 1024).toBeLessThan(512 * 1024 * 1024);
  });

  it('fails the waiting calls of a process that dies with an error, and carries on in a new one', async () => {
    const alice = await device('alice');
    const db = await alice.sql.open('crash.db');
    await db.exec("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('kept')");
    const pid = h.host.devices.sql('alice').pid!;
    const waiting = code(db.query(RUNAWAY));
    // SIGKILL cannot be caught, so the process gets no chance to roll back or close its databases.
    process.kill(pid, 'SIGKILL');
    // The page may see its connection end before the host has heard of the death: either is an error.
    expect(['io', 'closed']).toContain(await waiting);
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
    expect(h.host.devices.sql('alice').pid).not.toBe(pid);
  });
});

describe("a device's SQL process on storage that fails", () => {
  // A string is the reason why no such disk could be set up here; the tests then skip with it.
  let disk: SmallDisk | string;
  beforeEach(() => {
    // The outer beforeEach has already run, so h is this test's host, and the disk is in place
    // before alice opens a database.
    disk = smallDisk(path.join(h.dir, 'data', 'devices', 'alice', 'databases'), 8 * 1024 * 1024);
  });
  afterEach(() => {
    if (typeof disk !== 'string') disk.unmount();
  });

  // Keeps the message instead of the code, because the tests look for SQLite's own error names in
  // it.
  const failure = (p: Promise<unknown>) => p.then(() => 'resolved', (e: Error) => e.message);
  const until = (ok: () => boolean) => vi.waitFor(() => expect(ok()).toBe(true), { timeout: 20_000, interval: 50 });

  it('tells the page the disk is full before the write fails, and that it is writable again once there is room', async (ctx) => {
    if (typeof disk === 'string') return ctx.skip(disk);
    const alice = await device('alice');
    const db = await alice.sql.open('full.db');
    await db.exec("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('before')");
    expect(alice.sql.storage?.writable).toBe(true);
    disk.fill();
    // A value of 200,000 characters exceeds SQLite's largest page of 65,536 bytes, so it cannot
    // fit into space left in an existing page.
    expect(await failure(db.run('INSERT INTO t VALUES (?)', ['x'.repeat(200_000)]))).toMatch(/SQLITE_FULL/);
    // Read without waiting: the news must have reached the page by the time the write fails.
    expect(alice.sql.storage?.writable).toBe(false);
    disk.free();
    // No statement is sent meanwhile, so the change has to be noticed without a write from the
    // page.
    await until(() => alice.sql.storage?.writable === true);
    await db.run("INSERT INTO t VALUES ('after')");
    expect(await db.query('SELECT v FROM t ORDER BY rowid')).toEqual([{ v: 'before' }, { v: 'after' }]);
  });

  it('serves a process started on a read-only disk, and writes through the same handle once the disk is writable', async (ctx) => {
    if (typeof disk === 'string') return ctx.skip(disk);
    const readOnly = disk.readOnly;
    const alice = await device('alice');
    const db = await alice.sql.open('ro.db');
    await db.exec("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('kept')");
    // Killed with its journal files left, as a crash leaves them; then the disk turns read-only.
    const pid = h.host.devices.sql('alice').pid!;
    process.kill(pid, 'SIGKILL');
    await until(() => {
      try {
        // Signal 0 delivers nothing and only tests whether the process exists; it throws once the
        // process is gone, which ends the wait.
        process.kill(pid, 0);
        return false;
      } catch {
        return true;
      }
    });
    readOnly(true);
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
    expect(h.host.devices.sql('alice').pid).not.toBe(pid);
    expect(await failure(db.run("INSERT INTO t VALUES ('refused')"))).toMatch(/SQLITE_READONLY/);
    expect(alice.sql.storage?.writable).toBe(false);
    readOnly(false);
    await until(() => alice.sql.storage?.writable === true);
    await db.run("INSERT INTO t VALUES ('after')");
    // The row "refused" is missing, so the failed write left nothing behind.
    expect(await db.query('SELECT v FROM t ORDER BY rowid')).toEqual([{ v: 'kept' }, { v: 'after' }]);
  });
});
