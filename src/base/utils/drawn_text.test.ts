import { describe, expect, it } from 'vitest';
import { TEXT_ATTACKS } from '../../../test_support/text_attacks';
import { drawnLines, drawnText, LINE_CLUSTERS, MAX_CLUSTER_CODE_POINTS, MAX_MARKS_PER_CLUSTER } from './drawn_text';

const clusters = (s: string) => [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(s)].map((g) => g.segment);

describe('drawnText', () => {
  it.each(TEXT_ATTACKS)('bounds $name', ({ text }) => {
    const out = drawnText(text);
    const parts = clusters(out);
    expect(parts.length).toBeLessThanOrEqual(LINE_CLUSTERS + 1);
    for (const c of parts) {
      expect([...c].filter((p) => /\p{M}/u.test(p)).length).toBeLessThanOrEqual(MAX_MARKS_PER_CLUSTER);
      expect([...c].length).toBeLessThanOrEqual(MAX_CLUSTER_CODE_POINTS);
    }
    expect(out.endsWith('…')).toBe(true);
    expect(text.startsWith(out.slice(0, 1))).toBe(true);
  });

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
    expect(drawnText('e' + '\u0301\u0302\u0303\u0304\u0305\u0306\u0307\u0308\u0309\u030A')).toBe('e\u0301\u0302\u0303\u0304\u0305\u0306\u0307\u0308…');
  });
});
