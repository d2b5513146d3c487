/*
 * Runs `initialOf` over a table of names that reach its blank, plain-character and `drawnText`
 * branches.
 */
import { describe, expect, it } from 'vitest';
import { initialOf } from './qv_image';

describe('the first character of a picture-less avatar', () => {
  it.each([
    ['alice', 'A'],
    ['  周末徒步群', '周'],
    ['👩‍👩‍👧 family', '👩‍👩‍👧'],
    ['e\u0301mile', 'E\u0301'],
    ['   ', '?'],
    ['a' + '\u0301'.repeat(100_000), 'A' + '\u0301'.repeat(8)],
    [null, '?'],
    ['中\uFE0F文', '中\uFE0F'],
    ['A\u200D\u0301b', 'A\u200D\u0301'],
    ['1群', '1'],
    ['z', 'Z'],
    ['Zoë', 'Z'],
  ])('of %j is %j', (name, want) => {
    // `toBe` compares code units, so a dropped joiner or a ninth accent fails even where both look
    // alike.
    expect(initialOf(name)).toBe(want);
  });
});
