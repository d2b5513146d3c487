/*
 * Checks the wallet's bill list: which bills each tab keeps, how a bill's label and amount read,
 * and how paging behaves. The wording and filter cases call the logic functions directly with
 * small hand-made bills. The paging cases drive a `WalletDetailContentBloc` through refresh and
 * load-more while a spy in `WalletDetailDeps` plays the server, so they need no network.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageResult, Result } from '../../../base/utils/result';
import { WalletBillEntity } from '../../../domain/entity/pay/pay_entities';
import { inLanguage } from '../../../../test_support/language';
import { PayGetWalletItems } from '../../../base/model/http/pay_get_wallet_items_entity';
import { billAmount, billLabel, BILL_TABS, matchesMode, OlderRecord } from './wallet_detail_logic';
import { WalletDetailContentBloc, WalletDetailDeps } from './wallet_detail_page';

const bill = (f: Record<string, unknown>) => new WalletBillEntity(f);

describe('the bill list', () => {
  // The paging cases replace a function on the shared `WalletDetailDeps` object, which would
  // otherwise stay replaced for later cases.
  afterEach(() => vi.restoreAllMocks());

  it('keeps on each tab only its business types; a bill without one only on "全部"', () => {
    // Runs one bill past each tab's mode and returns the Chinese names of the tabs that keep it.
    const kept = (bizType: number | null) => BILL_TABS.filter((t) => matchesMode(t.mode, bill({ bizType }))).map((t) => t.zh);
    expect(kept(1)).toEqual(['全部', '充值']);
    expect(kept(4)).toEqual(['全部', '转账']);
    expect(kept(8)).toEqual(['全部', '红包']);
    expect(kept(2)).toEqual(['全部', '收款码']);
    expect(kept(11)).toEqual(['全部', '靓号购买']);
    expect(kept(12)).toEqual(['全部', '靓号续费']);
    expect(kept(14)).toEqual(['全部', '群扩容']);
    // These types belong to no special tab, so they must still show under "全部".
    for (const t of [9, 10, 13, 15, 16, null]) expect(kept(t)).toEqual(['全部']);
  });

  it('names its tabs, in order, in both languages', () => {
    expect(BILL_TABS.map((t) => [t.zh, t.en, t.mode])).toEqual([
      ['全部', 'All', null],
      ['充值', 'Recharge', 1],
      ['转账', 'Transfer', 2],
      ['红包', 'Red paper', 3],
      ['收款码', 'Collection code', 4],
      ['靓号购买', 'Pretty number purchase', 5],
      ['靓号续费', 'Pretty number renew', 6],
      ['群扩容', 'Group expansion', 7],
    ]);
  });

  // [mode, status, Chinese type and state, English type and state]
  it.each([
    [1, '2', ['充值', '失败'], ['Recharge', 'Fail']],
    [2, '3', ['提现', '处理中'], ['Withdrawals', 'Processing']],
    [3, '1', ['红包', ''], ['Red paper', '']],
    [9, '7', ['null', 'unknown'], ['null', 'unknown']],
  ])('an older record of mode %s, status %s, reads its type and state in both languages', (mode, status, zh, en) => {
    const r = PayGetWalletItems.fromJson({ mode, status });
    // `read` is called anew inside each language, since the texts are chosen at the time of the
    // call.
    const read = () => [OlderRecord.modeDesc(r), OlderRecord.statusDesc(r)];
    expect(inLanguage('zh', read)).toEqual(zh);
    expect(inLanguage('en', read)).toEqual(en);
  });

  it.each([
    [{ direction: 2, amount: 1234 }, { text: '-¥12.34', color: '#2BA677' }],
    [{ direction: 1, amount: 100 }, { text: '+¥1.00', color: '#F45846' }],
    [{ direction: 0, amount: 5 }, { text: '¥0.05', color: '#111111' }],
    [{ direction: 1 }, null],
  ])('the amount of %o', (f, shown) => {
    // Amounts are in fen, so 1234 reads 12.34; a bill without an amount gives null and not a zero.
    expect(billAmount(bill(f))).toEqual(shown);
  });

  it('labels a bill by its remark, else by its type', () => {
    // An empty remark counts as none, and type 16 gets the general label.
    expect([billLabel(bill({ bizType: 3, remark: '房租' })), billLabel(bill({ bizType: 3, remark: '' })), billLabel(bill({ bizType: 16 }))]).toEqual(['房租', '转账-转出', '账单明细']);
  });

  it('a sparse tab asks on past pages with nothing for it, and stops at the server\'s last page', async () => {
    // Ids are page × 100 + position, so 201 is the second bill of page 2 and shows where a kept
    // bill came from.
    const pageOf = (n: number, types: number[], last: boolean) => Result.dataOk(new PageResult(types.map((t, i) => bill({ id: n * 100 + i, bizType: t })), 20, n, n === 1, last, 3, 45));
    const pages = new Map([
      [1, pageOf(1, [1, 1, 1], false)],
      [2, pageOf(2, [1, 3], false)],
      [3, pageOf(3, [1, 4], true)],
    ]);
    const asked: number[] = [];
    // The comma expression notes the page number, then answers with that page.
    vi.spyOn(WalletDetailDeps, 'getBillList').mockImplementation(async (p) => (asked.push(p.pageNumber), pages.get(p.pageNumber)!));
    const transfer = new WalletDetailContentBloc(2);
    await transfer.onRefresh();
    // Page 1 holds only type 1, which the transfer tab drops, so a single refresh goes on to page
    // 2 and stops at its first match, 201.
    expect(asked).toEqual([1, 2]);
    expect(transfer.mData.list.map((b) => b.id)).toEqual([201]);
    await transfer.onLoadMore();
    await transfer.onLoadMore();
    // Page 3 was marked as the last, so the second load-more asks for nothing.
    expect(asked).toEqual([1, 2, 3]);
    expect(transfer.mData.list.map((b) => b.id)).toEqual([201, 301]);
    expect(transfer.more).toBe(false);
  });

  it('a failed page leaves the list, its page and "more" as they were', async () => {
    const spy = vi.spyOn(WalletDetailDeps, 'getBillList').mockResolvedValue(Result.dataOk(new PageResult([bill({ id: 1, bizType: 1 })], 20, 1, true, false, 2, 21)));
    const all = new WalletDetailContentBloc(null);
    await all.onRefresh();
    spy.mockResolvedValue(Result.errorMsg(''));
    await all.onLoadMore();
    // The page number must stay at 1, so that the next load-more asks for page 2 again instead of
    // skipping it.
    expect([all.mData.list.length, all.pageNumber, all.more]).toEqual([1, 1, true]);
  });
});
