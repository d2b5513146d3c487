import { describe, expect, it } from 'vitest';
import { _formatPrice } from './fancy_number_format';

describe('special-number price text', () => {
  it.each<[number | null | undefined, string]>([
    [12, '12'],
    [10.0, '10'],
    [12.5, '12.50'],
    [9.9, '9.90'],
    [0.5, '0.50'],
    [88.8, '88.80'],
    [null, '0'],
    [undefined, '0'],
    // Half a cent goes up, read from the decimal text rather than the binary value.
    [1.005, '1.01'],
    [2.675, '2.68'],
    [0.125, '0.13'],
    [12.004, '12.00'],
    [99.995, '100.00'],
    [1e-7, '0.00'],
  ])('%s shows as %s', (price, text) => {
    expect(_formatPrice(price)).toBe(text);
  });
});
