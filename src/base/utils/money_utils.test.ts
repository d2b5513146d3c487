/*
 * Pins the money helpers through tables of input and expected text. The cases concentrate on
 * rounding at exact halves, on input that must be refused, and on the form of the result: fixed
 * decimals for amounts, double-style text such as "6.0" for products and differences.
 */
import { describe, expect, it } from 'vitest';
import { MoneyUtils } from './money_utils';

describe('MoneyUtils', () => {
  // 150 fen at no decimals is 1.50, and the half rounds up to 2. Exponents past 400 are refused
  // before any power is computed, so "1e3000000" returns at once.
  it.each([
    ['12345', {}, '123.45'],
    ['5', {}, '0.05'],
    ['100', { fractionDigits: 0 }, '1'],
    ['150', { fractionDigits: 0 }, '2'],
    ['1005', { fractionDigits: 1 }, '10.1'],
    ['0', {}, '0.00'],
    ['1e3', {}, '10.00'],
    ['1e3000000', {}, ''],
    ['1e-3000000', { errorReturn: 'x' }, 'x'],
    ['1e401', {}, ''],
    [' 42 ', {}, '0.42'],
    ['-1', { errorReturn: '0.00' }, '0.00'],
    ['abc', { errorReturn: '0.00' }, '0.00'],
    ['NaN', {}, ''],
    ['Infinity', {}, ''],
    ['', {}, ''],
    [null, {}, ''],
  ])('fen2yuan(%j, %j) = %j', (fen, opts, text) => {
    expect(MoneyUtils.fen2yuan(fen, opts)).toBe(text);
  });

  it.each([
    [1234, '¥12.34'],
    [5, '¥0.05'],
    [0, '¥0.00'],
    [null, '¥0.00'],
    [undefined, '¥0.00'],
    [Number.NaN, '¥0.00'],
    [-100, '¥0.00'],
  ])('fenText(%j) = %j', (fen, text) => {
    expect(MoneyUtils.fenText(fen)).toBe(text);
  });

  // "1.005" is exactly 100.5 fen and gives 101, where binary floats would fall just below the
  // half. "100000000000000" yuan is 10^16 fen, beyond the largest safe integer, hence empty.
  it.each([
    ['0.29', '29'],
    ['12', '1200'],
    ['1.15', '115'],
    ['0.01', '1'],
    ['0.285', '29'],
    ['1.005', '101'],
    ['0.004', '0'],
    ['0.005', '1'],
    ['19.99', '1999'],
    ['1e2', '10000'],
    ['.5', '50'],
    ['5.', '500'],
    ['.', ''],
    ['-0.01', ''],
    ['1,5', ''],
    ['1e400', ''],
    ['100000000000000', ''],
  ])('yuan2fen(%j) = %j', (yuan, fen) => {
    expect(MoneyUtils.yuan2fen(yuan)).toBe(fen);
  });

  it.each([
    ['3', '', '3.00'],
    ['.5', '', '0.50'],
    ['2.675', '', '2.68'],
    ['x', '0.00', '0.00'],
    ['-3', '', ''],
  ])('formatYuan(%j) = %j', (yuan, errorReturn, text) => {
    expect(MoneyUtils.formatYuan(yuan, { errorReturn })).toBe(text);
  });

  // A difference may be negative, but a negative or missing operand gives an empty text.
  it.each([
    ['multiply', '2', '3', '6.0'],
    ['multiply', '0.1', '3', '0.3'],
    ['multiply', '1.5', '2', '3.0'],
    ['multiply', '0.5', '0.5', '0.25'],
    ['multiply', '-1', '2', ''],
    ['subtract', '0.3', '0.1', '0.2'],
    ['subtract', '1', '2.5', '-1.5'],
    ['subtract', '0.01', '0.05', '-0.04'],
    ['subtract', null, '1', ''],
    ['subtract', '1', '-1', ''],
  ] as const)('%s(%j, %j) = %j', (op, a, b, text) => {
    expect(MoneyUtils[op](a, b)).toBe(text);
  });

  // Moves the decimal point one place: 6 per mille is 0.6 percent.
  it.each([
    ['6', '0.6'],
    ['10', '1.0'],
    ['0.5', '0.05'],
    ['-6', ''],
  ])('thousandPercent2hundredPercent(%j) = %j', (v, text) => {
    expect(MoneyUtils.thousandPercent2hundredPercent(v)).toBe(text);
  });

  // Four characters are enough; three give the error text.
  it.each([
    ['6222021234567890', '7890'],
    ['1234', '1234'],
    ['123', '-'],
    [null, '-'],
  ])('getBankCardLast4No(%j) = %j', (card, text) => {
    expect(MoneyUtils.getBankCardLast4No(card, { errorReturn: '-' })).toBe(text);
  });

  it('masks an 11-digit phone only', () => {
    expect(MoneyUtils.getHiddenPhone('13812345678')).toBe('138****5678');
    expect(MoneyUtils.getHiddenPhone('')).toBe('');
    expect(MoneyUtils.isNotEmpty('')).toBe(false);
    expect(MoneyUtils.isNotEmpty(null)).toBe(false);
    expect(MoneyUtils.isNotEmpty('a')).toBe(true);
  });
});
