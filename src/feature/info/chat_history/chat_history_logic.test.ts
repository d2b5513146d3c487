/*
 * Checks the pure helpers behind the history pages: calendar cells, dates, month groups, durations
 * and keyword cutting. The zone is set to Asia/Shanghai, eight hours ahead of UTC, before each
 * test and cleared afterwards, because labels follow local time. The expected labels are the
 * Chinese texts, the first argument the helpers give to tr.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalTime } from '../../../base/utils/local_time';
import { calendarCells, daysInMonth, durationText, keywordPieces, monthGroups, weekdayDateText, weekdayOf } from './chat_history_logic';

// With void the hook returns undefined; Vitest would run a function returned from beforeEach as a
// clean-up.
beforeEach(() => void LocalTime.setTimeZone('Asia/Shanghai'));
afterEach(() => void LocalTime.setTimeZone(null));

describe('calendar month layout', () => {
  it.each([
    // [year, month, cells, blanks before the 1st]
    [2026, 3, 37, 6], // 31 days from a Sunday
    [2024, 2, 32, 3], // leap February from a Thursday
    [2027, 2, 28, 0], // 28 days from a Monday: four full weeks
    [2026, 12, 32, 1], // from a Tuesday
  ])('%i-%i has %i cells, %i blank', (year, month, cells, blanks) => {
    // The length is the blanks plus the days: March 2026 starts on weekday 7, so 6 blanks and 31
    // days make 37 cells.
    const grid = calendarCells(weekdayOf(year, month, 1), daysInMonth(year, month));
    expect(grid).toHaveLength(cells);
    expect(grid.slice(0, blanks).every((c) => c === null)).toBe(true);
    expect(grid.slice(blanks)).toEqual(Array.from({ length: daysInMonth(year, month) }, (_, i) => i + 1));
  });
});

describe('weekday date', () => {
  it.each([
    // local time in Shanghai → text
    [Date.UTC(2026, 9, 1, 4), '10月1日 周四'],
    // 23:30 UTC on a Sunday is Monday in Shanghai
    [Date.UTC(2026, 2, 8, 23, 30), '3月9日 周一'],
  ])('%i is %s, without year or time', (ms, text) => {
    // Date.UTC counts months from 0, so 9 is October, and 04:00 UTC is noon in Shanghai.
    expect(weekdayDateText(ms)).toBe(text);
  });
});

describe('month groups', () => {
  // Months count from 1 here, and noon keeps each sample well inside its local day.
  const at = (y: number, m: number, d: number, mid: number) => ({ mid, sentAt: LocalTime.toEpoch({ year: y, month: m, day: d, hour: 12, minute: 0, second: 0, millisecond: 0 })! });
  it.each([
    ['December and January', [at(2027, 1, 2, 5), at(2026, 12, 31, 4), at(2026, 12, 1, 3)], [['2027年1月', [5]], ['2026年12月', [4, 3]]]],
    ['the same month a year apart', [at(2026, 5, 1, 2), at(2025, 5, 1, 1)], [['2026年5月', [2]], ['2025年5月', [1]]]],
    ['nothing', [], []],
  ] as const)('%s', (_, items, groups) => {
    expect(monthGroups(items).map((g) => [g.label, g.items.map((i) => i.mid)])).toEqual(groups);
  });

  it('counts the local month, not the UTC one', () => {
    // 2026-12-31 23:30 UTC is 1 January in Shanghai.
    expect(monthGroups([{ mid: 1, sentAt: Date.UTC(2026, 11, 31, 23, 30) }])[0].label).toBe('2027年1月');
  });
});

describe('video durations', () => {
  it.each([
    [75, '1:15'],
    [9, '9s'],
    [0, '0s'],
    [60, '1:00'],
    [3599, '59:59'],
    [null, null],
    [-1, null],
  ])('%s seconds show %s', (s, text) => {
    // Zero is a real duration and shows as 0s, while a missing or negative one gives null.
    expect(durationText(s)).toBe(text);
  });
});

describe('keyword pieces', () => {
  // Brackets mark the hits, so one string shows both the cuts and their order: "aaaa" with "aa"
  // gives two neighbouring hits, not three overlapping ones.
  const show = (text: string, k: string | null) => keywordPieces(text, k).map((p) => (p.hit ? `[${p.text}]` : p.text)).join('');
  it.each([
    ['ab AB aB', 'Ab', '[ab] [AB] [aB]'],
    ['ab AB', '   ', 'ab AB'],
    ['50%_off', '%_', '50[%_]off'],
    ['aaaa', 'aa', '[aa][aa]'],
    ['hello', null, 'hello'],
  ])('%s with %s', (text, k, out) => {
    expect(show(text, k)).toBe(out);
  });
});
