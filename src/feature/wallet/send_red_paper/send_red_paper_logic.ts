import { tr } from '../../../base/i18n/app_i18n';
import { MoneyUtils } from '../../../base/utils/money_utils';
import { RedPacketSendParam } from '../../../domain/param/pay/pay_params';

/** The four red packet forms: private (one-to-one), lucky, ordinary (equal shares), exclusive (one member). */
export type RedPaperForm = 'private' | 'lucky' | 'ordinary' | 'exclusive';

/** Whole fen from typed yuan, exact decimal, halves away from zero; 0 when empty or no number. */
export function fenOf(yuanText: string): number {
  const f = MoneyUtils.yuan2fen(yuanText);
  return f === '' ? 0 : Number(f);
}

/** A count field read as an integer (a sign included); 0 when it is none. */
export function countOf(text: string): number {
  return /^\s*-?\d+\s*$/.test(text) ? Number(text.trim()) : 0;
}

export interface RedPaperFields {
  amount: string;
  count: string;
  greeting: string;
  /** The peer (private) or the chosen member (exclusive). */
  targetUid: string | null;
  groupId: string | null;
}

/** The line under a form: the typed total, or per-packet amount times count for the ordinary form. */
export function totalText(form: RedPaperForm, f: Pick<RedPaperFields, 'amount' | 'count'>): string {
  if (form === 'exclusive') return f.amount === '' ? '0.00' : f.amount;
  if (form === 'ordinary') {
    const product = MoneyUtils.multiply(MoneyUtils.yuan2fen(f.amount), f.count);
    return product === '' ? '0.00' : MoneyUtils.fen2yuan(product, { errorReturn: '0.00' });
  }
  return MoneyUtils.formatYuan(f.amount, { errorReturn: '0.00' });
}

export function canSubmit(form: RedPaperForm, f: RedPaperFields, submitting: boolean): boolean {
  if (submitting) return false;
  switch (form) {
    case 'private':
      return f.amount !== '';
    case 'exclusive':
      return f.targetUid !== null && fenOf(f.amount) >= 1;
    default:
      return f.amount !== '' && f.count !== '';
  }
}

const groupError = () => tr('群组信息错误', 'The group is not known');

function groupIdOf(text: string | null): number | null {
  return text !== null && /^-?\d+$/.test(text) ? Number(text) : null;
}

/** The create request of a form, or the refusal to toast; the hint greeting is never sent. */
export function sendParamOf(form: RedPaperForm, f: RedPaperFields): RedPacketSendParam | { refusal: string } {
  const greeting = f.greeting.trim() === '' ? null : f.greeting.trim();
  if (form === 'private') {
    if (!f.targetUid) return { refusal: tr('对方信息错误', 'The receiver is not known') };
    const fen = fenOf(f.amount);
    if (fen <= 0) return { refusal: tr('金额不能为空', 'Please enter an amount') };
    return new RedPacketSendParam({ type: 1, targetUids: f.targetUid, count: 1, totalAmount: fen, greeting });
  }
  const groupId = groupIdOf(f.groupId);
  if (groupId === null) return { refusal: groupError() };
  const a = fenOf(f.amount);
  if (form === 'exclusive') return new RedPacketSendParam({ groupId, targetUids: f.targetUid, totalAmount: a, greeting });
  const n = countOf(f.count);
  // A count below zero is no number of packets; the server would only refuse it.
  if (n < 0) return { refusal: tr('请输入正确的红包个数', 'Please enter a correct number of red packets') };
  if (form === 'lucky') {
    if (a < n) return { refusal: tr('这点儿红包不够他们分的', 'This little red envelope is not enough for them to share') };
    return new RedPacketSendParam({ type: 2, groupId, count: n, totalAmount: a, greeting });
  }
  const total = Number(MoneyUtils.multiply(String(a), String(n)));
  // Beyond an exact integer the total would no longer be the fen the user meant.
  if (!Number.isSafeInteger(total)) return { refusal: tr('请输入正确的金额', 'Enter a valid amount') };
  if (total < n) return { refusal: tr('金额不足，每人至少1分', 'Too little: at least 0.01 each') };
  return new RedPacketSendParam({ type: 3, groupId, count: n, totalAmount: total, greeting });
}
