/*
 * Pins how ipv4Bytes parses text, through a table of inputs, and how isLoopback treats complete
 * and malformed addresses.
 */
import { describe, expect, it } from 'vitest';
import { ipv4Bytes, isLoopback } from './ip_ranges';

describe('dotted IPv4 addresses', () => {
  // Leading zeros stay decimal, so 010 gives 10, not octal 8; a fourth digit, as in 0001, yields
  // null.
  const cases: [string, number[] | null][] = [
    ['127.0.0.1', [127, 0, 0, 1]],
    ['255.255.255.255', [255, 255, 255, 255]],
    ['0.0.0.0', [0, 0, 0, 0]],
    ['010.001.0.9', [10, 1, 0, 9]],
    ['256.1.1.1', null],
    ['1.2.3.999', null],
    ['0001.2.3.4', null],
    ['1.2.3', null],
    ['1.2.3.4.5', null],
    ['1..2.3', null],
    ['.1.2.3', null],
    ['1.2.3.', null],
    ['1.2.3.4 ', null],
    [' 1.2.3.4', null],
    ['1.2.3.4\n', null],
    ['\u0661.2.3.4', null],
    ['1.2.3.-4', null],
    ['::1', null],
    ['', null],
  ];
  it.each(cases)('reads %j as %j', (ip, bytes) => {
    expect(ipv4Bytes(ip)).toEqual(bytes);
  });

  it('judges loopback only on a whole address', () => {
    expect([isLoopback('127.9.9.9'), isLoopback('127.0.0.1.5'), isLoopback('127.0.0.256')]).toEqual([true, false, false]);
  });
});
