import type { CSSProperties, ReactElement } from 'react';
import { buildEmojiSpans, renderEmojiSpan, type EmojiSpan } from '../../../base/utils/emoji_utils';

export type Range = readonly [start: number, end: number];

/**
 * Where the keyword occurs in the text, ignoring case, as ranges of the text itself. Lower-casing
 * may change a letter's length ("İ" becomes two units), so the search runs on the lower-cased
 * text and every match is mapped back through the letters it covers; a match that starts or
 * ends inside one letter's lower-cased form is no match. Matches never overlap.
 */
export function findKeywordRanges(text: string, keyword: string): Range[] {
  const k = keyword.toLowerCase();
  if (k === '' || text === '') return [];
  let lower = '';
  // For each unit of `lower`: the start of its letter in `text`, and whether it begins that letter.
  const origin: number[] = [];
  const begins: boolean[] = [];
  let i = 0;
  while (i < text.length) {
    const cp = text.codePointAt(i)!;
    const letter = String.fromCodePoint(cp);
    const low = letter.toLowerCase();
    for (let j = 0; j < low.length; j++) {
      origin.push(i);
      begins.push(j === 0);
    }
    lower += low;
    i += letter.length;
  }
  const originEnd = (lowIndex: number): number => (lowIndex >= origin.length ? text.length : origin[lowIndex]);
  const ranges: Range[] = [];
  let from = 0;
  for (;;) {
    const p = lower.indexOf(k, from);
    if (p < 0) break;
    const end = p + k.length;
    if (begins[p] && (end >= lower.length || begins[end])) {
      ranges.push([origin[p], Math.min(originEnd(end), text.length)]);
      from = end;
    } else {
      from = p + 1;
    }
  }
  return ranges;
}

export interface HighlightPiece {
  readonly span: EmojiSpan;
  readonly highlighted: boolean;
}

/**
 * The text's emoji pieces with the matches marked. Emoji tokens are found in the whole text first,
 * so a match inside or across a token still shows the picture (highlighted), and text pieces are
 * cut at the match edges. The ranges are in order and apart (as `findKeywordRanges` gives them):
 * one pass walks the pieces and the ranges together.
 */
export function highlightPieces(text: string, ranges: readonly Range[], emojiSize: number): HighlightPiece[] {
  const pieces: HighlightPiece[] = [];
  let r = 0;
  let pos = 0;
  for (const span of buildEmojiSpans(text, undefined, emojiSize)) {
    const len = span.kind === 'text' ? span.text.length : span.token.length;
    const start = pos;
    const end = pos + len;
    pos = end;
    while (r < ranges.length && ranges[r][1] <= start) r++;
    if (span.kind === 'emoji') {
      pieces.push({ span, highlighted: r < ranges.length && ranges[r][0] < end });
      continue;
    }
    let cut = start;
    // A range that runs on past this piece stays current for the next one.
    for (let i = r; i < ranges.length && ranges[i][0] < end; i++) {
      const a = Math.max(ranges[i][0], cut);
      const b = Math.min(ranges[i][1], end);
      if (a > cut) pieces.push({ span: { kind: 'text', text: text.slice(cut, a) }, highlighted: false });
      pieces.push({ span: { kind: 'text', text: text.slice(a, b) }, highlighted: true });
      cut = b;
      if (ranges[i][1] <= end) r = i + 1;
    }
    if (cut < end) pieces.push({ span: { kind: 'text', text: text.slice(cut, end) }, highlighted: false });
  }
  return pieces;
}

export const HIGHLIGHT_STYLE: CSSProperties = {
  color: 'var(--qv-primary)',
  fontWeight: 600,
  background: 'color-mix(in srgb, var(--qv-primary) 14%, transparent)',
};

export function renderPieces(pieces: readonly HighlightPiece[]): ReactElement[] {
  return pieces.map(({ span, highlighted }, i) => renderEmojiSpan(span, i, highlighted ? { style: HIGHLIGHT_STYLE, attrs: { 'data-highlight': '' } } : undefined));
}
