/*
 * Tables of inputs and results for the integer reader and the two shortening functions, chosen
 * around their limits.
 */
import { describe, expect, it } from 'vitest';
import { StringExtension, StringNullableExtension } from './string_extension';

describe('StringExtension.parseInt', () => {
  // 9007199254740991 is the largest safe integer; 9007199254740993 has no exact number value, so
  // null is expected rather than a neighbour.
  it.each([
    ['42', 42],
    ['-3', -3],
    [' +7 ', 7],
    ['0x1F', 31],
    ['-0x10', -16],
    ['4.0', null],
    ['12abc', null],
    ['', null],
    ['abc', null],
    ['1e3', null],
    ['0x', null],
    ['- 3', null],
    ['9007199254740991', 9007199254740991],
    ['9007199254740993', null],
    [null, null],
  ])('%j gives %j', (text, expected) => {
    expect(StringExtension.parseInt(text)).toBe(expected);
  });
});

describe('StringNullableExtension.getNicknameDisplay', () => {
  // In the emoji row the eighth unit is the first half of the pair, so seven units are kept.
  it.each([
    [null, ''],
    ['', ''],
    ['12345678', '12345678'],
    ['123456789', '12345678...'],
    ['张三李四王五赵六孙七', '张三李四王五赵六...'],
    ['1234567😀x', '1234567...'],
  ])('%j gives %j', (text, expected) => {
    expect(StringNullableExtension.getNicknameDisplay(text)).toBe(expected);
  });
});

describe('StringExtension.clip', () => {
  // In 'ab😀c' unit 3 opens the pair, so two units stay; in 'a😀c' the pair ends at unit 3 and is
  // kept.
  it.each([
    ['', 3, ''],
    ['abc', 3, 'abc'],
    ['abcd', 3, 'abc…'],
    ['ab😀c', 3, 'ab…'],
    ['a😀c', 3, 'a😀…'],
  ])('%j to %i units gives %j', (text, max, expected) => {
    expect(StringExtension.clip(text, max)).toBe(expected);
  });
});
