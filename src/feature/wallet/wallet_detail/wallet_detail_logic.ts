/*
 * Turns wallet records into the words, signs and colours that the pages draw, holding no state and
 * sending no requests. A bill goes through matchesMode to decide whether a tab keeps it, then
 * through billLabel and billAmount when its row is drawn. The older record has its own helpers,
 * which read other fields and answer with words such as 'null' or 'unknown' where a value has no
 * text.
 */
import { tr } from '../../../base/i18n/app_i18n';
import type { PayGetWalletItems } from '../../../base/model/http/pay_get_wallet_items_entity';
import { MoneyUtils } from '../../../base/utils/money_utils';
import type { WalletBillEntity } from '../../../domain/entity/pay/pay_entities';

/** The tabs of the bill list: title and the business types kept (none: every bill). */
export const BILL_TABS: readonly { zh: string; en: string; mode: number | null }[] = [
  { zh: '全部', en: 'All', mode: null },
  { zh: '充值', en: 'Recharge', mode: 1 },
  { zh: '转账', en: 'Transfer', mode: 2 },
  { zh: '红包', en: 'Red paper', mode: 3 },
  { zh: '收款码', en: 'Collection code', mode: 4 },
  { zh: '靓号购买', en: 'Pretty number purchase', mode: 5 },
  { zh: '靓号续费', en: 'Pretty number renew', mode: 6 },
  { zh: '群扩容', en: 'Group expansion', mode: 7 },
];

/**
 * Keys are the modes of BILL_TABS, values the bizType numbers kept: mode 2 keeps 3, 4 and 5. Types
 * 9, 10, 13 and 15 have labels below but no mode, so only the tab with mode null lists them.
 */
const MODE_TYPES: Readonly<Record<number, readonly number[]>> = { 1: [1], 2: [3, 4, 5], 3: [6, 7, 8], 4: [2], 5: [11], 6: [12], 7: [14] };

export function matchesMode(mode: number | null, bill: WalletBillEntity): boolean {
  const types = mode === null ? undefined : MODE_TYPES[mode];
  // A mode without an entry in MODE_TYPES keeps every bill, just as null does, so a new tab
  // filters nothing until it has an entry there.
  if (!types) return true;
  return bill.bizType != null && types.includes(bill.bizType);
}

const LABELS: Readonly<Record<number, readonly [zh: string, en: string]>> = {
  2: ['收款码收款', 'Collection code payment'],
  3: ['转账-转出', 'Transfer - sent'],
  4: ['转账-转入', 'Transfer - received'],
  5: ['转账退回', 'Transfer refunded'],
  6: ['红包-发出', 'Red packet - sent'],
  7: ['红包-领取', 'Red packet - claimed'],
  8: ['红包退回', 'Red packet refunded'],
  9: ['后台调整', 'Adjustment'],
  10: ['余额支付', 'Balance payment'],
  11: ['靓号购买', 'Pretty number purchase'],
  12: ['靓号续费', 'Pretty number renew'],
  13: ['靓号退回', 'Pretty number refund'],
  14: ['群扩容', 'Group expansion'],
  15: ['群扩容退回', 'Group expansion refund'],
};

export function bizLabel(bizType: number | null | undefined): string {
  if (bizType === 1) return tr('充值', 'Recharge');
  // Type 1 never gets here; a missing or unlisted type, such as 99, takes the general label.
  const pair = (bizType != null ? LABELS[bizType] : undefined) ?? ['账单明细', 'Bill details'];
  return tr(pair[0], pair[1]);
}

/** A bill row's label: its remark when it has one, else its type's. */
export function billLabel(bill: WalletBillEntity): string {
  return bill.remark ? bill.remark : bizLabel(bill.bizType);
}

/** The amount with its direction sign and colour; null when there is nothing to show. */
export function billAmount(bill: WalletBillEntity): { text: string; color: string } | null {
  // An amount of 0 passes: only null and undefined stop here.
  if (bill.amount == null) return null;
  const yuan = MoneyUtils.fen2yuan(String(bill.amount));
  if (!yuan) return null;
  if (bill.direction === 1) return { text: `+¥${yuan}`, color: '#F45846' };
  if (bill.direction === 2) return { text: `-¥${yuan}`, color: '#2BA677' };
  // Any other direction, or none, gets neither a sign nor a direction colour.
  return { text: `¥${yuan}`, color: '#111111' };
}

/** The older wallet record of the transaction detail page. */
export const OlderRecord = {
  money(r: PayGetWalletItems): string {
    const yuan = MoneyUtils.fen2yuan(r.cny != null ? String(r.cny) : null);
    return `${r.coinflag === 1 ? '+' : '-'}${yuan || 'null'}`;
  },
  moneyColor(r: PayGetWalletItems): string {
    // Status is compared as a string, so a numeric 1 would end up grey.
    if (r.status === '1' || r.status === '3') return r.coinflag === 1 ? '#4C94FF' : '#333333';
    return '#999999';
  },
  modeDesc(r: PayGetWalletItems): string {
    if (r.mode === 1) return tr('充值', 'Recharge');
    if (r.mode === 2) return tr('提现', 'Withdrawals');
    if (r.mode === 3) return tr('红包', 'Red paper');
    return 'null';
  },
  statusDesc(r: PayGetWalletItems): string {
    if (r.status === '2') return tr('失败', 'Fail');
    if (r.status === '3') return tr('处理中', 'Processing');
    if (r.status === '1') return '';
    return 'unknown';
  },
};
