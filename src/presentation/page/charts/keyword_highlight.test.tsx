/*
 * Checks the keyword search and the cutting of text into highlighted pieces. The first suite
 * compares the matched slices of the text itself, including letters whose lower-cased form has a
 * different length. The second passes the found ranges on to the piece builder and checks kinds,
 * marks, sizes and that the joined pieces give the text back. Its last two cases use long input to
 * hold the work to one joint walk over pieces and ranges.
 */
import { describe, expect, it } from 'vitest';
import { EMOJI_HIT_MESSAGE } from '../../../../test_support/text_attacks';
import { findKeywordRanges, highlightPieces } from './keyword_highlight';

/**
 * Comparing slices of the original text makes a shifted offset show up as wrong letters: 'xabyABz'
 * with 'ab' gives [1,3] and [4,6], so 'ab' and 'AB'.
 */
const marked = (text: string, keyword: string) =>
  findKeywordRanges(text, keyword).map(([s, e]) => text.slice(s, e));

describe('keyword ranges', () => {
  // Each case is text, keyword and expected slices. The search resumes at the end of a match, so
  // 'aaaa' holds 'aa' twice but 'aaa' only once.
  const cases: Array<[string, string, string[]]> = [
    ['xabyABz', 'ab', ['ab', 'AB']],
    ['aaa', 'aa', ['aa']],
    ['aaaa', 'aa', ['aa', 'aa']],
    ['no match', 'zz', []],
    // "İ" lower-cases to two units: the positions after it must still be the text's own.
    ['İstanbul İst', 'ist', []],
    ['İx ab İab', 'ab', ['ab', 'ab']],
    ['ÉCOLE école', 'école', ['ÉCOLE', 'école']],
    // A match must not end inside the lower-cased form of one letter.
    ['İ', 'i', []],
    ['😀ab😀AB', 'ab', ['ab', 'AB']],
  ];
  it.each(cases)('%s / %s', (text, keyword, expected) => {
    expect(marked(text, keyword)).toEqual(expected);
    // `slice` silently clamps an end beyond the text, so the comparison above would not notice
    // one.
    for (const [, e] of findKeywordRanges(text, keyword)) expect(e).toBeLessThanOrEqual(text.length);
  });
});

describe('highlight pieces', () => {
  it('keeps emoji tokens whole inside, across and around matches', () => {
    const text = '[微笑]ab[微笑]c';
    // The keyword covers units 2 to 5: the tail of the first four-unit token and the 'a'. The
    // whole token is marked, while 'ab' is split.
    const pieces = highlightPieces(text, findKeywordRanges(text, '笑]a'), 18);
    expect(pieces.map((p) => [p.span.kind, p.highlighted])).toEqual([
      ['emoji', true],
      ['text', true],
      ['text', false],
      ['emoji', false],
      ['text', false],
    ]);
    expect(pieces.filter((p) => p.span.kind === 'emoji').every((p) => p.span.kind === 'emoji' && p.span.size === 18)).toBe(true);
    // Every character is still shown exactly once.
    expect(pieces.map((p) => (p.span.kind === 'text' ? p.span.text : p.span.token)).join('')).toBe(text);
  });

  // Compact notation for the cases below: a star marks a highlighted piece, angle brackets an
  // emoji token.
  const show = (text: string, keyword: string) =>
    highlightPieces(text, findKeywordRanges(text, keyword), 18).map((p) => `${p.highlighted ? '*' : ''}${p.span.kind === 'text' ? p.span.text : `<${p.span.token}>`}`);

  it.each<[string, string, string, string[]]>([
    ['a match over two emoji and the text between', '[微笑]x[微笑]y', '笑]x[微', ['*<[微笑]>', '*x', '*<[微笑]>', 'y']],
    ['a match running on over several text pieces', 'ab[nope]cd', 'b[nope]c', ['a', '*b', '*[nope]', '*c', 'd']],
    ['matches on both sides of an emoji', 'qq[微笑]qq', 'q', ['*q', '*q', '<[微笑]>', '*q', '*q']],
  ])('%s', (_, text, keyword, expected) => {
    expect(show(text, keyword)).toEqual(expected);
  });

  it('walks a message of 16,000 emoji and 16,000 hits once', () => {
    const pieces = highlightPieces(EMOJI_HIT_MESSAGE, findKeywordRanges(EMOJI_HIT_MESSAGE, 'q'), 18);
    expect(pieces).toHaveLength(32_000);
    // Emoji and hits alternate, so even indexes are plain emoji and odd ones highlighted text.
    expect(pieces.every((p, i) => p.highlighted === (i % 2 === 1) && p.span.kind === (i % 2 === 1 ? 'text' : 'emoji'))).toBe(true);
  });

  it('reads each range a bounded number of times, however many pieces there are', () => {
    const text = '[微笑]q'.repeat(2_000);
    const ranges = findKeywordRanges(text, 'q');
    let reads = 0;
    const counted = new Proxy(ranges, {
      get(target, key, receiver) {
        // Index reads reach the proxy as digit strings; the pattern leaves out reads of `length`.
        if (typeof key === 'string' && /^\d+$/.test(key)) reads++;
        return Reflect.get(target, key, receiver) as unknown;
      },
    });
    expect(highlightPieces(text, counted, 18)).toHaveLength(4_000);
    // With 2,000 ranges the limit is 20,000 reads; rescanning the ranges from the first one for
    // each of the 4,000 pieces would take millions.
    expect(reads).toBeLessThan(10 * ranges.length);
  });
});
