/*
 * Runs the countdown on fake timers and collects each reported number, so both the values and
 * their timing can be compared exactly. Where the end matters, the count of pending timers shows
 * that the interval was really cleared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CountdownUtils } from './countdown_utils';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('CountdownUtils', () => {
  it('reports the count at once and then once a second down to 0, then stops', () => {
    const seen: number[] = [];
    new CountdownUtils()._countdown({ count: 3, callback: (n) => seen.push(n) });
    expect(seen).toEqual([3]);
    vi.advanceTimersByTime(1_000);
    expect(seen).toEqual([3, 2]);
    // Far longer than the two seconds left, so a report below 0 would show up.
    vi.advanceTimersByTime(10_000);
    expect(seen).toEqual([3, 2, 1, 0]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('count 1 reports 1 at once and 0 after one second', () => {
    const seen: number[] = [];
    new CountdownUtils()._countdown({ count: 1, callback: (n) => seen.push(n) });
    vi.advanceTimersByTime(1_000);
    expect(seen).toEqual([1, 0]);
  });

  it.each([[0], [null], [undefined], [-5]])('count %s only stops a running countdown', (count) => {
    const seen: number[] = [];
    const c = new CountdownUtils();
    c._countdown({ count: 60, callback: (n) => seen.push(n) });
    // The running countdown is cancelled before the count is checked, and the early return skips
    // the callback, so only the first 60 is ever seen.
    c._countdown({ count, callback: (n) => seen.push(n) });
    vi.advanceTimersByTime(5_000);
    expect(seen).toEqual([60]);
  });

  it('a new countdown replaces the running one', () => {
    const seen: number[] = [];
    const c = new CountdownUtils();
    c._countdown({ count: 60, callback: (n) => seen.push(n) });
    vi.advanceTimersByTime(1_000);
    c._countdown({ count: 2, callback: (n) => seen.push(n) });
    vi.advanceTimersByTime(5_000);
    // The tick count restarts with the new countdown: 2 is reported at once, then 2−1 and 2−2.
    expect(seen).toEqual([60, 59, 2, 1, 0]);
  });

  it('stops after 0 even when the callback throws', () => {
    const seen: number[] = [];
    new CountdownUtils()._countdown({
      count: 2,
      callback: (n) => {
        seen.push(n);
        // The first report, 2, is made directly inside the starting call; throwing there would end
        // it before the interval exists. Only 1 and 0 throw, both from the timer.
        if (n < 2) throw new Error('callback broke');
      },
    });
    // The callback's error comes out of the clock advance, so each second is advanced and caught
    // separately.
    for (let i = 0; i < 5; i++) {
      try {
        vi.advanceTimersByTime(1_000);
      } catch {
        // the callback's own error
      }
    }
    expect(seen).toEqual([2, 1, 0]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs without a callback', () => {
    const c = new CountdownUtils();
    c._countdown({ count: 2 });
    vi.advanceTimersByTime(2_000);
    expect(vi.getTimerCount()).toBe(0);
  });
});
