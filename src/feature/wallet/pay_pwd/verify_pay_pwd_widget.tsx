/*
 * Shows a six-digit entry pane and decides what a full entry leads to. PayPwdPane hands the digits
 * and its entry to verifyPayPwd, which either passes them straight to onFinish or first looks up
 * the phone and asks the server. The entry travels along so that a failed check can empty it and
 * an accepted one can leave it to the callback.
 */
import { tr } from '../../../base/i18n/app_i18n';
import { UserCurrDao } from '../../../base/db/dao/user_curr_dao';
import { CheckPayPwdReq } from '../../../base/http/request/account/check_pay_pwd_req';
import type { BaseResponse } from '../../../base/http/core/base_response';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { QvAppBar } from '../../../base/widget/app_bar/qv_app_bar';
import type { SixDigitEntry } from '../../../base/widget/pay_password/six_digit_entry';
import { QvScaffold } from '../../../base/widget/qv_scaffold';
import { PayPwdPane } from './pay_pwd_pane';

export const VerifyPayPwdDeps = {
  // A failed read of the current user counts as no phone, so the step ends in noPhoneBound instead
  // of a rejected promise.
  phone: (): Promise<string | null> => UserCurrDao.instance.query_currPhone().catch(() => null),
  check: (digits: string, phone: string): Promise<BaseResponse<null>> => new CheckPayPwdReq(digits, phone).request(),
};

/** Without a bound phone the older pay API cannot check a pay password: say so, and start the entry again. */
export function noPhoneBound(entry: SixDigitEntry): void {
  ToastUtils.showToast(tr('未绑定手机号，无法验证支付密码', 'No phone is bound, the payment password cannot be verified'));
  entry.clear();
}

/** The pay-password step other wallet pages embed: six digits, checked by the server when asked. */
export type VerifiedCallback = (digits: string, entry: SixDigitEntry) => Promise<void> | void;

/**
 * onFinish runs at most once per entry, and only with digits that were accepted or needed no
 * server check; returning its result makes the caller wait for an asynchronous callback.
 */
export async function verifyPayPwd(digits: string, entry: SixDigitEntry, checkOnServer: boolean, onFinish: VerifiedCallback): Promise<void> {
  if (!checkOnServer) return onFinish(digits, entry);
  const phone = await VerifyPayPwdDeps.phone();
  if (!phone) return noPhoneBound(entry);
  const r = await VerifyPayPwdDeps.check(digits, phone);
  if (r.ok) return onFinish(digits, entry);
  entry.clear();
  ToastUtils.showToast(r.msg);
}

export function VerifyPayPwdWidget({ onFinish, showAppBar, checkOnServer }: { onFinish: VerifiedCallback; showAppBar: boolean; checkOnServer: boolean }) {
  const pane = <PayPwdPane prompt={tr('请输入支付密码，以验证身份', 'Please input payment password for payment verification')} onComplete={(d, e) => verifyPayPwd(d, e, checkOnServer, onFinish)} />;
  return <QvScaffold backgroundColor="#ffffff" appBar={showAppBar ? <QvAppBar title="" /> : undefined} body={pane} />;
}
