// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../../test_support/fake_platform';
import { BaseResponse } from '../../../base/http/core/base_response';
import { AppI18n } from '../../../base/i18n/app_i18n';
import { PayCommissionEntity, PayWithholdData, type PayWithholdEntity, PayWithholdListEntity } from '../../../base/model/http/pay_withhold_entity';
import { Result } from '../../../base/utils/result';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { WalletInfoEntity } from '../../../domain/entity/pay/pay_entities';
import { QvNavigator } from '../../app_navigator/qv_navigator';
import { QvNavigatorView } from '../../app_navigator/qv_navigator_view';
import { WithdrawDetailData } from './withdraw_logic';
import { WithdrawBloc, WithdrawDeps, WithdrawDetailPage, WithdrawDialog, WithdrawDialogBloc, WithdrawHistoryPage, WithdrawPage } from './withdraw_pages';

installFakePlatform();
// No layout here: a phone screen's size lets the history list draw its rows.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // Constructing an AppI18n sets the language tr uses, so this puts Chinese back after a test that
  // chose English.
  new AppI18n({ languageCode: 'zh' });
});

/**
 * A record of 1000 fen with 998 credited. The given fields are spread last, so a test can also
 * blank one with null.
 */
const record = (f: Record<string, unknown>) => PayWithholdData.fromJson({ bankname: '中国工商银行', cardno: '6222 **** **** 1234', amount: 1000, arrivalamount: 998, bizcreattime: '2026-01-01 10:00:00', bizcompletetime: '2026-01-02 03:04:05', ...f });

/**
 * Pushes the page onto a real navigator above a stub home, so the page finds its context and its
 * route arguments as it does in the app. Returns the element of that route, which keeps queries
 * away from the home below.
 */
async function open(name: string, page: () => React.ReactElement, args?: unknown): Promise<Element> {
  const nav = new QvNavigator({ routes: new Map([['/', () => <p>wallet</p>], [name, page]]) });
  render(<QvNavigatorView navigator={nav} />);
  await act(async () => void nav.pushNamed(name, { arguments: args }));
  return document.querySelector(`[data-route="${name}"]`)!;
}

/**
 * Label and value come back joined without a space, as in "提现金额¥--".
 */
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
    // The argument must be a WithdrawDetailData: the page ignores any other kind and would draw
    // placeholders.
    const page = await open('WithdrawDetailPage', () => <WithdrawDetailPage />, WithdrawDetailData.fromPayWithholdData(record({ status })));
    expect(rowText(page, 'arrival')).toBe(lastRow);
    // The third caption is the last text in the steps, so the end of their joined text is enough
    // to check it.
    expect(page.querySelector('[data-detail-steps]')!.textContent!.endsWith(caption)).toBe(true);
  });

  it('draws missing amounts as "--", never "null"', async () => {
    const page = await open('WithdrawDetailPage', () => <WithdrawDetailPage />, WithdrawDetailData.fromPayWithholdData(record({ status: '1', amount: null, arrivalamount: null })));
    // The large figure at the top has no currency sign, while the two rows put "¥" before the
    // dashes.
    expect([page.querySelector('[data-detail-arrival]')!.textContent, rowText(page, 'amount'), rowText(page, 'fee')]).toEqual(['--', '提现金额¥--', '服务费¥--']);
  });
});

describe('the withdrawal history’s rows', () => {
  it.each([
    ['zh', '提现到 中国工商银行 (1234)', '提现失败'],
    ['en', 'Withdraw to 中国工商银行 (1234)', 'Withdrawal failed'],
  ] as const)('in %s say "failed" for every withdrawal not paid out', async (languageCode, title, failed) => {
    new AppI18n({ languageCode });
    // One record of each status; the third also lacks its credited amount, which must show as
    // "--".
    const list = [record({ id: 1, status: '1' }), record({ id: 2, status: '2' }), record({ id: 3, status: '3', arrivalamount: null })];
    vi.spyOn(WithdrawDeps, 'list').mockResolvedValue(new BaseResponse(false, null, false, true, PayWithholdListEntity.fromJson({ firstPage: true, lastPage: true, list: list.map((r) => r.toJson()) }), '', 200));
    const page = await open('WithdrawHistoryPage', () => <WithdrawHistoryPage />);
    // The bloc asks for its first page only after the page has started, so the rows are not there
    // yet when open returns.
    await waitFor(() => expect(page.querySelectorAll('[data-withdraw-row]')).toHaveLength(3));
    // Reads each row as [title, amount, failed label], with null where the label is not drawn.
    const rows = [...page.querySelectorAll('[data-withdraw-row]')].map((r) => [r.querySelector('[data-withdraw-title]')!.textContent, r.querySelector('[data-withdraw-amount]')!.textContent, r.querySelector('[data-withdraw-failed]')?.textContent ?? null]);
    // The rows show the credited 9.98 and not the 10.00 asked for.
    expect(rows).toEqual([
      [title, '9.98', null],
      [title, '9.98', failed],
      [title, '--', failed],
    ]);
  });
});

describe('the withdrawal page and dialog', () => {
  // Has to be called before the action under test: it replaces showToast and returns the array
  // that later toasts are added to.
  const toasts = () => {
    const seen: string[] = [];
    vi.spyOn(ToastUtils, 'showToast').mockImplementation((t) => void seen.push(t ?? ''));
    return seen;
  };

  it('takes only an amount as one types it: "1e3" never stands in the field', async () => {
    // Neither answer carries data, so balance and limits stay unread; the field must take input
    // all the same.
    vi.spyOn(WithdrawDeps, 'getInfo').mockResolvedValue(new Result<WalletInfoEntity>('', false, null, null));
    vi.spyOn(WithdrawDeps, 'commission').mockResolvedValue(new BaseResponse<PayCommissionEntity>(true, '', false, false, null, '', null));
    const page = await open('WithdrawPage', () => <WithdrawPage />);
    const field = page.querySelector('[aria-label="amount"]') as HTMLInputElement;
    const type = (value: string) => act(async () => void fireEvent.input(field, { target: { value } }));
    // Typed one change at a time, because a refused change leaves the earlier text: "1e" is turned
    // down and the field stays at "1".
    await type('1');
    await type('1e');
    await type('1e3');
    expect(field.value).toBe('1');
    await type('10.5');
    // A third decimal is refused, so the field keeps "10.5".
    await type('10.555');
    expect(field.value).toBe('10.5');
  });

  it('says why a tap does nothing while the balance or the limits are still unread', async () => {
    const seen = toasts();
    const show = vi.spyOn(WithdrawDialog, 'show').mockResolvedValue(undefined);
    // The bloc is never started, so its balance and limits are still null when the button is
    // pressed.
    const bloc = new WithdrawBloc();
    bloc.amount.text = '1';
    await bloc.onPress_recharge(null);
    expect([seen, show.mock.calls.length]).toEqual([['正在读取余额和提现限额，请稍后再试'], 0]);
  });

  it('empties the six digits after a refused withdrawal, so a stray key never sends the refused password again', async () => {
    const seen = toasts();
    vi.spyOn(WithdrawDeps, 'phone').mockResolvedValue('13800000000');
    // Stands for the server turning the password down; the bloc must take its refused branch on
    // it.
    const withhold = vi.spyOn(WithdrawDeps, 'withhold').mockResolvedValue(BaseResponse.success<PayWithholdEntity>(false, null, '支付密码错误', 1));
    // The charge of 203 fen is below the 500 fen of "5", so the charge check lets the withdrawal
    // through to the request.
    const bloc = new WithdrawDialogBloc('5', PayCommissionEntity.fromJson({ rate: '6', withholdconst: '200', commission: '203' }));
    let closed = false;
    bloc.close = () => void (closed = true);
    // Without an agrno the sixth digit would only bring the "no payment method" toast, and nothing
    // would be sent.
    bloc.setCard({ bankname: '中国工商银行', cardno: '6222 **** **** 1234', agrno: 'A1' } as never);
    // Each key is awaited, so the sending set off by the sixth digit has finished before the
    // checks.
    for (const d of '123456') await bloc.entry.key({ key: d, isNum: true });
    // One request, empty cells, the dialog still open, and no second toast from the bloc itself.
    expect([withhold.mock.calls.length, bloc.entry.digits, closed, seen]).toEqual([1, '', false, []]);
    await bloc.entry.key({ key: '7', isNum: true });
    // The 7 is the first digit of a new password. Were the old six still there, it could send them
    // again.
    expect(withhold.mock.calls.length).toBe(1);
  });
});
