import { emojiMap, emojiTokenRegex } from '../../../../base/utils/emoji_utils';

export interface TextRange {
  start: number;
  end: number;
}

/** Every token match, in text order, known to the emoji set or not. */
export function emojiTokenRanges(text: string): TextRange[] {
  const out: TextRange[] = [];
  for (const m of text.matchAll(emojiTokenRegex())) out.push({ start: m.index, end: m.index + m[0].length });
  return out;
}

/** The known token that ends the text, if any. */
export function trailingEmojiTokenRange(text: string): TextRange | null {
  for (const r of emojiTokenRanges(text)) if (r.end === text.length && emojiMap.has(text.slice(r.start, r.end))) return r;
  return null;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Makes an emoji token delete as one character. */
export class EmojiDeletionGuard {
  private previous = '';

  /** The emoji panel's delete key: a trailing known token, else the last user-perceived character. */
  static deleteBackward(text: string): string {
    if (!text) return text;
    const r = trailingEmojiTokenRange(text);
    if (r) return text.slice(0, r.start);
    const parts = [...graphemes.segment(text)];
    return parts.slice(0, -1).map((p) => p.segment).join('');
  }

  /** The text after the panel changed it itself (an emoji added, a send): the next edit compares with it. */
  remember(text: string): void {
    this.previous = text;
  }

  /**
   * After a user edit: a deletion of exactly one code unit inside a token removes the whole token.
   * Answers the text and caret to apply, or null when the edit stands.
   */
  onChanged(current: string, composing: boolean): { text: string; caret: number } | null {
    const previous = this.previous;
    this.previous = current;
    if (composing || previous.length - current.length !== 1) return null;
    let i = 0;
    while (i < current.length && previous[i] === current[i]) i++;
    for (const r of emojiTokenRanges(previous)) {
      if (r.start <= i && i < r.end) {
        const text = previous.slice(0, r.start) + previous.slice(r.end);
        this.previous = text;
        return { text, caret: r.start };
      }
    }
    return null;
  }
}
