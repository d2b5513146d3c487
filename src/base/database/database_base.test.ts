/*
 * Exercises statements, transactions, batches and value binding against a database handle taken
 * from a shared per-test fixture. The tests write small rows into `group_user_role`, then read
 * them back through the database itself, so an assertion after a transaction sees what was
 * committed and not what its body saw. Timing tests hold a transaction open with a hand-resolved
 * promise, issue a statement outside it, and watch whether that statement answers. Misuse tests do
 * the reverse, sending statements to the database from inside a body and expecting a refusal
 * instead of a hang.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from './app_database';
import { GroupUserRoleCompanion } from './app_database.g';
import { TRANSACTION_WAIT_DIAGNOSTIC_MS, TransactionMisuseError } from './database_base';
import { GroupUserRole } from './tables/group/group_user_role';
import { appDatabaseEachTest } from '../../../test_support/database';
import { loopTurns, turnsToSettle } from '../../../test_support/loop_turns';
import { Value } from './value';
import { IntegerPolicyError } from './integer_policy';
import type { SqlValue } from '../../platform/sql';

/**
 * Read `t.db` inside a test or callback, not here. The expected uid lists hold only if each test
 * begins with an empty `group_user_role`.
 */
const t = appDatabaseEachTest();

/**
 * Rows differ only by uid, and `grouprole` is left out, so it reads back as null until an update
 * sets it.
 */
const role = (uid: number) => GroupUserRoleCompanion.insert({ groupId: 'g', uid, cachedAt: 1 });
/**
 * Goes through the database itself, so call it only once a transaction has settled; inside a body
 * it would be refused or would wait for that body.
 */
const uids = async () => (await t.db.customSelect('SELECT uid FROM group_user_role ORDER BY uid')).map((r) => r.uid);

/**
 * A promise settled from outside. The executor runs synchronously, so `resolve` is assigned before
 * the return, which is what the `!` relies on.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('transactions', () => {
  it('hold off statements issued outside until they end', async () => {
    const count = () => t.db.customSelect('SELECT count(*) AS n FROM group_user_role');
    // What the same read takes when nobody holds the file.
    const free = await turnsToSettle(count());
    // Keeps the transaction open between its two writes, so a read that slipped through would see
    // one row instead of two.
    const gate = deferred();
    const order: string[] = [];
    const tx = t.db.transaction(async (tx) => {
      await tx.safeUpsert(tx.groupUserRole, role(1));
      order.push('tx wrote');
      await gate.promise;
      await tx.safeUpsert(tx.groupUserRole, role(2));
      order.push('tx done');
    });
    // The outside read starts only once the transaction holds its write.
    await vi.waitFor(() => expect(order).toEqual(['tx wrote']));
    const outside = count().then((rows) => {
      order.push(`outside saw ${rows[0].n}`);
    });
    // Held: it has not answered in well over the turns a free read takes.
    await loopTurns(2 * free + 4);
    expect(order).toEqual(['tx wrote']);
    gate.resolve();
    await Promise.all([tx, outside]);
    // The count of 2 shows that the read ran after the commit, not merely that its callback came
    // last.
    expect(order).toEqual(['tx wrote', 'tx done', 'outside saw 2']);
  });

  it('roll back every statement when the body fails, and pass the failure on', async () => {
    await t.db.safeUpsert(t.db.groupUserRole, role(1));
    const failure = new Error('step two failed');
    await expect(
      t.db.transaction(async (tx) => {
        await tx.customStatement('DELETE FROM group_user_role');
        await tx.safeUpsert(tx.groupUserRole, role(3));
        throw failure;
      }),
    ).rejects.toBe(failure);
    // Row 1 is back and row 3 is gone: both the delete and the insert were undone.
    expect(await uids()).toEqual([1]);
  });

  it('join a nested transaction to the outer one', async () => {
    await expect(
      t.db.transaction(async (tx) => {
        await tx.transaction(async (inner) => {
          // A handle that already has a transaction passes itself to the nested body, so there is
          // no second commit point and the outer failure also removes row 4.
          expect(inner).toBe(tx);
          await inner.safeUpsert(inner.groupUserRole, role(4));
        });
        expect((await tx.customSelect('SELECT uid FROM group_user_role')).length).toBe(1);
        throw new Error('outer fails after the inner one finished');
      }),
    ).rejects.toThrow('outer fails');
    expect(await uids()).toEqual([]);
  });

  it('run drizzle queries on the transaction, with the changed-row count of an update', async () => {
    await t.db.transaction(async (tx) => {
      await tx.safeUpsertAll(tx.groupUserRole, [role(1), role(2)]);
      // The cast is needed because drizzle's type does not declare `changes`; the proxy callback
      // adds it to the run result. Both rows have group 'g', hence 2.
      const r = (await tx.orm.update(GroupUserRole).set({ grouprole: 3 }).where(eq(GroupUserRole.groupId, 'g'))) as unknown as { changes: number };
      expect(r.changes).toBe(2);
    });
    const rows = await t.db.orm.select().from(GroupUserRole).where(eq(GroupUserRole.uid, 2));
    expect(rows.map((r) => new t.db.groupUserRole.Data(r).grouprole)).toEqual([3]);
  });

  it('leave a handle that is dead once the transaction has ended', async () => {
    let kept: AppDatabase | null = null;
    await t.db.transaction(async (tx) => {
      kept = tx;
    });
    // The kept handle still points at the ended transaction's executor and does not fall back to
    // the database, so even a plain select rejects.
    await expect(kept!.customSelect('SELECT 1')).rejects.toThrow();
  });
});

describe('a statement on the database itself inside a transaction body', () => {
  // Each would wait for the transaction it is issued in, for ever.
  const misuses: Array<[string, (db: AppDatabase) => Promise<unknown>]> = [
    ['a raw select', (db) => db.customSelect('SELECT 1')],
    ['a raw statement', (db) => db.customStatement('DELETE FROM group_user_role')],
    ['a batch', (db) => db.batch([{ sql: 'SELECT 1' }])],
    ['a drizzle query', async (db) => db.orm.select().from(GroupUserRole)],
    ['a safe upsert', (db) => db.safeUpsert(db.groupUserRole, role(9))],
    ['a list upsert', (db) => db.safeUpsertAll(db.groupUserRole, [role(9)])],
    ['a partial update', (db) => db.update(db.groupUserRole, new GroupUserRoleCompanion({ grouprole: Value.of(1) }), eq(GroupUserRole.uid, 1))],
    ['another transaction', (db) => db.transaction(async () => undefined)],
  ];

  // Run twice to check both the error class and its text; the second run also needs the first to
  // have released the database.
  it.each(misuses)('fails with a clear error instead of waiting: %s before the first await', async (_name, misuse) => {
    await expect(t.db.transaction(async () => misuse(t.db))).rejects.toBeInstanceOf(TransactionMisuseError);
    await expect(t.db.transaction(async () => misuse(t.db))).rejects.toThrow("use the body's handle");
    expect(await uids()).toEqual([]);
  });

  // After the first await the outer body's synchronous part is over and its depth count is back to
  // 0. The nested transaction raises it to 1 again, which is why the misuse is still caught here.
  it.each(misuses)('fails with a clear error in a nested body after awaits: %s', async (_name, misuse) => {
    await expect(
      t.db.transaction(async (tx) => {
        await tx.safeUpsert(tx.groupUserRole, role(1));
        await tx.transaction(async () => misuse(t.db));
      }),
    ).rejects.toBeInstanceOf(TransactionMisuseError);
    // The failure rolled the transaction back, and the database takes statements again.
    expect(await uids()).toEqual([]);
  });

  it('still lets a statement issued outside wait, with a diagnostic line only once it has waited long', async () => {
    // Only the timeout functions are faked, so the database's other scheduling goes on normally
    // while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const gate = deferred();
      const inside = deferred();
      const tx = t.db.transaction(async (tx) => {
        await tx.safeUpsert(tx.groupUserRole, role(1));
        // Signals that the body is past its first await: the transaction counts as open, but a
        // statement from outside is no longer taken for one of the body's own.
        inside.resolve();
        await gate.promise;
      });
      await inside.promise;
      const outside = t.db.customSelect('SELECT count(*) AS n FROM group_user_role');
      // With a limit of 10,000 ms this stops at 9,999, and the next single millisecond fires the
      // timer.
      await vi.advanceTimersByTimeAsync(TRANSACTION_WAIT_DIAGNOSTIC_MS - 1);
      expect(warn).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(warn).toHaveBeenCalledTimes(1);
      expect(String(warn.mock.calls[0][0])).toContain('"SELECT count(*) AS" has waited');
      gate.resolve();
      await tx;
      expect(await outside).toEqual([{ n: 1 }]);
      // A statement that did not wait long leaves no line.
      await t.db.customSelect('SELECT 1');
      // With no transaction open the select goes straight to the executor and sets no timer, so
      // even 20,000 ms more adds no second line.
      await vi.advanceTimersByTimeAsync(2 * TRANSACTION_WAIT_DIAGNOSTIC_MS);
      expect(warn).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an assertion fails, or later tests would inherit the silent console and
      // the stopped clock.
      warn.mockRestore();
      vi.useRealTimers();
    }
  });
});

describe('partial updates', () => {
  it('set only the present values on the matching rows, and run nothing for an empty companion', async () => {
    await t.db.safeUpsertAll(t.db.groupUserRole, [role(1), role(2)]);
    const c = new GroupUserRoleCompanion({ grouprole: Value.of(3) });
    expect(await t.db.update(t.db.groupUserRole, c, eq(GroupUserRole.uid, 2))).toBe(1);
    // Returns 0 before any SQL is built, although a row with uid 2 exists.
    expect(await t.db.update(t.db.groupUserRole, new GroupUserRoleCompanion({}), eq(GroupUserRole.uid, 2))).toBe(0);
    // A present null differs from an absent value: it is validated and rejected, with the field
    // named in the message, before the update runs.
    await expect(t.db.update(t.db.groupUserRole, new GroupUserRoleCompanion({ cachedAt: Value.of(null as unknown as number) }), eq(GroupUserRole.uid, 2))).rejects.toThrow('cachedAt');
    const rows = await t.db.customSelect('SELECT uid, grouprole, cached_at FROM group_user_role ORDER BY uid');
    expect(rows).toEqual([{ uid: 1, grouprole: null, cached_at: 1 }, { uid: 2, grouprole: 3, cached_at: 1 }]);
  });
});

describe('batches', () => {
  it('run many statements in one call, all or nothing outside a transaction', async () => {
    await expect(
      t.db.batch([
        { sql: 'INSERT INTO group_user_role (group_id, uid, cached_at) VALUES (?, ?, ?)', params: ['g', 1, 1] },
        { sql: 'INSERT INTO group_user_role (group_id, uid, cached_at) VALUES (?, ?, ?)', params: ['g', 1, 1] },
      ]),
    ).rejects.toThrow(/UNIQUE|PRIMARY/);
    // The second insert repeats the first one's key, and its failure takes the first row away too.
    expect(await uids()).toEqual([]);
    const out = await t.db.batch([
      { sql: 'INSERT INTO group_user_role (group_id, uid, cached_at) VALUES (?, ?, ?)', params: ['g', 1, 1] },
      { sql: 'SELECT uid FROM group_user_role' },
    ]);
    // Results keep statement order, so index 1 is the select, which already sees the row inserted
    // before it.
    expect(out[1]).toEqual({ columns: ['uid'], rows: [[1]] });
  });

  it('carry drizzle queries in one call', async () => {
    const [, rows] = await t.db.orm.batch([t.db.orm.insert(GroupUserRole).values({ groupId: 'h', uid: 9, cachedAt: 1 }), t.db.orm.select().from(GroupUserRole)]);
    expect(rows.map((r) => r.uid)).toEqual([9]);
  });
});

describe('values bound into a statement', () => {
  // Binds the value twice, once to return it and once for `typeof`. The cast lets through kinds
  // such as undefined that `SqlValue` may not admit.
  const stored = async (v: unknown) => (await t.db.customSelect('SELECT ? AS v, typeof(?) AS t', [v, v] as SqlValue[]))[0];

  // Each row: the value bound, then what SQLite holds and its storage type.
  it.each<[string, unknown, SqlValue, string]>([
    ['a bigint', 12n, 12, 'integer'],
    ['the largest safe bigint', 2n ** 53n - 1n, Number.MAX_SAFE_INTEGER, 'integer'],
    ['the smallest safe bigint', -(2n ** 53n - 1n), Number.MIN_SAFE_INTEGER, 'integer'],
    ['true', true, 1, 'integer'],
    ['false', false, 0, 'integer'],
    ['undefined', undefined, null, 'null'],
    ['a blob', new Uint8Array([0, 1, 255]), new Uint8Array([0, 1, 255]), 'blob'],
    ['a fraction', 1.5, 1.5, 'real'],
  ])('binds %s as SQLite keeps it', async (_name, value, v, type) => {
    expect(await stored(value)).toEqual({ v, t: type });
  });

  it.each<[string, unknown]>([
    ['a bigint above the safe range', 2n ** 53n],
    ['a bigint below the safe range', -(2n ** 53n)],
    ['a number above the safe range', 2 ** 53],
  ])('refuses %s and writes nothing', async (_name, uid) => {
    // Parameters are checked before the statement reaches an executor. 2^53 is one above the
    // largest safe integer, so it is refused, while 2^53 - 1 passes in the table above.
    const insert = t.db.customStatement('INSERT INTO group_user_role (group_id, uid, cached_at) VALUES (?, ?, ?)', ['g', uid, 1] as SqlValue[]);
    await expect(insert).rejects.toThrow(IntegerPolicyError);
    expect(await uids()).toEqual([]);
  });

  it('keeps every value of a list mixing kinds in its place, in a statement and in a batch', async () => {
    const sql = 'SELECT ? AS a, ? AS b, ? AS c, ? AS d, ? AS e, ? AS f, ? AS g';
    const params = ['a', true, 'b', 7n, null, 3, undefined] as SqlValue[];
    // Converted values keep their positions: true becomes 1, 7n becomes 7, and the trailing
    // undefined becomes null instead of shortening the list.
    const want = { a: 'a', b: 1, c: 'b', d: 7, e: null, f: 3, g: null };
    expect(await t.db.customSelect(sql, params)).toEqual([want]);
    const [out] = await t.db.batch([{ sql, params }]);
    expect(out).toEqual({ columns: Object.keys(want), rows: [Object.values(want)] });
  });
});
