/*
 * Pins the withdrawal rules as tables of inputs and expected texts, then the paging of the
 * history. The first part calls the pure functions of withdraw_logic directly, with typed amounts
 * and balances in yuan and limits and charges in fen. The second part drives a WithdrawHistoryBloc
 * by hand against a faked WithdrawDeps.list, so no page is drawn.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BaseResponse } from '../../../base/http/core/base_response';
import { PayCommissionEntity, PayWithholdData, PayWithholdListEntity } from '../../../base/model/http/pay_withhold_entity';
import { inLanguage } from '../../../../test_support/language';
import { chargeRefusal, feeInfo, isWithdrawFailed, WithdrawDetailData, withdrawRefusal, withdrawTitle } from './withdraw_logic';
import { WithdrawDeps, WithdrawHistoryBloc } from './withdraw_pages';

/**
 * Builds the limits through fromJson, so a row can leave one null or give it unreadable text.
 */
const limits = (f: Record<string, string | null>) => PayCommissionEntity.fromJson(f);

describe('the withdrawal amount', () => {
  // Each row is [what, amount in yuan, limits in fen, balance in yuan, the refusal or null]. The
  // rows sit on both sides of each border: with a minimum of 100 fen, 1.00 passes and 0.99 is
  // refused. Where a check is skipped, the later ones must still run: 0.01 without a minimum is
  // stopped by the balance of 0.00.
  it.each([
    ['equal to the minimum', '1.00', { min: '100', max: '500000' }, '10.00', null],
    ['one fen under the minimum', '0.99', { min: '100', max: '500000' }, '10.00', '不能小于限制最小金额 1.00 元'],
    ['equal to the maximum', '5000', { min: '100', max: '500000' }, '6000.00', null],
    ['over the maximum', '5000.01', { min: '100', max: '500000' }, '6000.00', '不能大于限制最大金额 5000.00 元'],
    ['the whole balance', '10', { min: '100', max: '500000' }, '10.00', null],
    ['over the balance', '10.01', { min: '100', max: '500000' }, '10.00', '不能大于当前余额 10.00 元'],
    ['unreadable', 'abc', { min: '100', max: '500000' }, '10.00', '请输入正确的金额'],
    ['zero', '0', { min: null, max: null }, '10.00', '请输入正确的金额'],
    ['no minimum: only that check is skipped', '0.01', { min: null, max: '500000' }, '0.00', '不能大于当前余额 0.00 元'],
    ['no limits at all', '0.29', { min: null, max: null }, '10.00', null],
    ['a balance not yet readable: only that check is skipped', '1', { min: '100', max: '500000' }, '--', null],
    ['an empty balance: only that check is skipped', '5000', { min: '100', max: '500000' }, '', null],
    ['limits that are no integers: their checks are skipped', '0.01', { min: '1.5', max: 'x' }, '10.00', null],
  ])('%s', (_what, amount, terms, balance, refusal) => {
    expect(withdrawRefusal(amount, limits(terms), balance)).toBe(refusal);
  });

  // Each row is [what, amount in fen, charge in fen, the refusal or null]. The charge must stay
  // below the amount: 201 of 203 passes and leaves 2 fen, 201 of 201 leaves nothing and is
  // refused. An empty amount is reported before the charge is looked at.
  it.each([
    ['a charge below the amount', '203', '201', null],
    ['a charge equal to the amount', '201', '201', '服务费 2.01 元不低于提现金额 2.01 元，无法提现'],
    ['a charge above the amount', '101', '201', '服务费 2.01 元不低于提现金额 1.01 元，无法提现'],
    ['no charge known', '101', null, '未能读取服务费，请稍后再试'],
    ['a charge that is no integer', '500', '2.5', '未能读取服务费，请稍后再试'],
    ['no amount', '', '0', '请输入正确的金额'],
  ])('%s', (_what, amountFen, commission, refusal) => {
    expect(chargeRefusal(amountFen, commission)).toBe(refusal);
  });

  // Only "1" counts as paid out; a null or empty status shows as failed like the others.
  it.each([
    ['1', false],
    ['2', true],
    ['3', true],
    [null, true],
    ['', true],
  ])('a withdrawal of status %j shows failed: %s', (status, failed) => {
    expect(isWithdrawFailed(status)).toBe(failed);
  });

  // The rate is in thousandths, so "6" reads 0.6%. The fixed part loses its decimals when whole:
  // 200 fen is "2", 250 fen is "2.50". The last row is the line before any field is known.
  it.each([
    [{ commission: '260', rate: '6', withholdconst: '200' }, '服务费：￥2.60（费率0.6%+2元）'],
    [{ commission: '251', rate: '5', withholdconst: '250' }, '服务费：￥2.51（费率0.5%+2.50元）'],
    [{}, '服务费：￥（费率%+元）'],
  ])('the fee line of %o', (f, text) => {
    expect(feeInfo(f)).toBe(text);
  });

  // [what, amount, limits, balance, the Chinese refusal, the English one]
  it.each([
    ['under the minimum', '0.99', { min: '100', max: '500000' }, '10.00', '不能小于限制最小金额 1.00 元', 'Cannot be less than the minimum amount of 1.00 yuan'],
    ['over the maximum', '5000.01', { min: '100', max: '500000' }, '6000.00', '不能大于限制最大金额 5000.00 元', 'Cannot be greater than the maximum amount of 5000.00 yuan'],
    ['over the balance', '10.01', { min: '100', max: '500000' }, '10.00', '不能大于当前余额 10.00 元', 'Cannot be greater than the current balance of 10.00 yuan'],
    ['that is no number', 'abc', { min: '100', max: '500000' }, '10.00', '请输入正确的金额', 'Enter a valid amount'],
  ])('refuses an amount %s in both languages', (_what, amount, terms, balance, zh, en) => {
    // The amount is built inside the callback, so the text is made while that language is set.
    expect(inLanguage('zh', () => withdrawRefusal(amount, limits(terms), balance))).toBe(zh);
    expect(inLanguage('en', () => withdrawRefusal(amount, limits(terms), balance))).toBe(en);
  });

  it('writes the fee line in both languages', () => {
    const f = { commission: '260', rate: '6', withholdconst: '200' };
    expect(inLanguage('zh', () => feeInfo(f))).toBe('服务费：￥2.60（费率0.6%+2元）');
    expect(inLanguage('en', () => feeInfo(f))).toBe('Service charge: ¥2.60 (rate 0.6% + 2 yuan)');
  });

  // A missing bank name leaves its place empty, hence the two spaces before the bracket.
  it.each([
    [{ bankname: '中国工商银行', cardno: '6222 **** **** 1234' }, '提现到 中国工商银行 (1234)', 'Withdraw to 中国工商银行 (1234)'],
    [{ bankname: null, cardno: '6222 **** **** 1234' }, '提现到  (1234)', 'Withdraw to  (1234)'],
  ])('titles a history row of %o in both languages', (r, zh, en) => {
    expect(inLanguage('zh', () => withdrawTitle(r))).toBe(zh);
    expect(inLanguage('en', () => withdrawTitle(r))).toBe(en);
  });

  it('a record of 1000 fen with 998 credited shows 10.00, a fee of 0.02 and 9.98; missing amounts show nothing', () => {
    // The fee is not in the record; it is worked out as 1000 - 998 = 2 fen, shown as 0.02.
    const d = WithdrawDetailData.fromPayWithholdData(PayWithholdData.fromJson({ amount: 1000, arrivalamount: 998, cardno: '6222 **** **** 1234', status: '1' }));
    expect([d.amount, d.fee, d.arrivalAmount, d.cardLast4]).toEqual(['10.00', '0.02', '9.98', '1234']);
    // With only the credited amount known there is nothing to subtract from, so the fee is empty
    // and not a wrong number.
    const none = WithdrawDetailData.fromPayWithholdData(PayWithholdData.fromJson({ arrivalamount: 998 }));
    expect([none.amount, none.fee]).toEqual(['', '']);
  });
});

describe('the withdrawal history', () => {
  afterEach(() => vi.restoreAllMocks());
  // One server page with the given record ids. firstPage is true for page 1 alone, and that flag
  // makes the bloc drop its old rows.
  const page = (n: number, last: boolean, ids: number[]) => new BaseResponse(false, null, false, true, PayWithholdListEntity.fromJson({ firstPage: n === 1, lastPage: last, pageNumber: n, list: ids.map((id) => ({ id })) }), '', 200);

  it('advances only on an answer and stops at the last page', async () => {
    const asked: number[] = [];
    const answers = new Map([
      [1, page(1, false, [1, 2])],
      [3, page(3, true, [5])],
    ]);
    // Notes the page asked for, then looks up its answer at call time, so one can be added later.
    // Page 2 has none at first and gets a network error without data.
    vi.spyOn(WithdrawDeps, 'list').mockImplementation(async (n) => (asked.push(n), answers.get(n) ?? new BaseResponse<PayWithholdListEntity>(true, '网络异常', false, false, null, '网络异常', null)));
    const bloc = new WithdrawHistoryBloc();
    await bloc.onRefresh();
    await bloc.onLoadMore();
    // The failed page 2 must not count as read, or the next load would skip to page 3.
    expect(bloc.page).toBe(1);
    answers.set(2, page(2, false, [3, 4]));
    await bloc.onLoadMore();
    await bloc.onLoadMore();
    await bloc.onLoadMore();
    // Page 2 is asked twice, once failing and once answered. The last onLoadMore asks nothing,
    // since page 3 said it was the last.
    expect(asked).toEqual([1, 2, 2, 3]);
    expect(bloc.mData.list.map((r) => r.id)).toEqual([1, 2, 3, 4, 5]);
    // A refresh replaces the five rows with page 1's two and does not append them.
    await bloc.onRefresh();
    expect(bloc.mData.list.map((r) => r.id)).toEqual([1, 2]);
  });
});
