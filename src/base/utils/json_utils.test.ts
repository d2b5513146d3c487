/*
 * Pins how loosely typed values become numbers, booleans, dates and text, and which inputs come
 * back as null instead of a guess. The tables pair a raw value with its expected result, first for
 * the field helpers, then for decoding a whole text and for the printed form. The field helpers
 * lean on that printed form: a text value must match a strict pattern as a whole. Date rows depend
 * on the time zone set before the first test.
 */
import { describe, expect, it } from 'vitest';
import {
  boolFromJson,
  dateTimeFromJson,
  doubleFromJson,
  findUnsafeIntegerLiteral,
  intFromJson,
  intFromJsonOrZero,
  intListFromJson,
  JsonUtils,
  jsonObjectOf,
  jsonText,
  millisFromJson,
  officialFlagFromJson,
  stringFromJsonOrEmpty,
} from './json_utils';
import { LocalTime } from './local_time';
import { afterAll, beforeAll } from 'vitest';
import { jsonConvert, setConvertLogSink } from '../../generated/json/base/json_convert_content';

// A text without a zone is read as local time, so the expected instants need a fixed zone:
// 08:09:10 in Shanghai is 00:09:10 UTC.
beforeAll(() => LocalTime.setTimeZone('Asia/Shanghai'));
afterAll(() => LocalTime.setTimeZone(null));

describe('field helpers', () => {
  // Numbers lose their fraction toward zero, while a text must be a whole integer, so 7.9 gives 7
  // but '7.9' gives null. The list prints as "[1]" and fails the digit pattern; 1e20 fails the
  // safe integer check.
  it.each([
    [7, 7],
    [7.9, 7],
    [-7.9, -7],
    [' 12 ', 12],
    ['+5', 5],
    ['7.9', null],
    ['4.0', null],
    ['12abc', null],
    ['0x10', null],
    ['', null],
    [true, null],
    [null, null],
    [[1], null],
    ['9007199254740993', null],
    [1e20, null],
  ])('intFromJson(%j) = %j', (v, expected) => {
    expect(intFromJson(v)).toBe(expected);
  });

  it('OrZero defaults', () => {
    expect(intFromJsonOrZero('x')).toBe(0);
    expect(stringFromJsonOrEmpty(null)).toBe('');
    expect(stringFromJsonOrEmpty(5)).toBe('5');
    expect(stringFromJsonOrEmpty([1, 'a'])).toBe('[1, a]');
  });

  // Only the words true and false count as text, in any case and with blanks around; the number 2
  // is true, yet the text '1' stays null.
  it.each([
    ['1', null],
    ['0', null],
    [' TRUE ', true],
    ['false', false],
    [0.0, false],
    [2, true],
    [false, false],
    ['yes', null],
  ])('boolFromJson(%j) = %j', (v, expected) => {
    expect(boolFromJson(v)).toBe(expected);
  });

  it.each([
    [true, 1],
    [false, 0],
    ['false', 0],
    [' True ', 1],
    [2.7, 2],
    ['3', 3],
    ['yes', null],
    ['2.7', null],
  ])('officialFlagFromJson(%j) = %j', (v, expected) => {
    expect(officialFlagFromJson(v)).toBe(expected);
  });

  // An empty text must not pass as 0, which is what Number('') gives; the pattern turns it away,
  // along with 'NaN' and 'Infinity'.
  it.each([
    [3, 3],
    ['1e3', 1000],
    [' 2.5 ', 2.5],
    ['', null],
    ['NaN', null],
    ['Infinity', null],
    ['1,5', null],
  ])('doubleFromJson(%j) = %j', (v, expected) => {
    expect(doubleFromJson(v)).toBe(expected);
  });

  it('intListFromJson keeps readable elements in order and cannot grow', () => {
    // null and 'x' are dropped without a gap, so later elements move up: 3.5, truncated to 3,
    // lands at index 2.
    const list = intListFromJson([1, '2', null, 'x', 3.5]);
    expect(list).toEqual([1, 2, 3]);
    expect(Object.isFrozen(list)).toBe(true);
    expect(intListFromJson({ a: 1 })).toBeNull();
    expect(intListFromJson('1,2')).toBeNull();
  });

  // With an offset the text names an exact instant: 08:09:10+05:30 is 02:39:10 UTC. A bare date is
  // local midnight, 16:00 UTC the day before. 9e15 is still a safe integer but past the last
  // instant a Date can hold.
  it.each([
    [0, 0],
    ['1700000000000', 1_700_000_000_000],
    ['2024-03-05 08:09:10', Date.UTC(2024, 2, 5, 0, 9, 10)],
    ['2024-03-05T08:09:10Z', Date.UTC(2024, 2, 5, 8, 9, 10)],
    ['2024-03-05T08:09:10.5+01:00', Date.UTC(2024, 2, 5, 7, 9, 10, 500)],
    ['2024-03-05T08:09:10-05:00', Date.UTC(2024, 2, 5, 13, 9, 10)],
    ['2024-03-05T08:09:10+05:30', Date.UTC(2024, 2, 5, 2, 39, 10)],
    ['2024-03-05T08:09:10.123456Z', Date.UTC(2024, 2, 5, 8, 9, 10, 123)],
    ['2024-03-05', Date.UTC(2024, 2, 4, 16)],
    ['  ', null],
    ['', null],
    ['05/03/2024', null],
    [9e15, null],
  ])('dateTimeFromJson(%j) is the instant %j', (v, ms) => {
    const d = dateTimeFromJson(v);
    expect(d === null ? null : d.getTime()).toBe(ms);
  });

  it.each([
    ['2024-03-05 08:09:10', Date.UTC(2024, 2, 5, 0, 9, 10)],
    [1234.9, 1234],
    [' 42 ', 42],
    ['soon', null],
    [null, null],
  ])('millisFromJson(%j) = %j', (v, ms) => {
    expect(millisFromJson(v)).toBe(ms);
  });

  // The HTTP converter is lenient where these helpers are strict; the rows show the difference.
  it.each<[string, (v: unknown) => unknown, unknown, unknown, unknown]>([
    ['int', intFromJson, '7.9', null, 7],
    ['bool', boolFromJson, '1', null, true],
    ['bool', boolFromJson, '0', null, false],
    ['bool', boolFromJson, ' TRUE ', true, false],
    ['bool', boolFromJson, 'yes', null, false],
    ['int', intFromJson, '12abc', null, null],
  ])('%s of %j: strict %j, lenient converter %j', (type, fn, v, strict, lenient) => {
    expect(fn(v)).toBe(strict);
    // The sink that was replaced is put back in finally, so a failed expect cannot leave the
    // converter's log muted.
    const sink = setConvertLogSink(() => {});
    try {
      expect(jsonConvert.convert(type, v)).toBe(lenient);
    } finally {
      setConvertLogSink(sink);
    }
  });
});

describe('JsonUtils.decode', () => {
  // Long digit runs pass inside strings or with a fraction or exponent; only bare integer literals
  // are checked. The escaped quote must not end its string, or the digits after it would be
  // scanned as a number.
  it.each([
    ['{"a":1,"b":[true,null,"x"]}', { a: 1, b: [true, null, 'x'] }],
    ['{"id":9007199254740991}', { id: 9007199254740991 }],
    ['{"id":"12345678901234567890"}', { id: '12345678901234567890' }],
    // eslint-disable-next-line no-loss-of-precision -- the double the text rounds to, on purpose
    ['{"v":12345678901234567890.5}', { v: 12345678901234567890.5 }],
    ['{"v":1.2345678901234567e30}', { v: 1.2345678901234567e30 }],
    ['{"s":"a\\"12345678901234567890"}', { s: 'a"12345678901234567890' }],
  ])('decodes %s', (text, value) => {
    expect(JsonUtils.decode(text)).toEqual({ ok: true, value });
  });

  // The offset points at the literal's first character, its minus sign included. 2^53 itself is
  // refused although a double holds it, because 2^53 + 1 rounds to the same value.
  it.each([
    ['{"id":9007199254740993}', 'integer literal beyond the safe range at offset 6'],
    ['[-9007199254740992]', 'integer literal beyond the safe range at offset 1'],
    ['{"a":', 'not valid JSON (5 chars)'],
  ])('refuses %s as a value', (text, error) => {
    expect(JsonUtils.decode(text)).toEqual({ ok: false, error });
  });

  it('string2Map wants an object', () => {
    expect(JsonUtils.string2Map('{"a":1}')).toEqual({ ok: true, value: { a: 1 } });
    expect(JsonUtils.string2Map('[1]').ok).toBe(false);
    expect(findUnsafeIntegerLiteral('{"a":1}')).toBe(-1);
  });
});

describe('jsonObjectOf', () => {
  it.each([
    ['{"no":"R1","status":1}', { no: 'R1', status: 1 }],
    ['[1]', null],
    ['"text"', null],
    ['null', null],
    ['{"a":', null],
    ['{"a":9007199254740993}', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('reads %j as %j', (text, value) => {
    expect(jsonObjectOf(text)).toEqual(value);
  });
});

describe('jsonText', () => {
  it.each([
    [null, 'null'],
    ['text', 'text'],
    [12.5, '12.5'],
    [false, 'false'],
    [[], '[]'],
    [{}, '{}'],
    [[1, 'a', null], '[1, a, null]'],
    [{ a: 1, b: [true, { c: 'x' }] }, '{a: 1, b: [true, {c: x}]}'],
    [new Map<unknown, unknown>([[1, 'one'], ['k', [2]]]), '{1: one, k: [2]}'],
    [new Date(Date.UTC(2024, 0, 2, 3, 4, 5)), '2024-01-02T03:04:05.000Z'],
  ])('prints %j as %j', (value, text) => {
    expect(jsonText(value)).toBe(text);
  });

  it('prints a server value nested 10,000 deep without overflowing, its depth cut short', () => {
    // The outer map has depth 0 and the lists start at 1, so 255 of them print before the mark at
    // depth 256, about 520 characters in all.
    const deep = JsonUtils.decode('{"msg":' + '['.repeat(10_000) + '"x"' + ']'.repeat(10_000) + '}');
    expect(deep.ok).toBe(true);
    const text = jsonText(deep.ok ? deep.value : null);
    expect(text.startsWith('{msg: [[[')).toBe(true);
    expect(text).toContain('…');
    expect(text).not.toContain('x');
    expect(text.length).toBeLessThan(1_000);
    const maps = JsonUtils.decode('{"a":'.repeat(10_000) + '1' + '}'.repeat(10_000));
    expect(jsonText(maps.ok ? maps.value : null)).toMatch(/^\{a: \{a: .*…\}+$/);
  });
});
