/*
 * Checks the cutting of drawn text from two sides: oversized samples must come out within the
 * cluster, mark and code point limits, while ordinary writing must come out unchanged. A separate
 * segmentation of the whole string serves as the reference. The second suite compares it with the
 * windowed splitting on a long text, where a window's end can fall inside a cluster.
 */
import { describe, expect, it } from 'vitest';
import { TEXT_ATTACKS } from '../../../test_support/text_attacks';
import { drawnLines, drawnPart, drawnText, LINE_CLUSTERS, MAX_CLUSTER_CODE_POINTS, MAX_MARKS_PER_CLUSTER } from './drawn_text';

const clusters = (s: string) => [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(s)].map((g) => g.segment);

describe('drawnText', () => {
  it.each(TEXT_ATTACKS)('bounds $name', ({ text }) => {
    const out = drawnText(text);
    const parts = clusters(out);
    // The extra cluster is the "…" added after a cut.
    expect(parts.length).toBeLessThanOrEqual(LINE_CLUSTERS + 1);
    for (const c of parts) {
      expect([...c].filter((p) => /\p{M}/u.test(p)).length).toBeLessThanOrEqual(MAX_MARKS_PER_CLUSTER);
      expect([...c].length).toBeLessThanOrEqual(MAX_CLUSTER_CODE_POINTS);
    }
    // Each sample must therefore exceed some limit; one that fits would be drawn without "…".
    expect(out.endsWith('…')).toBe(true);
    expect(text.startsWith(out.slice(0, 1))).toBe(true);
  });

  // These stay inside every limit: the family is 11 code points of the 16 allowed, and the keycap
  // has 2 marks of 8. The full line of 200 letters has no marks, so it is returned before any
  // splitting.
  it.each([
    ['Chinese', '周末徒步群'],
    ['Vietnamese with two marks on a letter', 'Nguyễn Thị Ánh'],
    ['Devanagari', 'अनुच्छेद'],
    ['a family emoji with skin tones', '👨🏻\u200D👩🏻\u200D👧🏻\u200D👦🏻'],
    ['a flag of tags', '🏴\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}'],
    ['a keycap', '1\uFE0F\u20E3'],
    ['exactly a line of letters', 'a'.repeat(LINE_CLUSTERS)],
  ])('draws %s as it is', (_, text) => {
    expect(drawnText(text)).toBe(text);
  });

  it('cuts after the clusters a box shows, and nothing of a null', () => {
    expect(drawnText('abcdef', 3)).toBe('abc…');
    expect(drawnText('e\u0301'.repeat(5), 2)).toBe('e\u0301e\u0301…');
    expect(drawnText(null)).toBe('');
    expect(drawnLines('x'.repeat(10 * LINE_CLUSTERS), 3)).toBe('x'.repeat(3 * LINE_CLUSTERS) + '…');
  });

  it('keeps the first marks of a cluster and says it cut', () => {
    // Ten marks on one letter: the ninth and tenth are dropped, and that alone adds "…", though no
    // cluster follows.
    expect(drawnText('e' + '\u0301\u0302\u0303\u0304\u0305\u0306\u0307\u0308\u0309\u030A')).toBe('e\u0301\u0302\u0303\u0304\u0305\u0306\u0307\u0308…');
  });
});

describe('drawnText of a long text', () => {
  // Clusters that join across many code units, so that some stand across any window of the text.
  const pieces = ['🇺🇸', '🇬🇧🇯🇵', '👨🏻\u200D👩🏻\u200D👧🏻\u200D👦🏻', 'e\u0301\u0302', 'क्षि', '한', '\r\n', 'x', '1\uFE0F\u20E3'];
  // A step of 7 through 9 pieces reaches every piece before repeating and never puts two flag
  // pieces side by side, where regional indicators could pair up differently.
  const text = Array.from({ length: 3_000 }, (_, i) => pieces[(i * 7) % pieces.length]).join('');
  const clustersOfText = clusters(text);

  it.each([1, 37, 255, 256, 257, 1_000, 2_999])('cuts after exactly %s of its clusters, as the whole text splits', (n) => {
    expect(drawnText(text, n)).toBe(clustersOfText.slice(0, n).join('') + '…');
  });

  it('draws it whole when the clusters allowed cover it', () => {
    expect(drawnPart(text, clustersOfText.length)).toEqual({ text, more: false });
  });

  // "…" and `more` are separate: trimming marks adds "…" but leaves `more` false. With 4 clusters
  // allowed, at most (4 + 1) * 16 * 2 = 160 code units of the million letters are split.
  it.each([
    ['a text that fits', 'abc', 3, { text: 'abc', more: false }],
    ['a text longer than the clusters', 'abcd', 3, { text: 'abc…', more: true }],
    ['a cluster cut to its marks, nothing after it', 'e' + '\u0301'.repeat(12), 3, { text: 'e' + '\u0301'.repeat(8) + '…', more: false }],
    ['a million letters', 'x'.repeat(1_000_000), 4, { text: 'xxxx…', more: true }],
  ])('tells whether more follows: %s', (_, t, n, want) => {
    expect(drawnPart(t, n)).toEqual(want);
  });
});
