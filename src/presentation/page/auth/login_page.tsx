/*
 * Draws the login form and passes everything typed or tapped on to the Login object, whose state
 * comes back through useBloc to choose the mode, the countdown and whether the button is enabled.
 * The page state keeps one controller per field and the agreement notifier, which forwards its
 * changes to Login through a listener. The route's argument may preset the mode and the phone;
 * without a phone, the stored one of the current user is looked up. Submitting, sending a code and
 * opening the other auth pages use the page's context.
 */
import { AppI18n, tr, useAppStrings } from '../../../base/i18n/app_i18n';
import type { BuildContext } from '../../../base/page/build_context';
import { QvState, useQvState } from '../../../base/page/qv_state';
import { useBloc } from '../../../base/page/use_data_stream';
import { UserCurrDao } from '../../../base/db/dao/user_curr_dao';
import { QvScaffold } from '../../../base/widget/qv_scaffold';
import { PhoneNumberFormatter } from '../../../base/widget/formatter/phone_number_formatter';
import { PasswordInput, PhoneInput, SmsCodeInput } from '../../../base/widget/text_field/form_inputs';
import { TextEditingController } from '../../../base/widget/text_field/text_editing_controller';
import { QvAppBar } from '../../../base/widget/app_bar/qv_app_bar';
import { CommonImage, ContentCard, DebounceButton } from '../../widgets/commont/presentation_kit';
import { QvAccountProtocol } from '../../widgets/commont/qv_user_widgets';
import { QvAccountOtherLogin } from '../../widgets/commont/qv_account_other_login';
import { ValueNotifier } from '../../../base/widget/value_notifier';
import { Login, LoginMode, openLoginPage, type LoginPageArg } from '../../providers/auth/login_provider';
import { AuthRoutes } from './auth_routes';
import styles from './login_page.module.css';


class _LoginPageState extends QvState {
  readonly login = this.own(new Login());
  // The typed texts stay in their fields when the mode changes.
  readonly phone = new TextEditingController();
  readonly password = new TextEditingController();
  readonly smsCode = new TextEditingController();
  /** Shared with the agreement row; every change reaches the form. */
  readonly agreed = new ValueNotifier(false);
  /**
   * An arrow function kept in a field, so that addListener and removeListener get the very same
   * reference and `this` stays bound when the notifier calls it.
   */
  private readonly onAgreed = () => this.login.setAgreedProtocol(this.agreed.value);
  /**
   * Set once a mode from the route's argument has been used, so that another run of
   * initWithContext cannot throw the user back from a tab chosen since.
   */
  private argumentApplied = false;

  override initState(): void {
    super.initState();
    this.agreed.addListener(this.onAgreed);
  }

  override dispose(): void {
    // Detached before the base class disposes, so that a later change of the agreement no longer
    // calls into the form.
    this.agreed.removeListener(this.onAgreed);
    super.dispose();
  }

  /**
   * The argument may be a bare mode, an object with mode and phone, or nothing. With mode smsCode
   * and phone 13800138000, the form switches to the SMS tab and that phone is filled in; a bare
   * mode only switches the tab and leaves the phone to the stored one.
   */
  override initWithContext(context: BuildContext): void {
    const arg = context.route?.settings.arguments as LoginPageArg | null | undefined;
    // The null check is needed because typeof null is also "object", and reading its mode would
    // throw.
    const mode = typeof arg === 'object' && arg !== null ? arg.mode : arg;
    // Compared with both known modes, so that a missing or unknown value leaves the form in its
    // own starting mode and the flag unset.
    if (!this.argumentApplied && (mode === LoginMode.password || mode === LoginMode.smsCode)) {
      this.argumentApplied = true;
      this.login.switchMode(mode);
    }
    void this.prefillPhone(typeof arg === 'object' && arg !== null ? arg.phone : null);
  }

  /** The phone given to the page, else the stored current user's; never over one already typed. */
  private async prefillPhone(given: string | null): Promise<void> {
    // An empty given phone falls back to the stored one as null does. With a given phone nothing
    // is awaited, so the field is filled before initWithContext returns; a failed read counts as
    // no phone.
    const phone = given || (await UserCurrDao.instance.query_currPhone().catch(() => null));
    // The read may end after the page has closed or after the user has begun typing, so both are
    // checked here rather than before it.
    if (!this.mounted || !phone || this.phone.text !== '') return;
    // Only the field gets the grouping spaces; the form receives the number as given or stored.
    this.phone.text = PhoneNumberFormatter.format(phone);
    this.login.setPhone(phone);
  }
}

/** Route "LoginPage": phone with password or SMS code; the agreement comes first. */
export function LoginPage() {
  // Re-renders when the language changes.
  useAppStrings();
  const state = useQvState(() => new _LoginPageState());
  // Until useBloc has a value to give, the state Login currently holds is drawn.
  const s = useBloc(state.login) ?? state.login.state;
  const ctx = state.context as BuildContext;
  // The order matters: the indicator below stays in place for password and moves by 200% of its
  // own width for SMS code, so swapping these entries would put it under the wrong tab.
  const tabs: [LoginMode, string][] = [
    [LoginMode.password, tr('密码登录', 'Password login')],
    [LoginMode.smsCode, tr('验证码登录', 'SMS code login')],
  ];
  // The mode swaps only the second input, and the phone field stays in both. The other-login row
  // and the agreement row get the same notifier, so a tick in one place counts for the other and
  // for the form.
  return (
    <QvScaffold
      backgroundColor="#f7f8fa"
      appBar={<QvAppBar leadingHide bgColor="transparent" />}
      body={
        <div className={styles.page}>
          <div className={styles.content}>
            <div className={styles.header}>
              <CommonImage asset="assets/image/account_ic_logo.png" size={44} label={AppI18n.now.appName} />
              <span className={styles.appName}>{AppI18n.now.appName}</span>
            </div>
            <p className={styles.welcome}>{tr('欢迎回来', 'Welcome back')}</p>
            <p className={styles.sub} data-login-subtitle="">
              {s.mode === LoginMode.smsCode
                ? tr('使用手机号与验证码登录，继续你的会话', 'Log in with your phone and an SMS code to go on with your chats')
                : tr('使用账号与密码登录，继续你的会话', 'Log in with your account and password to go on with your chats')}
            </p>
            <div className={styles.tabs} role="tablist">
              {tabs.map(([mode, label]) => (
                <button
                  key={mode}
                  type="button"
                  role="tab"
                  aria-selected={s.mode === mode}
                  className={s.mode === mode ? `${styles.tab} ${styles.tabOn}` : styles.tab}
                  onClick={() => state.login.switchMode(mode)}
                >
                  {label}
                </button>
              ))}
              <span className={styles.indicator} style={{ transform: s.mode === LoginMode.smsCode ? 'translateX(200%)' : 'none' }} />
            </div>
            <ContentCard
              padding={{ left: 16, right: 16 }}
              child={
                <>
                  <PhoneInput controller={state.phone} onChanged={(digits) => state.login.setPhone(digits)} />
                  {s.mode === LoginMode.password ? (
                    <PasswordInput controller={state.password} onChanged={(v) => state.login.setPassword(v)} />
                  ) : (
                    <SmsCodeInput
                      controller={state.smsCode}
                      countdown={s.smsCountdown}
                      showDivider={false}
                      onChanged={(v) => state.login.setSmsCode(v)}
                      onSend={() => void state.login.sendSmsCode(ctx)}
                    />
                  )}
                </>
              }
            />
            <div className={styles.forgot}>
              <button type="button" className={styles.linkButton} onClick={() => void AuthRoutes.openFindPwd(ctx)}>
                {AppI18n.now.forgotPassword}
              </button>
            </div>
            <DebounceButton text={AppI18n.now.login} enabled={s.canSubmit} onPressed={() => void state.login.submit(ctx)} />
            <button type="button" className={styles.register} onClick={() => void AuthRoutes.openRegister(ctx)}>
              <span>{tr('还没有账号?', "Don't have an account?")}</span>
              <span className={styles.registerNow}>{tr('立即注册', 'Register now')}</span>
            </button>
          </div>
          <div className={styles.bottom}>
            <QvAccountOtherLogin agreed={state.agreed} />
            <div style={{ height: 40 }} />
            <QvAccountProtocol agreed={state.agreed} alignment="center" />
          </div>
        </div>
      }
    />
  );
}

/** Clears the stack and shows the login page in password mode. */
LoginPage.open = openLoginPage;
