/*
 * Keeps the registration form's values and turns them into one register request. Setters swap in a
 * copied state record, and submit works from a single snapshot of it: agreement and phone check,
 * request under the inherited submitting guard, then a toast and the login page. The repository,
 * SMS sender and navigation come in as one dependency object, whose defaults the change-phone
 * notifier also builds on.
 */
import { tr } from '../../../base/i18n/app_i18n';
import type { BuildContext } from '../../../base/page/build_context';
import { valueRecord } from '../../../base/utils/value_record';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { UiUtils } from '../../../base/utils/ui_utils';
import { AuthRepository } from '../../../data/repositories/auth/auth_repository';
import { RegisterParam } from '../../../domain/param/auth/auth_params';
import type { IAuthRepository } from '../../../domain/repositories/auth/i_auth_repository';
import { AuthFormNotifier, AuthSms, type SmsCodeSender } from './auth_form_notifier';
import { openLoginPage } from './login_provider';

export const REGISTER_SMS_BIZ_TYPE = '2';

interface RegisterFields {
  phone: string;
  code: string;
  nick: string;
  /** In clear, in memory only; never in a text form. */
  password: string;
  agreedProtocol: boolean;
  submitting: boolean;
  smsCountdown: number;
}

/**
 * The names are listed again because an interface is gone at run time. Fields under secret print
 * as redacted in the text form.
 */
export class RegisterState extends valueRecord<RegisterFields>(
  'RegisterState',
  ['phone', 'code', 'nick', 'password', 'agreedProtocol', 'submitting', 'smsCountdown'],
  { secret: ['code', 'password'] },
) {
  static initial(): RegisterState {
    return new RegisterState({ phone: '', code: '', nick: '', password: '', agreedProtocol: false, submitting: false, smsCountdown: 0 });
  }

  /** The agreement is checked on submit, with its own message, so it does not disable the button. */
  get canSubmit(): boolean {
    // Tests emptiness and a running request, nothing more: a filled form with an ill-formed phone
    // still enables the button.
    return !this.submitting && this.phone !== '' && this.code !== '' && this.nick !== '' && this.password !== '';
  }
}

export interface AuthFlowDeps {
  repository: IAuthRepository;
  sendSms: SmsCodeSender;
  /** The login page, with the phone just registered filled in. */
  openLogin(context: BuildContext, phone: string): void;
}

export function defaultAuthFlowDeps(): AuthFlowDeps {
  return {
    repository: AuthRepository.create(),
    // Reads AuthSms.sender.value at the moment of each call, so a sender put in place after this
    // object was built is still the one used.
    sendSms: (...a) => AuthSms.sender.value(...a),
    openLogin: (context, phone) => void openLoginPage(context, phone),
  };
}

/** The registration screen's notifier. */
export class Register extends AuthFormNotifier<RegisterState> {
  constructor(private readonly deps: AuthFlowDeps = defaultAuthFlowDeps()) {
    super(RegisterState.initial());
  }

  setCode(code: string): void {
    this.set(this.state.copyWith({ code }));
  }
  setNick(nick: string): void {
    this.set(this.state.copyWith({ nick }));
  }
  setAgreedProtocol(agreedProtocol: boolean): void {
    this.set(this.state.copyWith({ agreedProtocol }));
  }

  sendSmsCode(context: BuildContext): Promise<void> {
    return this.requestCodeForPhone(this.deps.sendSms, REGISTER_SMS_BIZ_TYPE, context);
  }

  async submit(context: BuildContext): Promise<void> {
    // Later edits to the fields do not touch this snapshot, so the login page receives the number
    // that was actually sent for registration.
    const s = this.state;
    if (!this.agreedWithPhone(s.agreedProtocol)) return;
    UiUtils.hideKeyboard(context);
    const r = await this.whileSubmitting(() => this.deps.repository.register(RegisterParam.of(s.phone, s.nick, s.password, s.code)));
    // Without a result there is neither a toast nor navigation; a refusal is a result whose ok is
    // false.
    if (!r) return;
    if (!r.ok) {
      ToastUtils.showToast(r.msg);
      return;
    }
    ToastUtils.showToast(tr('注册成功，请登录', 'Registration successful please login'));
    this.deps.openLogin(context, s.phone);
  }
}
