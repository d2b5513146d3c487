import { MoneyUtils } from '../../../../base/utils/money_utils';
import { editingValue, type TextEditingValue, type TextInputFormatter } from '../../../../base/widget/formatter/editing_value';

/** Typed yuan as fen, halves away from zero; what is no number, or less than a fen, is 0. */
export function _yuanToFen(text: string): number {
  const fen = MoneyUtils.yuan2fen(text.trim());
  const n = fen === '' ? 0 : Number(fen);
  return n < 1 ? 0 : n;
}

const YUAN_PREFIX = /^\d*\.?\d{0,2}/;

/** Keeps the beginning of the text that is digits, one point and two decimals; drops the rest. */
export const _yuanInputFormatter: TextInputFormatter = {
  formatEditUpdate(_old: TextEditingValue, next: TextEditingValue): TextEditingValue {
    const kept = YUAN_PREFIX.exec(next.text)?.[0] ?? '';
    return kept === next.text ? next : editingValue(kept, Math.min(next.selection.start, kept.length));
  },
};
