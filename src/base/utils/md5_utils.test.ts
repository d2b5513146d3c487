/*
 * Pins the hex digest for empty, ASCII and Chinese text, the last depending on UTF-8 encoding.
 */
import { describe, expect, it } from 'vitest';
import { Md5Utils } from './md5_utils';

describe('Md5Utils.encode', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['中文', 'a7bac2239fcdcb3a067903d8077c4a07'],
  ])('%j', (text, hex) => expect(Md5Utils.encode(text)).toBe(hex));
});
