import type { TextEditingController } from '../text_field/text_editing_controller';
import { EMPTY_RANGE, type TextEditingValue, type TextInputFormatter } from './editing_value';

/**
 * After a mention was removed whole, edits are refused this long: the field's echo of the old edit
 * must not land. Measured on the clock, not by a timer, which a busy page runs late.
 */
export const AIT_SUSPEND_MS = 10;

export type AtParam = Record<string, unknown>;

/** One mention in the text: "@", the name and one blank, from `startIndex` to `endIndex` inclusive. */
export class Rule {
  constructor(
    readonly startIndex: number,
    readonly endIndex: number,
    readonly param: AtParam,
  ) {}

  copy(startIndex?: number, endIndex?: number): Rule {
    return new Rule(startIndex ?? this.startIndex, endIndex ?? this.endIndex, { ...this.param });
  }

  toString(): string {
    return `startIndex: ${this.startIndex}, endIndex: ${this.endIndex}, param: ${JSON.stringify(this.param)}`;
  }
}

/** Keeps @-mentions whole: typing "@" asks for a member, deleting into a mention deletes all of it. */
export class AitTextInputFormatter implements TextInputFormatter {
  readonly triggerAtText = '@';
  readonly idKey = '_id';
  readonly contentKey = 'content';
  private ruleList: Rule[] = [];
  /** When the last mention was removed whole (performance.now()). */
  private removedAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly controller: TextEditingController,
    private readonly onTriggerAt: (params: AtParam[]) => Promise<AtParam | null | undefined>,
    private readonly onRulesChanged: (rules: Rule[], text: string) => void,
  ) {}

  get rules(): Rule[] {
    return this.ruleList.map((r) => r.copy());
  }

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (this.suspended()) return oldValue;
    const oldLength = oldValue.text.length;
    const newLength = newValue.text.length;
    const from = oldValue.selection.start;
    const collapsed = oldValue.selection.start === oldValue.selection.end;
    if (newLength > oldLength && collapsed) {
      const caret = newValue.selection.start;
      if (newLength - oldLength === 1 && caret > 0 && newValue.text[caret - 1] === this.triggerAtText) {
        void this.triggerAt(oldValue, newValue);
      }
    } else if (oldValue.composing.start < 0 || oldValue.composing.end < 0) {
      return this.checkRules(oldValue, newValue);
    }
    this._correctRules(from, oldLength, newLength);
    this.onRulesChanged(this.rules, newValue.text);
    return newValue;
  }

  async triggerAt(oldValue: TextEditingValue, newValue: TextEditingValue): Promise<void> {
    const answer = await this.onTriggerAt(this.ruleList.map((r) => r.param));
    if (!answer || Object.keys(answer).length === 0) return;
    if (this.checkIfRepeat(answer)) {
      // Put back what was there before the "@", and the mentions where they stood then.
      const oldLength = this.controller.text.length;
      this._correctRules(oldValue.selection.start, oldLength, oldValue.text.length);
      this.controller.value = { text: oldValue.text, selection: oldValue.selection, composing: EMPTY_RANGE };
    } else {
      const p = newValue.selection.start;
      const name = String(answer[this.contentKey] ?? '');
      const text = newValue.text.slice(0, p) + name + ' ' + newValue.text.slice(p);
      const caret = p + name.length + 1;
      this.controller.value = { text, selection: { start: caret, end: caret }, composing: EMPTY_RANGE };
      this._correctRules(oldValue.selection.start, newValue.text.length, text.length);
      this.ruleList.push(new Rule(p - 1, p + name.length, answer));
    }
    this.onRulesChanged(this.rules, this.controller.text);
  }

  checkRules(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const s = oldValue.selection.start;
    const e = oldValue.selection.end;
    let lo = s === e ? newValue.selection.start : s;
    let hi = e;
    const kept: Rule[] = [];
    for (const rule of this.ruleList) {
      const rs = rule.startIndex;
      const re = rule.endIndex + 1;
      const touched = (rs <= lo && lo < re) || (rs < hi && hi <= re) || (lo <= rs && re <= hi);
      if (touched) {
        lo = Math.min(lo, rs);
        hi = Math.max(hi, re);
      } else {
        kept.push(rule);
      }
    }
    this.ruleList = kept;
    const newCaret = Math.max(0, newValue.selection.start);
    const newPrefix = newValue.text.slice(0, newCaret);
    const oldPrefix = oldValue.text.slice(0, s);
    const inserted = s !== e && newPrefix.length >= oldPrefix.length && newPrefix !== oldPrefix ? newValue.text.slice(s, newValue.selection.end) : '';
    const head = oldValue.text.slice(0, lo);
    const text = head + inserted + oldValue.text.slice(hi);
    const caret = head.length + inserted.length;
    this._correctRules(s, oldValue.text.length, text.length);
    this.removedAt = performance.now();
    this.onRulesChanged(this.rules, text);
    return { text, selection: { start: caret, end: caret }, composing: EMPTY_RANGE };
  }

  private suspended(): boolean {
    return performance.now() - this.removedAt < AIT_SUSPEND_MS;
  }

  _correctRules(from: number, oldLength: number, newLength: number): void {
    const delta = newLength - oldLength;
    this.ruleList = this.ruleList.map((r) => (r.startIndex >= from ? r.copy(r.startIndex + delta, r.endIndex + delta) : r));
  }

  /** A mention chosen outside the field ("@TA" on a member) goes at the end of the text. */
  insertAtRule(map: AtParam): void {
    if (this.checkIfRepeat(map)) return;
    const withAt = this.controller.text + this.triggerAtText;
    this.controller.text = withAt;
    const n = withAt.length;
    const text = withAt + String(map[this.contentKey] ?? '') + ' ';
    this.controller.text = text;
    this._correctRules(n - 1, n, text.length);
    this.ruleList.push(new Rule(n - 1, text.length - 1, map));
    this.onRulesChanged(this.rules, this.controller.text);
  }

  getAtStr(): string | null {
    const s = this.ruleList.map((r) => String(r.param[this.idKey])).join(',');
    return s.trim() === '' ? null : s;
  }

  /** Ids compare as text: the member menu names a member by "12", the picker by 12. */
  checkIfRepeat(map: AtParam): boolean {
    const id = String(map[this.idKey]);
    return this.ruleList.some((r) => String(r.param[this.idKey]) === id);
  }

  clear(): void {
    this.ruleList = [];
  }

  /** Keeps mentions again whose text was handed back to the field (a send that was not taken). */
  putBack(rules: readonly Rule[]): void {
    this.ruleList = [...rules.map((r) => r.copy()), ...this.ruleList];
  }
}
