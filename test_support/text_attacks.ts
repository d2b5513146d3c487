/**
 * Texts another user may give the page to draw (a name, a remark, a group name, a message) that
 * cost the browser far more than they show. Each must be drawn bounded; the stored text stays.
 */
export interface TextAttack {
  name: string;
  text: string;
}

export const TEXT_ATTACKS: TextAttack[] = [
  { name: 'combining marks behind zero-width spaces, 30,000 times', text: 'M' + '\u0301\u200B'.repeat(30_000) },
  { name: 'combining marks behind zero-width spaces, 100,000 times', text: 'M' + '\u0301\u200B'.repeat(100_000) },
  { name: 'one letter under 100,000 combining marks', text: 'Z' + '\u0336\u0301\u0316'.repeat(33_334) },
  { name: 'marks joined by zero-width joiners in one cluster', text: 'a' + '\u200D\u0301'.repeat(50_000) },
  { name: 'a zero-width joiner chain of 20,000 emoji', text: '👩\u200D'.repeat(20_000) + '👩' },
  { name: 'variation selectors, 100,000', text: '❤' + '\uFE0F'.repeat(100_000) },
  { name: 'a million plain letters', text: 'x'.repeat(1_000_000) },
  { name: '270,000 mixed: letters under marks, zero-width and bidi controls, emoji, Hebrew and Chinese', text: mixedMarks(270_000) },
];

/** At least `length` code units (whole pieces) of letters under marks, zero-width and bidi controls, joined emoji, Hebrew with points and Chinese. */
export function mixedMarks(length: number): string {
  const unit = 'e\u0301\u0316\u0336\u200B\u202Eא\u05B8\u05BC\u200D\u2066中\u0489\u2069👩\u200D👩\uFE0F\u200C ';
  return unit.repeat(Math.ceil(length / unit.length));
}

/** A received message that makes a search for "q" highlight 16,000 hits between 16,000 emoji. */
export const EMOJI_HIT_MESSAGE = '[微笑]q'.repeat(16_000);
