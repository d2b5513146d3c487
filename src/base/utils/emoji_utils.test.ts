/*
 * Checks the emoji table and the path from message text to markup. The table must give distinct
 * tokens and glyphs with predictable image names; the text is then split into text and emoji
 * pieces, which are finally rendered to HTML. Splitting relies on the table, since a bracketed
 * name becomes an emoji only when it is listed there.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { EMOJI_FILE_EXCEPTIONS, EMOJI_GLYPHS } from './emoji_table';
import { buildEmojiSpans, buildEmojiText, emojiMap } from './emoji_utils';

const kinds = (text: string) =>
  buildEmojiSpans(text, undefined, 20).map((s) => (s.kind === 'text' ? `t:${s.text}` : `e:${s.token}`));

describe('emoji table', () => {
  it('holds 158 distinct tokens and glyphs in panel order', () => {
    // A map keeps one entry per token, so a duplicate token would lower this size.
    expect(emojiMap.size).toBe(158);
    expect([...emojiMap.keys()][0]).toBe('[微笑]');
    expect([...emojiMap.keys()].at(-1)).toBe('[情书]');
    expect(new Set(EMOJI_GLYPHS.map(([, g]) => g)).size).toBe(158);
  });

  it('names images by the glyph code point, except the listed ones', () => {
    expect(emojiMap.get('[微笑]')).toBe('1f642.png');
    for (const [token, file] of emojiMap) {
      if (token in EMOJI_FILE_EXCEPTIONS) expect(file).toBe(EMOJI_FILE_EXCEPTIONS[token]);
      else expect(file).toMatch(/^1f[0-9a-f]+\.png$/);
    }
    // The loop above visits only tokens of the map, so an exception for an unlisted token would go
    // unnoticed without this check.
    expect(Object.keys(EMOJI_FILE_EXCEPTIONS).every((t) => emojiMap.has(t))).toBe(true);
  });
});

describe('buildEmojiSpans', () => {
  // A token cannot contain "[" or "(", so "[[微笑]]" matches from its second bracket and "[a(b]" not
  // at all. "[xyz]" does match but is unknown, so it stays a text piece of its own, not joined to
  // "b".
  it.each([
    ['a[微笑]b[xyz]', ['t:a', 'e:[微笑]', 't:b', 't:[xyz]']],
    ['[微笑]', ['e:[微笑]']],
    ['[[微笑]]', ['t:[', 'e:[微笑]', 't:]']],
    ['[微笑', ['t:[微笑']],
    ['', ['t:']],
    ['[OK][666](x)', ['e:[OK]', 'e:[666]', 't:(x)']],
    ['[a(b]', ['t:[a(b]']],
    ['[]', ['t:[]']],
  ])('%j gives %j', (text, expected) => {
    expect(kinds(text)).toEqual(expected);
  });

  it('an emoji piece carries its asset and size; text pieces carry the style', () => {
    const [t, e] = buildEmojiSpans('x[红心]', { color: 'red' }, 18);
    expect(t).toEqual({ kind: 'text', text: 'x', style: { color: 'red' } });
    expect(e).toMatchObject({ kind: 'emoji', asset: 'assets/emoji/2764.png', size: 18, glyph: '❤️' });
  });

  it('renders message text as text, never as markup', () => {
    const html = renderToStaticMarkup(buildEmojiText('<b>hi</b>[微笑]', undefined, 20));
    expect(html).toContain('&lt;b&gt;hi&lt;/b&gt;');
    expect(html).toContain('aria-label="[微笑]"');
    expect(html).toContain('🙂');
  });
});
