/*
 * Asks the user for an amount of money in a modal dialog and returns it in fen, for either a bid
 * price or a transfer from the wallet. Both entry points supply their texts, a starting value and
 * a check to one shared function. That function shares a single text controller between the input
 * and the confirm button, closes only with an amount the check accepts, and disposes of the
 * controller at the end.
 */
import { useState } from 'react';
import { AppI18n, tr } from '../../../../base/i18n/app_i18n';
import type { BuildContext } from '../../../../base/page/build_context';
import { MoneyUtils } from '../../../../base/utils/money_utils';
import { ToastUtils } from '../../../../base/utils/toast_utils';
import { ContentDialog } from '../../../../base/widget/dialog/common_dialogs';
import { FormRowInput } from '../../../../base/widget/text_field/form_inputs';
import { TextEditingController } from '../../../../base/widget/text_field/text_editing_controller';
import type { PromotionManageEntity } from '../../../../domain/entity/promotion/promotion_entities';
import { _yuanInputFormatter, _yuanToFen } from '../../../providers/charts/group/promotion_yuan';

/**
 * Built once for the module, so the input gets the same array on every render.
 */
const FORMATTERS = [_yuanInputFormatter];

function AmountContent({ line, hint, initial, onController }: { line: string; hint: string; initial: string; onController: (c: TextEditingController) => TextEditingController }) {
  // The initialiser form of `useState` keeps one controller across renders, and what is kept is
  // the value `onController` returns, not necessarily the controller made here.
  const [controller] = useState(() => onController(new TextEditingController(initial)));
  return (
    <div data-amount-dialog="">
      <div style={{ color: '#999999', fontSize: 13, lineHeight: '18px', marginBottom: 8, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{line}</div>
      <FormRowInput controller={controller} hint={hint} keyboardType="number" inputFormatters={FORMATTERS} showDivider />
    </div>
  );
}

/** A modal amount form: a valid entry closes it with the fen, an invalid one toasts and stays. */
async function askAmount(context: BuildContext | null, o: { title: string; line: string; hint: string; initial: string; positive: string; check: (fen: number) => string | null }): Promise<number | null> {
  // The input's controller lives as long as the dialog.
  const held: { c: TextEditingController | null } = { c: null };
  // The first controller wins: a later call gets the held one back, so the field the user types in
  // and the text read on confirm cannot drift apart.
  const keep = (c: TextEditingController) => (held.c ??= c);
  try {
    return await ContentDialog.show<number>(context, {
      title: o.title,
      content: <AmountContent line={o.line} hint={o.hint} initial={o.initial} onController={keep} />,
      negativeText: AppI18n.now.cancel,
      positiveText: o.positive,
      // `check` returns the refusal text, or null to accept. On a refusal `close` is not called,
      // so the dialog stays open with the entry intact.
      positivePressed: (close) => {
        const fen = _yuanToFen(held.c?.text ?? '');
        const refused = o.check(fen);
        if (refused) ToastUtils.showToast(refused);
        else close(fen);
      },
    });
  } finally {
    // Runs however the dialog ends, even if showing it throws; `?.` covers content that was never
    // mounted.
    held.c?.dispose();
  }
}

export const PromotionAmountDialogs = {
  price(context: BuildContext | null, m: PromotionManageEntity): Promise<number | null> {
    return askAmount(context, {
      title: tr('单次出价', 'Bid per User'),
      line: tr('每位成功进群成员的计费出价', 'Charged per successfully joined member'),
      hint: tr('请输入单次出价（元）', 'Enter the bid amount (CNY)'),
      initial: (m.pricePerUser ?? 0) < 1 ? '' : MoneyUtils.fen2yuan(String(m.pricePerUser)),
      positive: AppI18n.now.confirm,
      // The check sees fen, not the typed yuan, so 1 fen is the smallest bid it lets through.
      check: (fen) => (fen > 0 ? null : tr('请输入大于 0 的出价', 'Enter a bid greater than 0')),
    });
  },

  deposit(context: BuildContext | null, m: PromotionManageEntity): Promise<number | null> {
    return askAmount(context, {
      title: tr('钱包划入', 'Transfer In'),
      line: `${tr('钱包余额', 'Wallet balance')} ${MoneyUtils.fenText(m.walletBalance)}`,
      hint: tr('划入金额(元)', 'Amount (CNY)'),
      initial: '',
      positive: tr('确认划入', 'Confirm'),
      // With a balance of 500 fen, 0 is refused by the first test, 500 passes and 501 is refused
      // as too much. A missing balance counts as 0, so no amount passes.
      check: (fen) => {
        if (fen <= 0) return tr('请输入大于 0 的金额', 'Enter an amount greater than 0');
        return fen > (m.walletBalance ?? 0) ? tr('钱包余额不足', 'Insufficient wallet balance') : null;
      },
    });
  },
};
