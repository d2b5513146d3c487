/*
 * Checks that intParam accepts only plain decimal whole numbers within ±(2^53−1) and gives null
 * for everything else.
 */
import { expect, it } from 'vitest';
import { intParam } from './params';
import type { PeerRequest } from './server';

const withField = (v: string) => ({ form: new URLSearchParams([['amount', v]]), query: new URLSearchParams() }) as unknown as PeerRequest;

// 9007199254740991 is the last value accepted; one more must give null, not a rounded number.
it.each([
  ['100', 100],
  ['-7', -7],
  ['0', 0],
  ['9007199254740991', 9_007_199_254_740_991],
  ['-9007199254740991', -9_007_199_254_740_991],
  ['9007199254740992', null],
  ['999999999999999999999999', null],
  ['1e3', null],
  ['12.5', null],
  [' 5', null],
  ['', null],
])('reads the amount %j as %j', (text, want) => {
  expect(intParam(withField(text), 'amount')).toBe(want);
});
