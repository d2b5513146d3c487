import { describe, expect, it } from 'vitest';
import { findKeywordRanges, highlightPieces } from './keyword_highlight';

const marked = (text: string, keyword: string) =>
  findKeywordRanges(text, keyword).map(([s, e]) => text.slice(s, e));

describe('keyword ranges', () => {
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
    for (const [, e] of findKeywordRanges(text, keyword)) expect(e).toBeLessThanOrEqual(text.length);
  });
});

describe('highlight pieces', () => {
  it('keeps emoji tokens whole inside, across and around matches', () => {
    const text = '[微笑]ab[微笑]c';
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
});
