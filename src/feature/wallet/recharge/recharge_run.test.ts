/*
 * Runs _startRecharge from order to final toast with its outside calls replaced through
 * RechargeDeps. Two shared arrays record what happened: calls holds the opened payment pages and
 * closed orders in order, toasts holds what the user was told. The groups cover polling results,
 * pay strings that cannot be opened, and orders that fail to be created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Result } from '../../../base/utils/result';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { PayOrderCreateEntity, PayOrderQueryEntity } from '../../../domain/entity/pay/pay_entities';
import { _startRecharge, RECHARGE_POLL_ROUNDS, RechargeDeps } from './recharge_run';

/**
 * Builds a successful create result; the tests vary only the pay string, since that decides how
 * the payment is opened.
 */
const order = (payStr: string) => Result.dataOk(new PayOrderCreateEntity({ orderNo: 'RC1', payStr }));
const status = (s: number | null) => Result.dataOk(new PayOrderQueryEntity({ orderNo: 'RC1', status: s }));
const URL_PAY = JSON.stringify({ type: 'url', url: 'https://pay.example/1' });

describe('a recharge run', () => {
  let toasts: string[];
  let calls: string[];
  // Both arrays are renewed before each test, and the spies below write into the current ones.
  beforeEach(() => {
    toasts = [];
    calls = [];
    vi.spyOn(ToastUtils, 'showToast').mockImplementation((t) => void toasts.push(t ?? ''));
    vi.spyOn(RechargeDeps, 'loading').mockReturnValue({ close: () => {} });
    // Resolves at once. With the real wait, 30 rounds of 3,000 ms would take 90 seconds.
    vi.spyOn(RechargeDeps, 'wait').mockResolvedValue();
    // Answers with an error on purpose or not, the run goes on the same way, since it does not
    // look at the result of a close.
    vi.spyOn(RechargeDeps, 'close').mockImplementation(async () => (calls.push('close'), Result.errorMsg('')));
    vi.spyOn(RechargeDeps, 'openUrl').mockImplementation(async (u) => (calls.push(`open ${u}`), true));
    // WeChat reports failure by default, so an app pay string counts as not opened.
    vi.spyOn(RechargeDeps, 'openWxApp').mockImplementation(async () => (calls.push('wx'), false));
  });
  afterEach(() => vi.restoreAllMocks());

  // The columns are the statuses answered, the expected number of queries, the calls after
  // opening, and the toast. With [0, 0, 1] the loop stops at the third query. With [3] it runs all
  // 30 rounds, and the order is not closed because only status 0 leads to a close.
  it.each([
    ['paid on the third query', [0, 0, 1], 3, [], '充值成功'],
    ['ended unpaid by the channel (2)', [2], 1, [], '充值失败，请重试'],
    ['ended unpaid by the channel (4)', [0, 4], 2, [], '充值失败，请重试'],
    ['never paid: every round, then the order is closed', [], RECHARGE_POLL_ROUNDS, ['close'], '确认超时，若已支付请稍后在账单中查看'],
    ['an unknown status goes on polling and is not closed', [3], RECHARGE_POLL_ROUNDS, [], '确认超时，若已支付请稍后在账单中查看'],
  ])('%s', async (_what, answers, queries, after, shown) => {
    vi.spyOn(RechargeDeps, 'create').mockResolvedValue(order(URL_PAY));
    // Picks the answer for each query: for [0, 4] the second call reads index 1. An empty list
    // gives index -1, which reads undefined and falls back to 0.
    let n = 0;
    // The last answer repeats; none at all is an order still unpaid.
    const query = vi.spyOn(RechargeDeps, 'query').mockImplementation(async () => status(answers[Math.min(n++, answers.length - 1)] ?? 0));
    await _startRecharge(null, 2, '10');
    // 10 yuan go out as 1000 fen, and a channel other than WeChat's uses mode h5.
    expect(RechargeDeps.create).toHaveBeenCalledWith({ channel: 2, amount: 1000, mode: 'h5' });
    expect(query).toHaveBeenCalledTimes(queries);
    expect(calls).toEqual(['open https://pay.example/1', ...after]);
    expect(toasts).toEqual([shown]);
  });

  it('closes its loading dialog and says so when the create throws', async () => {
    const shown: string[] = [];
    vi.spyOn(RechargeDeps, 'loading').mockImplementation(() => (shown.push('open'), { close: () => void shown.push('closed') }));
    vi.spyOn(RechargeDeps, 'create').mockRejectedValue(new Error('bridge gone'));
    await _startRecharge(null, 2, '10');
    // One open and one close: the run ends before it would open the second dialog for polling.
    expect(shown).toEqual(['open', 'closed']);
    expect(toasts).toEqual(['拉起支付失败，请重试']);
  });

  // In each row the launch yields false, so the order is closed, the same toast appears and no
  // polling starts. The last column shows whether an opener was tried before the close.
  it.each([
    ['an app pay string goes to WeChat, which cannot take it', JSON.stringify({ type: 'app' }), ['wx', 'close']],
    ['a native one opens nothing', JSON.stringify({ type: 'native', url: 'https://x' }), ['close']],
    ['a url type without its url', JSON.stringify({ type: 'h5' }), ['close']],
    ['a bare address is opened as it is', 'javascript:alert(1)', ['open javascript:alert(1)', 'close']],
  ])('%s', async (_what, payStr, seen) => {
    vi.spyOn(RechargeDeps, 'create').mockResolvedValue(order(payStr));
    // The real launcher refuses anything but http and https.
    vi.spyOn(RechargeDeps, 'openUrl').mockImplementation(async (u) => (calls.push(`open ${u}`), /^https?:/.test(u)));
    const query = vi.spyOn(RechargeDeps, 'query');
    await _startRecharge(null, 1, '10');
    expect(RechargeDeps.create).toHaveBeenCalledWith({ channel: 1, amount: 1000, mode: 'app' });
    expect(calls).toEqual(seen);
    expect(query).not.toHaveBeenCalled();
    expect(toasts).toEqual(['该支付方式暂不可用']);
  });

  it('a refused order says why, or its own text', async () => {
    // The first refusal carries a message and the second an empty one, which makes the run fall
    // back to its own text.
    vi.spyOn(RechargeDeps, 'create').mockResolvedValueOnce(Result.errorMsg('充值金额不正确')).mockResolvedValueOnce(Result.errorMsg(''));
    await _startRecharge(null, 2, 'abc');
    await _startRecharge(null, 2, '1');
    // "abc" cannot be read as yuan, so the run sends 0; the check for an amount above 0 sits in
    // the page, not in the run.
    expect(RechargeDeps.create).toHaveBeenNthCalledWith(1, { channel: 2, amount: 0, mode: 'h5' });
    expect(toasts).toEqual(['充值金额不正确', '拉起支付失败，请重试']);
  });
});
