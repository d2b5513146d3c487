// @vitest-environment happy-dom
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../../test_support/fake_platform';
import { BaseResponse } from '../../../base/http/core/base_response';
import { AppI18n } from '../../../base/i18n/app_i18n';
import { PayWithholdData, PayWithholdListEntity } from '../../../base/model/http/pay_withhold_entity';
import { QvNavigator } from '../../app_navigator/qv_navigator';
import { QvNavigatorView } from '../../app_navigator/qv_navigator_view';
import { WithdrawDetailData } from './withdraw_logic';
import { WithdrawDeps, WithdrawDetailPage, WithdrawHistoryPage } from './withdraw_pages';

installFakePlatform();
// No layout here: a phone screen's size lets the history list draw its rows.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  new AppI18n({ languageCode: 'zh' });
});

const record = (f: Record<string, unknown>) => PayWithholdData.fromJson({ bankname: '中国工商银行', cardno: '6222 **** **** 1234', amount: 1000, arrivalamount: 998, bizcreattime: '2026-01-01 10:00:00', bizcompletetime: '2026-01-02 03:04:05', ...f });

async function open(name: string, page: () => React.ReactElement, args?: unknown): Promise<Element> {
  const nav = new QvNavigator({ routes: new Map([['/', () => <p>wallet</p>], [name, page]]) });
  render(<QvNavigatorView navigator={nav} />);
  await act(async () => void nav.pushNamed(name, { arguments: args }));
  return document.querySelector(`[data-route="${name}"]`)!;
}

const rowText = (page: Element, mark: string) => (page.querySelector(`[data-detail-row="${mark}"]`) as HTMLElement).textContent;

describe('a withdrawal’s detail', () => {
  // [status, language, the last row, the header's third caption]
  it.each([
    ['1', 'zh', '到账时间2026-01-02 03:04:05', '提现成功'],
    ['2', 'zh', '提现失败', '提现成功'],
    ['3', 'zh', '提现失败', '提现失败'],
    ['1', 'en', 'Arrival time2026-01-02 03:04:05', 'Withdrawal successful'],
    ['2', 'en', 'Withdrawal failed', 'Withdrawal successful'],
    ['3', 'en', 'Withdrawal failed', 'Withdrawal failed'],
  ] as const)('of status %s in %s', async (status, languageCode, lastRow, caption) => {
    new AppI18n({ languageCode });
    const page = await open('WithdrawDetailPage', () => <WithdrawDetailPage />, WithdrawDetailData.fromPayWithholdData(record({ status })));
    expect(rowText(page, 'arrival')).toBe(lastRow);
    expect(page.querySelector('[data-detail-steps]')!.textContent!.endsWith(caption)).toBe(true);
  });

  it('draws missing amounts as "--", never "null"', async () => {
    const page = await open('WithdrawDetailPage', () => <WithdrawDetailPage />, WithdrawDetailData.fromPayWithholdData(record({ status: '1', amount: null, arrivalamount: null })));
    expect([page.querySelector('[data-detail-arrival]')!.textContent, rowText(page, 'amount'), rowText(page, 'fee')]).toEqual(['--', '提现金额¥--', '服务费¥--']);
  });
});

describe('the withdrawal history’s rows', () => {
  it.each([
    ['zh', '提现到 中国工商银行 (1234)', '提现失败'],
    ['en', 'Withdraw to 中国工商银行 (1234)', 'Withdrawal failed'],
  ] as const)('in %s say "failed" for every withdrawal not paid out', async (languageCode, title, failed) => {
    new AppI18n({ languageCode });
    const list = [record({ id: 1, status: '1' }), record({ id: 2, status: '2' }), record({ id: 3, status: '3', arrivalamount: null })];
    vi.spyOn(WithdrawDeps, 'list').mockResolvedValue(new BaseResponse(false, null, false, true, PayWithholdListEntity.fromJson({ firstPage: true, lastPage: true, list: list.map((r) => r.toJson()) }), '', 200));
    const page = await open('WithdrawHistoryPage', () => <WithdrawHistoryPage />);
    await waitFor(() => expect(page.querySelectorAll('[data-withdraw-row]')).toHaveLength(3));
    const rows = [...page.querySelectorAll('[data-withdraw-row]')].map((r) => [r.querySelector('[data-withdraw-title]')!.textContent, r.querySelector('[data-withdraw-amount]')!.textContent, r.querySelector('[data-withdraw-failed]')?.textContent ?? null]);
    expect(rows).toEqual([
      [title, '9.98', null],
      [title, '9.98', failed],
      [title, '--', failed],
    ]);
  });
});
