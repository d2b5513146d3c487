/*
 * Runs password recovery in two steps on top of the shared form notifier: `next` has the SMS code
 * checked and moves the state to the second step, `submit` does a lookup and then the reset. Both
 * steps work on one immutable state, so the phone and code typed in step 1 are still there for
 * `submit` to send again. Local checks come first and end in a toast, requests run inside
 * `whileSubmitting`, and a successful reset hands the phone to `openLogin`.
 */
import { tr } from '../../../base/i18n/app_i18n';
import type { BuildContext } from '../../../base/page/build_context';
import { valueRecord } from '../../../base/utils/value_record';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { UiUtils } from '../../../base/utils/ui_utils';
import { operationFailedText } from '../../../data/datasources/auth/auth_remote_data_source';
import { CheckSmsParam, ResetPwdBeforeParam, ResetPwdParam } from '../../../domain/param/auth/auth_params';
import { AuthFormNotifier, inputErrorText, phoneValid } from './auth_form_notifier';
import { defaultAuthFlowDeps, type AuthFlowDeps } from './register_provider';

/**
 * The code is requested and later checked under this same value, so the two uses must stay in
 * step.
 */
export const FIND_PWD_SMS_BIZ_TYPE = '6';

export enum FindPwdStep {
  verifyIdentity = 'verifyIdentity',
  resetPassword = 'resetPassword',
}

interface FindPwdFields {
  step: FindPwdStep;
  phone: string;
  code: string;
  password: string;
  confirmPassword: string;
  submitting: boolean;
  smsCountdown: number;
}

/**
 * Fields named under `secret` come out redacted in the text form; a new field that holds a
 * credential belongs in both lists.
 */
export class FindPwdState extends valueRecord<FindPwdFields>(
  'FindPwdState',
  ['step', 'phone', 'code', 'password', 'confirmPassword', 'submitting', 'smsCountdown'],
  { secret: ['code', 'password', 'confirmPassword'] },
) {
  static initial(): FindPwdState {
    return new FindPwdState({ step: FindPwdStep.verifyIdentity, phone: '', code: '', password: '', confirmPassword: '', submitting: false, smsCountdown: 0 });
  }

  /**
   * Looks at the current step's fields alone. In step 2 two different passwords still enable the
   * button, because `submit` compares them and explains the mismatch in a toast.
   */
  get canSubmit(): boolean {
    if (this.submitting) return false;
    return this.step === FindPwdStep.verifyIdentity ? this.phone !== '' && this.code !== '' : this.password !== '' && this.confirmPassword !== '';
  }
}

/** The find-password screen's notifier: prove the phone, then set the new password twice. */
export class FindPwd extends AuthFormNotifier<FindPwdState> {
  constructor(private readonly deps: AuthFlowDeps = defaultAuthFlowDeps()) {
    super(FindPwdState.initial());
  }

  setCode(code: string): void {
    this.set(this.state.copyWith({ code }));
  }
  setConfirmPassword(confirmPassword: string): void {
    this.set(this.state.copyWith({ confirmPassword }));
  }

  sendSmsCode(context: BuildContext): Promise<void> {
    return this.requestCodeForPhone(this.deps.sendSms, FIND_PWD_SMS_BIZ_TYPE, context);
  }

  /** Step 1: the code is checked; the countdown keeps running into step 2. */
  async next(context: BuildContext): Promise<void> {
    const s = this.state;
    if (s.submitting || !phoneValid(s.phone)) return;
    if (s.code === '') {
      ToastUtils.showToast(inputErrorText());
      return;
    }
    UiUtils.hideKeyboard(context);
    const r = await this.whileSubmitting(() => this.deps.repository.checkSmsCode(CheckSmsParam.of(FIND_PWD_SMS_BIZ_TYPE, s.phone, s.code)));
    // Null means another request was already running, so there is no answer to act on.
    if (!r) return;
    // Copies the live state rather than `s`: the countdown may have ticked during the request, and
    // `s` would bring back the older seconds.
    if (r.ok) this.set(this.state.copyWith({ step: FindPwdStep.resetPassword }));
    else ToastUtils.showToast(r.msg);
  }

  /** Step 2: the e-mail lookup, then the reset with the phone's hash and, with an e-mail, its hash. */
  async submit(context: BuildContext): Promise<void> {
    const s = this.state;
    if (s.submitting) return;
    if (s.password === '' || s.confirmPassword === '') {
      ToastUtils.showToast(inputErrorText());
      return;
    }
    if (s.password !== s.confirmPassword) {
      ToastUtils.showToast(tr('两次密码输入不一致', 'The two passwords differ'));
      return;
    }
    UiUtils.hideKeyboard(context);
    // One guard spans both requests, so `submitting` stays set between the lookup and the reset.
    const done = await this.whileSubmitting(async () => {
      const before = await this.deps.repository.resetPwdBefore(ResetPwdBeforeParam.of(s.phone, s.code));
      if (!before.ok) {
        // A refusal without a message would look like a dead button.
        ToastUtils.showToast(before.msg === '' ? operationFailedText() : before.msg);
        return false;
      }
      // A missing e-mail and an empty one are treated alike: both reach the reset as null.
      const email = before.data ?? '';
      const r = await this.deps.repository.resetPwd(ResetPwdParam.of(s.phone, s.code, email === '' ? null : email, s.password));
      if (!r.ok) ToastUtils.showToast(r.msg);
      return r.ok;
    });
    // Stops on false, whose toast was already shown, and on null, when another request held the
    // guard.
    if (!done) return;
    ToastUtils.showToast(tr('密码设置成功，请登录', 'Password set, please log in'));
    this.deps.openLogin(context, s.phone);
  }

  /** Step 2 goes back to step 1 with every entry and the countdown kept; step 1 closes the page. */
  back(context: BuildContext): void {
    if (this.state.step === FindPwdStep.resetPassword) this.set(this.state.copyWith({ step: FindPwdStep.verifyIdentity }));
    else context.navigator.pop();
  }
}
