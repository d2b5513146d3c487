/*
 * Checks that `runNow` refuses while a `run` call is queued, running or followed by a waiter, and
 * works again once all of them are over; `ran` records which callbacks really ran.
 */
import { describe, expect, it } from 'vitest';
import { AsyncLock } from './lock';

describe('async lock', () => {
  it('runs at once only while nobody holds the lock or waits for it', async () => {
    const lock = new AsyncLock();
    const ran: string[] = [];
    expect(lock.runNow(() => ran.push('idle'))).toBe(true);
    let finish!: () => void;
    const held = lock.run(() => new Promise<void>((r) => (finish = r)));
    // Queued but not started yet: running now would overtake it.
    expect(lock.runNow(() => ran.push('before the holder starts'))).toBe(false);
    // Lets the queued holder start, because `finish` is assigned only when its callback runs.
    await Promise.resolve();
    await Promise.resolve();
    expect(lock.runNow(() => ran.push('while held'))).toBe(false);
    const waiter = lock.run(() => ran.push('waiter'));
    expect(lock.runNow(() => ran.push('while a waiter waits'))).toBe(false);
    finish();
    await held;
    await waiter;
    expect(lock.runNow(() => ran.push('idle again'))).toBe(true);
    expect(ran).toEqual(['idle', 'waiter', 'idle again']);
  });
});
