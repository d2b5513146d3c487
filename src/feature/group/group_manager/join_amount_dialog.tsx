/*
 * Asks for the join amount in yuan and hands it back in fen. The current amount becomes the
 * field's first text, a formatter trims each edit to a money shape, and confirming parses the text
 * before the dialog closes.
 */
import { useState } from 'react';
import { AppI18n, tr } from '../../../base/i18n/app_i18n';
import type { BuildContext } from '../../../base/page/build_context';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { ContentDialog } from '../../../base/widget/dialog/common_dialogs';
import type { TextEditingValue, TextInputFormatter } from '../../../base/widget/formatter/editing_value';
import { editingValue } from '../../../base/widget/formatter/editing_value';
import { QvTextField } from '../../../base/widget/text_field/qv_text_field';
import { TextEditingController } from '../../../base/widget/text_field/text_editing_controller';

/** Keeps the leading run of digits, at most one point and at most two digits after it. */
export function filterAmountInput(text: string): string {
  // Every part of the pattern is optional, so it matches from the start of any text: "12.345"
  // gives "12.34", "1.2.3" gives "1.2" and "abc" gives "".
  return /^\d*(\.\d{0,2})?/.exec(text)?.[0] ?? '';
}

/** The typed yuan as fen, or null when it is no amount above 0. */
export function parseJoinAmount(text: string): number | null {
  const t = text.trim();
  // Needs at least one digit, so "" and "." fail, as do "-5" and "1e3", which Number alone would
  // accept. "5." and ".5" pass.
  if (!/^\d+(\.\d*)?$|^\.\d+$/.test(t)) return null;
  const v = Number(t);
  if (!Number.isFinite(v) || v <= 0) return null;
  // Rounding absorbs binary fraction error: 19.99 * 100 comes out just under 1999 and becomes
  // 1999. A value such as 0.004 rounds to 0 and is refused below.
  const fen = Math.round(v * 100);
  return fen > 0 ? fen : null;
}

/** The field's first text: empty below 1 fen, else yuan with two decimals (1500 → "15.00"). */
export function initialAmountText(fen: number): string {
  return fen < 1 ? '' : (fen / 100).toFixed(2);
}

const amountFormatter: TextInputFormatter = {
  formatEditUpdate(_old: TextEditingValue, next: TextEditingValue): TextEditingValue {
    const kept = filterAmountInput(next.text);
    // An edit that already fits is passed on as the same object; otherwise the kept text replaces
    // it with the cursor at its end.
    return kept === next.text ? next : editingValue(kept, kept.length);
  },
};

function AmountField({ controller }: { controller: TextEditingController }) {
  return (
    <QvTextField
      controller={controller}
      hintText={tr('请输入入群金额（元）', 'Enter join amount (yuan)')}
      keyboardType="number"
      inputFormatters={[amountFormatter]}
      borderRadius={10}
      borderWidth={0.5}
      fillColor="var(--qv-page-background)"
      contentPadding={10}
      fontSize={16}
      autofocus
    />
  );
}

/** Asks the join amount; closes with fen, or nothing when cancelled. */
export function showJoinAmountDialog(context: BuildContext | null, currentFen: number): Promise<number | null> {
  const controller = new TextEditingController(initialAmountText(currentFen));
  const s = AppI18n.now;
  // The controller is disposed once the dialog's promise settles, whether it was confirmed,
  // cancelled or failed, and not before, as positivePressed reads its text.
  return ContentDialog.show<number>(context, {
    title: tr('设置入群费用', 'Set join amount'),
    content: <AmountHolder controller={controller} />,
    negativeText: s.cancel,
    positiveText: s.confirm,
    positivePressed: (close) => {
      const fen = parseJoinAmount(controller.text);
      // Returns without calling close, so the dialog stays open and the typed text can be
      // corrected.
      if (fen === null) return ToastUtils.showToast(tr('金额需大于 0', 'Amount must be greater than 0'));
      close(fen);
    },
  }).finally(() => controller.dispose());
}

function AmountHolder({ controller }: { controller: TextEditingController }) {
  // State keeps the first controller it was given, so re-rendering the dialog can't swap it under
  // the field.
  const [c] = useState(controller);
  return <AmountField controller={c} />;
}
