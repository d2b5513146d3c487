import { tr } from '../../../base/i18n/app_i18n';
import type { PayCommissionEntity, PayWithholdData } from '../../../base/model/http/pay_withhold_entity';
import { MoneyUtils } from '../../../base/utils/money_utils';

const int = (s: string | null | undefined): number | null => (s != null && /^\d+$/.test(s) ? Number(s) : null);

/**
 * The amount against the server's limits and the balance, in fen. An amount that cannot be read is
 * refused at once; a limit that is missing skips only its own check.
 */
export function withdrawRefusal(amountText: string, commission: PayCommissionEntity, balanceYuan: string): string | null {
  const a = int(MoneyUtils.yuan2fen(amountText));
  if (a === null || a <= 0) return tr('请输入正确的金额', 'Enter a valid amount');
  const min = int(commission.min);
  const max = int(commission.max);
  const b = int(MoneyUtils.yuan2fen(balanceYuan));
  if (min !== null && a < min) return tr(`不能小于限制最小金额 ${MoneyUtils.fen2yuan(String(min))} 元`, `Cannot be less than the minimum amount of ${MoneyUtils.fen2yuan(String(min))} yuan`);
  if (max !== null && a > max) return tr(`不能大于限制最大金额 ${MoneyUtils.fen2yuan(String(max))} 元`, `Cannot be greater than the maximum amount of ${MoneyUtils.fen2yuan(String(max))} yuan`);
  if (b !== null && a > b) return tr(`不能大于当前余额 ${MoneyUtils.fen2yuan(String(b))} 元`, `Cannot be greater than the current balance of ${MoneyUtils.fen2yuan(String(b))} yuan`);
  return null;
}

/**
 * The service charge for an amount, both in fen: a withdrawal the charge would swallow whole is
 * refused, and so is one whose charge is not known, since the charge shown is the charge taken.
 */
export function chargeRefusal(amountFen: string, commission: string | null | undefined): string | null {
  const a = int(amountFen);
  const c = int(commission);
  if (a === null) return tr('请输入正确的金额', 'Enter a valid amount');
  if (c === null) return tr('未能读取服务费，请稍后再试', 'Could not read the service charge, please try again later');
  if (c >= a) return tr(`服务费 ${MoneyUtils.fen2yuan(String(c))} 元不低于提现金额 ${MoneyUtils.fen2yuan(String(a))} 元，无法提现`, `The service charge of ${MoneyUtils.fen2yuan(String(c))} yuan is not less than the amount of ${MoneyUtils.fen2yuan(String(a))} yuan; it cannot be withdrawn`);
  return null;
}

/** Yuan with two decimals, or without any when whole (200 fen is "2", 250 fen "2.50"). */
function yuanShort(fen: string | null | undefined): string {
  const two = MoneyUtils.fen2yuan(fen);
  return two.endsWith('.00') ? two.slice(0, -3) : two;
}

/** The dialog's fee line from the fee query's fields; empty parts before it answers. */
export function feeInfo(f: { commission?: string | null; rate?: string | null; withholdconst?: string | null }): string {
  const c = MoneyUtils.fen2yuan(f.commission ?? '');
  const r = MoneyUtils.thousandPercent2hundredPercent(f.rate ?? '');
  const k = yuanShort(f.withholdconst ?? '');
  return tr(`服务费：￥${c}（费率${r}%+${k}元）`, `Service charge: ¥${c} (rate ${r}% + ${k} yuan)`);
}

/** What a detail page shows of one past withdrawal, all in yuan. */
export class WithdrawDetailData {
  constructor(
    readonly status: string | null,
    readonly amount: string,
    readonly arrivalAmount: string,
    readonly fee: string,
    readonly reqid: string | null,
    readonly bankName: string | null,
    readonly cardLast4: string,
    readonly bankIcon: string | null,
    readonly createTime: string | null,
    readonly completeTime: string | null,
  ) {}

  static fromPayWithholdData(r: PayWithholdData): WithdrawDetailData {
    const amount = r.amount != null ? String(r.amount) : null;
    const arrival = r.arrivalamount != null ? String(r.arrivalamount) : null;
    const fee = amount !== null && arrival !== null ? MoneyUtils.fen2yuan(MoneyUtils.subtract(amount, arrival)) : '';
    return new WithdrawDetailData(r.status, MoneyUtils.fen2yuan(amount), MoneyUtils.fen2yuan(arrival), fee, r.reqid, r.bankname, MoneyUtils.getBankCardLast4No(r.cardno), r.bankicon, r.bizcreattime, r.bizcompletetime);
  }
}

/** The history row's first line. */
export function withdrawTitle(r: { bankname: string | null; cardno: string | null }): string {
  return `${tr('提现到 ', 'Withdraw to ')}${r.bankname ?? ''} (${MoneyUtils.getBankCardLast4No(r.cardno)})`;
}

/** The history row and the detail's last row: every withdrawal not yet paid out reads "提现失败". */
export const isWithdrawFailed = (status: string | null | undefined): boolean => status !== '1';
