/** A range of UTF-16 positions; both -1 when there is none. */
export interface TextRange {
  readonly start: number;
  readonly end: number;
}

export const EMPTY_RANGE: TextRange = Object.freeze({ start: -1, end: -1 });

/** What an input field holds: its text, the selection (the caret is its start) and the composing range. */
export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextRange;
  readonly composing: TextRange;
}

export function editingValue(text: string, selection?: Partial<TextRange> | number, composing: TextRange = EMPTY_RANGE): TextEditingValue {
  const sel = typeof selection === 'number' ? { start: selection, end: selection } : { start: selection?.start ?? text.length, end: selection?.end ?? selection?.start ?? text.length };
  return { text, selection: sel, composing };
}

export function isComposing(v: TextEditingValue): boolean {
  return v.composing.start >= 0 && v.composing.end >= 0;
}

/** Sees the old and the proposed value of each edit and returns the value the field takes. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

/** Keeps at most `max` characters (counted as the user sees them); longer edits keep the old value. */
export class LengthLimitingTextInputFormatter implements TextInputFormatter {
  constructor(readonly max: number) {}

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (isComposing(newValue)) return newValue;
    if ([...newValue.text].length <= this.max) return newValue;
    if ([...oldValue.text].length >= this.max && newValue.text.length > oldValue.text.length) return oldValue;
    const cut = [...newValue.text].slice(0, this.max).join('');
    return editingValue(cut, Math.min(newValue.selection.start, cut.length));
  }
}

/** Lets through only the characters the pattern matches; the caret stays in place. */
export class FilteringTextInputFormatter implements TextInputFormatter {
  static readonly digitsOnly = new FilteringTextInputFormatter(/[0-9]/);

  constructor(private readonly allow: RegExp) {}

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const keep = (s: string) => [...s].filter((c) => this.allow.test(c)).join('');
    const text = keep(newValue.text);
    if (text === newValue.text) return newValue;
    const caret = keep(newValue.text.slice(0, Math.max(0, newValue.selection.start))).length;
    return editingValue(text, caret);
  }
}
