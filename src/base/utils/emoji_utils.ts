import { createElement, type CSSProperties, type ReactElement } from 'react';
import { EMOJI_FILE_EXCEPTIONS, EMOJI_GLYPHS } from './emoji_table';

export const EMOJI_ASSET_DIR = 'assets/emoji/';

/** "[" then anything but "[", "]", "(", ")" and "|", then "]"; unknown names match too and stay text. */
export const EMOJI_TOKEN_PATTERN = '\\[([^(\\]|\\[)]*)\\]';

function fileOf(token: string, glyph: string): string {
  return EMOJI_FILE_EXCEPTIONS[token] ?? `${glyph.codePointAt(0)!.toString(16)}.png`;
}

/** Token to image file name, in panel order. */
export const emojiMap: ReadonlyMap<string, string> = new Map(EMOJI_GLYPHS.map(([token, glyph]) => [token, fileOf(token, glyph)]));

const glyphs: ReadonlyMap<string, string> = new Map(EMOJI_GLYPHS);

/** The Unicode emoji this client draws for a token; null for an unknown token. */
export function emojiGlyph(token: string): string | null {
  return glyphs.get(token) ?? null;
}

/** A fresh global matcher; global expressions carry their position, so none is shared. */
export function emojiTokenRegex(): RegExp {
  return new RegExp(EMOJI_TOKEN_PATTERN, 'g');
}

export type EmojiSpan =
  | { readonly kind: 'text'; readonly text: string; readonly style?: CSSProperties }
  | { readonly kind: 'emoji'; readonly token: string; readonly asset: string; readonly glyph: string; readonly size: number };

export function buildEmojiSpans(text: string, style: CSSProperties | undefined, size: number): EmojiSpan[] {
  if (text === '') return [{ kind: 'text', text: '', style }];
  const spans: EmojiSpan[] = [];
  let last = 0;
  for (const m of text.matchAll(emojiTokenRegex())) {
    const start = m.index!;
    if (start > last) spans.push({ kind: 'text', text: text.slice(last, start), style });
    const token = m[0];
    const file = emojiMap.get(token);
    spans.push(file ? { kind: 'emoji', token, asset: EMOJI_ASSET_DIR + file, glyph: glyphs.get(token)!, size } : { kind: 'text', text: token, style });
    last = start + token.length;
  }
  if (last < text.length) spans.push({ kind: 'text', text: text.slice(last), style });
  return spans;
}

/** One piece as an element; `extra` adds to its style (a highlight) and its attributes. */
export function renderEmojiSpan(span: EmojiSpan, key: number, extra?: { style?: CSSProperties; attrs?: Record<string, string> }): ReactElement {
  if (span.kind === 'text') return createElement('span', { key, style: { ...span.style, ...extra?.style }, ...extra?.attrs }, span.text);
  return createElement(
    'span',
    {
      key,
      ...extra?.attrs,
      role: 'img',
      'aria-label': span.token,
      title: span.token,
      style: {
        display: 'inline-block',
        width: span.size,
        height: span.size,
        lineHeight: `${span.size}px`,
        fontSize: span.size * 0.85,
        textAlign: 'center',
        verticalAlign: 'middle',
        overflow: 'hidden',
        ...extra?.style,
      },
    },
    span.glyph,
  );
}

/** One text piece without a style of its own, holding the pieces of `buildEmojiSpans`. */
export function buildEmojiText(text: string, style: CSSProperties | undefined, size: number): ReactElement {
  return createElement('span', null, ...buildEmojiSpans(text, style, size).map((sp, i) => renderEmojiSpan(sp, i)));
}
