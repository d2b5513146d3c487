/*
 * Checks that `localDateTime` turns a millisecond time into local date text, with each part padded
 * and months counted from one.
 */
import { describe, expect, it } from 'vitest';
import { localDateTime } from './date_time';

describe('the peer\'s times', () => {
  it.each([
    [[2026, 0, 5, 7, 8, 9], '2026-01-05 07:08:09'],
    [[2025, 11, 31, 23, 59, 59], '2025-12-31 23:59:59'],
  ] as const)('writes %j in local time as %s', ([y, mo, d, h, mi, s], text) => {
    expect(localDateTime(new Date(y, mo, d, h, mi, s).getTime())).toBe(text);
  });
});
