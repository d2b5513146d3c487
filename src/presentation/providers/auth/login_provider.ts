/*
 * Logs a user in by password or by SMS code from one form state. Setters replace the state with
 * copies, and `submit` checks agreement and phone, sends the credential of the chosen mode, then
 * stores the login flag and dispatches a launch action. Everything outside the form comes in
 * through `LoginDeps`, so the notifier can run against fakes. `openLoginPage` is the way in for
 * other flows, which may pass a phone to fill in.
 */
import type { BuildContext } from '../../../base/page/build_context';
import { LaunchAction } from '../../../base/redux/app_actions';
import { defaultAppStore } from '../../../base/redux/app_store';
import { SpUtils } from '../../../base/storage/sp_utils';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { UiUtils } from '../../../base/utils/ui_utils';
import { operationFailedText } from '../../../data/datasources/auth/auth_remote_data_source';
import { AuthRepository } from '../../../data/repositories/auth/auth_repository';
import { Result } from '../../../base/utils/result';
import { CodeLoginParam, PwdLoginParam } from '../../../domain/param/auth/auth_params';
import type { IAuthRepository } from '../../../domain/repositories/auth/i_auth_repository';
import { AuthFormNotifier, AuthSms, type SmsCodeSender } from './auth_form_notifier';

export enum LoginMode {
  password = 'password',
  smsCode = 'smsCode',
}

export const LOGIN_SMS_BIZ_TYPE = '3';
export const LOGIN_ROUTE = 'LoginPage';

/** What the login page may be opened with: its mode, and a phone to fill in (the one just registered). */
export type LoginPageArg = LoginMode | { mode: LoginMode; phone: string };

/** Clears the stack and shows the login page in password mode, with `phone` filled in when given. */
export function openLoginPage(context: BuildContext, phone?: string): Promise<unknown> {
  // An empty phone is falsy, so it gives the bare mode just as a missing one does.
  const arg: LoginPageArg = phone ? { mode: LoginMode.password, phone } : LoginMode.password;
  // The predicate is false for every route, so none below the login page is kept and there is
  // nothing to go back to.
  return context.navigator.pushNamedAndRemoveUntil(LOGIN_ROUTE, () => false, { arguments: arg });
}

/** The login form: immutable, changed only through copies. The typed password lives only here, in memory. */
export class LoginState {
  /**
   * The arguments are positional, and `copyWith` passes them in this same order; a new field has
   * to be placed alike in both, and added to `equals`.
   */
  constructor(
    readonly mode: LoginMode = LoginMode.password,
    readonly phone: string = '',
    readonly password: string = '',
    readonly smsCode: string = '',
    readonly agreedProtocol: boolean = false,
    readonly submitting: boolean = false,
    readonly smsCountdown: number = 0,
  ) {}

  /**
   * `??` keeps the old value for null or undefined alone, so empty strings, false and 0 are real
   * changes: `{ smsCountdown: 0 }` does end a countdown at 0.
   */
  copyWith(c: Partial<Omit<LoginState, 'copyWith' | 'canSubmit' | 'equals' | 'toString'>>): LoginState {
    return new LoginState(
      c.mode ?? this.mode,
      c.phone ?? this.phone,
      c.password ?? this.password,
      c.smsCode ?? this.smsCode,
      c.agreedProtocol ?? this.agreedProtocol,
      c.submitting ?? this.submitting,
      c.smsCountdown ?? this.smsCountdown,
    );
  }

  /** The agreement is checked on submit, with its own message, so it does not disable the button. */
  get canSubmit(): boolean {
    return !this.submitting && this.phone !== '' && (this.mode === LoginMode.password ? this.password !== '' : this.smsCode !== '');
  }

  /**
   * The notifier's `set` drops a state equal to the current one, so a field left out here could
   * change without listeners hearing of it.
   */
  equals(o: unknown): boolean {
    return (
      o instanceof LoginState &&
      o.mode === this.mode &&
      o.phone === this.phone &&
      o.password === this.password &&
      o.smsCode === this.smsCode &&
      o.agreedProtocol === this.agreedProtocol &&
      o.submitting === this.submitting &&
      o.smsCountdown === this.smsCountdown
    );
  }

  /** Never shows the password or the code. */
  toString(): string {
    return `LoginState(mode: ${this.mode}, phone: ${this.phone}, agreedProtocol: ${this.agreedProtocol}, submitting: ${this.submitting}, smsCountdown: ${this.smsCountdown})`;
  }
}

export interface LoginDeps {
  repository: IAuthRepository;
  sendSms: SmsCodeSender;
  saveIsLogin(v: boolean): Promise<unknown>;
  dispatch(action: LaunchAction): void;
}

export function defaultLoginDeps(): LoginDeps {
  return {
    repository: AuthRepository.create(),
    // Looks the sender up on each call rather than when the dependencies are built, so one filled
    // in later is still used.
    sendSms: (...a) => AuthSms.sender.value(...a),
    saveIsLogin: (v) => SpUtils.saveIsLogin(v),
    dispatch: (a) => void defaultAppStore.dispatch(a),
  };
}

/** The login screen's notifier. */
export class Login extends AuthFormNotifier<LoginState> {
  constructor(private readonly deps: LoginDeps = defaultLoginDeps()) {
    super(new LoginState());
  }

  private get _state(): LoginState {
    return this.state;
  }

  /**
   * Changes the mode alone: a typed password or code survives the switch, and `submit` picks the
   * one that belongs to the mode.
   */
  switchMode(mode: LoginMode): void {
    if (mode !== this._state.mode) this.set(this._state.copyWith({ mode }));
  }
  setSmsCode(smsCode: string): void {
    this.set(this._state.copyWith({ smsCode }));
  }
  setAgreedProtocol(agreedProtocol: boolean): void {
    this.set(this._state.copyWith({ agreedProtocol }));
  }

  sendSmsCode(context: BuildContext): Promise<void> {
    return this.requestCodeForPhone(this.deps.sendSms, LOGIN_SMS_BIZ_TYPE, context);
  }

  async submit(context: BuildContext): Promise<void> {
    // The values as they stood at the tap; edits made while the request runs do not alter what is
    // sent.
    const s = this._state;
    // Refuses silently while a request runs; an unticked agreement or a phone of the wrong length
    // gets a toast.
    if (!this.agreedWithPhone(s.agreedProtocol)) return;
    UiUtils.hideKeyboard(context);
    const r = await this.whileSubmitting(async () => {
      // Caught inside the guarded callback, so a throw becomes a failed `Result` and takes the
      // same toast path below as a server refusal.
      try {
        return s.mode === LoginMode.password
          ? await this.deps.repository.loginByPassword(PwdLoginParam.of(s.phone, s.password))
          : await this.deps.repository.loginBySmsCode(CodeLoginParam.of(s.phone, s.smsCode));
      } catch (e) {
        // A failure of the answer's own handling is a refusal like any other, never a stuck button.
        console.debug(`Login: the login answer could not be read - ${e instanceof Error ? e.name : typeof e}`);
        return new Result<boolean>(operationFailedText(), false);
      }
    });
    // Null comes from the guard when another request is in flight; a failed login is a `Result`
    // and is handled next.
    if (!r) return;
    if (!r.ok) {
      ToastUtils.showToast(r.msg);
      return;
    }
    // Awaited before the dispatch, so the launch starts after the flag has been saved. The false
    // passed to `LaunchAction` marks this launch as not the first.
    await this.deps.saveIsLogin(true);
    this.deps.dispatch(LaunchAction(context, false));
  }
}
