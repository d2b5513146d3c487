/*
 * Runs the change of a phone number as a small state machine: verify the old phone by SMS code,
 * bind the new one with code and password, then log out locally. The step held in the state
 * decides which number a code goes to, which fields are required and what the back arrow does.
 * next and submit share one pattern: check the step and input, clear the old error, run the
 * request under the submitting guard, then either advance or store and toast the refusal. Every
 * step change stops the countdown and wipes the code and password.
 */
import type { BuildContext } from '../../../base/page/build_context';
import { valueRecord } from '../../../base/utils/value_record';
import { UserCurrDao } from '../../../base/db/dao/user_curr_dao';
import { LogoutAction } from '../../../base/redux/app_actions';
import { defaultAppStore } from '../../../base/redux/app_store';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { UiUtils } from '../../../base/utils/ui_utils';
import { BindNewPhoneParam, CheckSmsParam } from '../../../domain/param/auth/auth_params';
import { AuthFormNotifier, inputErrorText, PHONE_LENGTH } from './auth_form_notifier';
import { defaultAuthFlowDeps, type AuthFlowDeps } from './register_provider';

/**
 * Used twice in the first step, for requesting the code and for checking it; both calls have to
 * carry the same value.
 */
export const OLD_PHONE_SMS_BIZ_TYPE = '5';
export const NEW_PHONE_SMS_BIZ_TYPE = '7';

export enum UpdatePhoneStep {
  verifyOldPhone = 'verifyOldPhone',
  bindNewPhone = 'bindNewPhone',
  success = 'success',
}

export const UPDATE_PHONE_STEPS = [UpdatePhoneStep.verifyOldPhone, UpdatePhoneStep.bindNewPhone, UpdatePhoneStep.success] as const;

/** An 11-character number with its 4th to 7th characters hidden; any other length as it is. */
export function maskPhone(phone: string): string {
  // For 13800008000 the slices are 138 and 8000, giving 138****8000; a 10-digit number comes back
  // whole.
  return phone.length === PHONE_LENGTH ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

interface UpdatePhoneFields {
  step: UpdatePhoneStep;
  oldPhone: string;
  phone: string;
  code: string;
  password: string;
  submitting: boolean;
  smsCountdown: number;
  errorMsg: string | null;
}

/**
 * The order of these names is the order in the text form, which a test compares literally.
 */
export class UpdatePhoneState extends valueRecord<UpdatePhoneFields>(
  'UpdatePhoneState',
  ['step', 'oldPhone', 'phone', 'code', 'password', 'submitting', 'smsCountdown', 'errorMsg'],
  { secret: ['code', 'password'] },
) {
  static initial(): UpdatePhoneState {
    return new UpdatePhoneState({ step: UpdatePhoneStep.verifyOldPhone, oldPhone: '', phone: '', code: '', password: '', submitting: false, smsCountdown: 0, errorMsg: null });
  }

  get canSubmit(): boolean {
    // Comes before the step switch, so a running request disables the button in every step,
    // success included.
    if (this.submitting) return false;
    switch (this.step) {
      case UpdatePhoneStep.success:
        return true;
      case UpdatePhoneStep.bindNewPhone:
        return this.phone !== '' && this.code !== '' && this.password !== '';
      default:
        // The old phone is not looked at here: the code is the one thing the user types in this
        // step.
        return this.code !== '';
    }
  }
}

export interface UpdatePhoneDeps extends Pick<AuthFlowDeps, 'repository' | 'sendSms'> {
  currentEmail(): Promise<string | null>;
  logoutLocally(context: BuildContext): void;
}

export function defaultUpdatePhoneDeps(): UpdatePhoneDeps {
  return {
    ...defaultAuthFlowDeps(),
    // A failed query and a missing user row both end as null, so the bind request still goes out,
    // without an email.
    currentEmail: async () => (await UserCurrDao.instance.query_currModel().catch(() => null))?.email ?? null,
    logoutLocally: (context) => void defaultAppStore.dispatch(LogoutAction(context, true, true)),
  };
}

/** The change-phone screen's notifier: the old phone's code, then the new phone, code and password. */
export class UpdatePhone extends AuthFormNotifier<UpdatePhoneState> {
  constructor(private readonly deps: UpdatePhoneDeps = defaultUpdatePhoneDeps()) {
    super(UpdatePhoneState.initial());
  }

  setOldPhone(oldPhone: string): void {
    this.set(this.state.copyWith({ oldPhone }));
  }
  setCode(code: string): void {
    this.set(this.state.copyWith({ code }));
  }

  async sendSmsCode(context: BuildContext): Promise<void> {
    const s = this.state;
    // A tap during the countdown is dropped without a toast.
    if (s.smsCountdown > 0) return;
    const old = s.step === UpdatePhoneStep.verifyOldPhone;
    const number = old ? s.oldPhone : s.phone;
    // Just the new number must have the full length. An old one of 7 digits is accepted, an empty
    // one is not.
    if (number === '' || (!old && number.length !== PHONE_LENGTH)) {
      ToastUtils.showToast(inputErrorText());
      return;
    }
    await this.requestCode(this.deps.sendSms, old ? OLD_PHONE_SMS_BIZ_TYPE : NEW_PHONE_SMS_BIZ_TYPE, context, number);
  }

  async next(context: BuildContext): Promise<void> {
    const s = this.state;
    // Repeats the guard in the code because the button's state alone does not stop a second call
    // while a request runs.
    if (s.submitting || s.step !== UpdatePhoneStep.verifyOldPhone) return;
    if (s.code === '') {
      ToastUtils.showToast(inputErrorText());
      return;
    }
    UiUtils.hideKeyboard(context);
    // Removes an earlier refusal's message before the new request, so a retry does not run with
    // the old error on display.
    this.set(s.copyWith({ errorMsg: null }));
    const r = await this.whileSubmitting(() => this.deps.repository.checkSmsCode(CheckSmsParam.of(OLD_PHONE_SMS_BIZ_TYPE, s.oldPhone, s.code)));
    if (!r) return;
    if (r.ok) {
      // The timer stops before the countdown is set to 0. Left running, it would hold back the
      // first code for the new phone, since sendSmsCode returns while the countdown is above 0.
      this.stopCountdown();
      // The page clears its fields on a step change: the state forgets what they held.
      this.set(this.state.copyWith({ step: UpdatePhoneStep.bindNewPhone, phone: '', code: '', password: '', smsCountdown: 0 }));
    } else {
      // Copies this.state rather than the snapshot s, which is older than the request: whatever
      // was typed meanwhile is kept.
      this.set(this.state.copyWith({ errorMsg: r.msg }));
      ToastUtils.showToast(r.msg);
    }
  }

  async submit(context: BuildContext): Promise<void> {
    const s = this.state;
    if (s.submitting || s.step !== UpdatePhoneStep.bindNewPhone) return;
    // Stricter than canSubmit, which accepts any non-empty phone: a 10-digit number enables the
    // button but ends here with the input error.
    if (s.phone === '' || s.code === '' || s.password === '' || s.phone.length !== PHONE_LENGTH) {
      ToastUtils.showToast(inputErrorText());
      return;
    }
    UiUtils.hideKeyboard(context);
    this.set(s.copyWith({ errorMsg: null }));
    // The email is read inside the guarded callback, so the form already counts as submitting
    // during the database read and a second tap is refused.
    const r = await this.whileSubmitting(async () => this.deps.repository.bindNewPhone(BindNewPhoneParam.of(s.phone, s.code, await this.deps.currentEmail(), s.password)));
    if (!r) return;
    if (r.ok) {
      this.stopCountdown();
      // Nothing typed stays once the number has changed.
      this.set(this.state.copyWith({ step: UpdatePhoneStep.success, code: '', password: '', smsCountdown: 0 }));
    } else {
      this.set(this.state.copyWith({ errorMsg: r.msg }));
      ToastUtils.showToast(r.msg);
    }
  }

  /** The app bar's arrow: closes the page in the first step, returns to it from the second. */
  back(context: BuildContext): void {
    switch (this.state.step) {
      case UpdatePhoneStep.verifyOldPhone:
        context.navigator.pop();
        return;
      case UpdatePhoneStep.bindNewPhone:
        // A code requested for the new phone may still be counting down; without the stop it would
        // block a new request for the old one.
        this.stopCountdown();
        // The page clears its three fields here; a later "提交" must not send what they held.
        this.set(this.state.copyWith({ step: UpdatePhoneStep.verifyOldPhone, phone: '', code: '', password: '', smsCountdown: 0, errorMsg: null }));
        return;
      default:
        // After success the arrow does nothing, so the user cannot return to a step already
        // completed.
        return;
    }
  }

  /** The local logout, without a confirmation: the user logs in again with the new number. */
  goLogin(context: BuildContext): void {
    // Ignored in the other steps, so a stray call cannot log the user out halfway through the
    // change.
    if (this.state.step === UpdatePhoneStep.success) this.deps.logoutLocally(context);
  }
}
