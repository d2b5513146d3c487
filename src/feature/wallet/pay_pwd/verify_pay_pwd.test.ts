/*
 * Drives verifyPayPwd through a real SixDigitEntry: typing six keys completes the entry, whose
 * callback starts the check. Each row then compares the digits handed on, the digits left in the
 * cells and the messages shown. The phone lookup, the server call and the toast are replaced, so a
 * row decides their answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BaseResponse } from '../../../base/http/core/base_response';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { MyKeyEvent } from '../../../base/widget/pay_password/pay_keypad';
import { SixDigitEntry } from '../../../base/widget/pay_password/six_digit_entry';
import { verifyPayPwd, VerifyPayPwdDeps } from './verify_pay_pwd_widget';

async function typed(check: boolean, finished: string[]): Promise<SixDigitEntry> {
  const entry = new SixDigitEntry((d, e) => verifyPayPwd(d, e, check, (x) => void finished.push(x)));
  // The assertions run straight after the last key, so awaiting it has to cover the check that the
  // sixth digit starts.
  for (const k of '135790') await entry.key(new MyKeyEvent(k));
  return entry;
}

describe('the pay-password verification step', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['without the server check: handed on at once', false, null, null, ['135790'], '135790', []],
    ['accepted by the server: handed on, the cells stay', true, '13800000001', new BaseResponse(false, null, false, true, null, '', 200), ['135790'], '135790', []],
    ['refused: the cells empty and the server says why', true, '13800000001', new BaseResponse(false, null, false, false, null, '支付密码错误', 500), [], '', ['支付密码错误']],
    ['no bound phone: says so and empties the cells', true, null, null, [], '', ['未绑定手机号，无法验证支付密码']],
  ])('%s', async (_what, check, phone, answer, finished, left, toasts) => {
    const shown: string[] = [];
    vi.spyOn(ToastUtils, 'showToast').mockImplementation((t) => void shown.push(t ?? ''));
    vi.spyOn(VerifyPayPwdDeps, 'phone').mockResolvedValue(phone);
    const sent = vi.spyOn(VerifyPayPwdDeps, 'check').mockResolvedValue(answer!);
    const done: string[] = [];
    const entry = await typed(check, done);
    expect(done).toEqual(finished);
    expect(entry.digits).toBe(left);
    expect(shown).toEqual(toasts);
    // A null answer marks the rows that must end before the server call: no check asked for, or no
    // phone bound.
    expect(sent).toHaveBeenCalledTimes(answer ? 1 : 0);
  });
});
