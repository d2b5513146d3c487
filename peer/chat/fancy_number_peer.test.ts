import { describe, expect, it } from 'vitest';
import { MoneyUtils } from '../../src/base/utils/money_utils';
import { _formatPrice } from '../../src/feature/fancy_number/fancy_number_format';
import { yuanToFenText } from './fancy_number_peer';

describe('special-number prices charged by the peer', () => {
  // The fen charged must be the amount the page showed, half a fen going up on both sides.
  it.each<[number, number]>([
    [88, 8800],
    [12.5, 1250],
    [12.505, 1251],
    [12.504, 1250],
    [1.005, 101],
    [99.995, 10000],
    [0.125, 13],
    [1e-7, 0],
  ])('%s yuan is %s fen, as shown', (yuan, fen) => {
    expect(yuanToFenText(yuan)).toBe(fen);
    if (!Number.isInteger(yuan)) expect(MoneyUtils.fen2yuan(String(fen))).toBe(_formatPrice(yuan));
  });
});
