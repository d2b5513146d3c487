import { useState } from 'react';
import { AppI18n, tr, useAppStrings } from '../../../base/i18n/app_i18n';
import type { BuildContext } from '../../../base/page/build_context';
import { QvState, useQvState } from '../../../base/page/qv_state';
import { useBloc } from '../../../base/page/use_data_stream';
import { UserCurrDao } from '../../../base/db/dao/user_curr_dao';
import { QvScaffold } from '../../../base/widget/qv_scaffold';
import { AccountAppBar, AgreementRow, AppLogo, DebouncedButton } from '../../../feature/account/account_widgets';
import { Login, LoginMode } from '../../providers/auth/login_provider';
import styles from './login_page.module.css';

export const LOGIN_ROUTE = 'LoginPage';

/** Digits only, at most 11, a blank before the 4th, 7th and 10th digit. */
export function formatPhone(text: string): string {
  const d = text.replace(/[^0-9]/g, '').slice(0, 11);
  return d.replace(/(\d{3})(?=\d)/g, '$1 ');
}

class _LoginPageState extends QvState {
  readonly login = this.own(new Login());
  phoneText = '';
  private argumentApplied = false;

  override initWithContext(context: BuildContext): void {
    const mode = context.route?.settings.arguments;
    if (!this.argumentApplied && (mode === LoginMode.password || mode === LoginMode.smsCode)) {
      this.argumentApplied = true;
      this.login.switchMode(mode);
    }
    void this.prefillPhone();
  }

  /** The field shows the digits grouped; the form keeps the digits only. */
  typePhone(text: string): void {
    this.phoneText = formatPhone(text);
    this.login.setPhone(this.phoneText.replace(/ /g, ''));
    this.setState();
  }

  private async prefillPhone(): Promise<void> {
    const phone = await UserCurrDao.instance.query_currPhone().catch(() => null);
    if (!this.mounted || !phone) return;
    this.phoneText = formatPhone(phone);
    this.login.setPhone(phone);
    this.setState();
  }
}

function PhoneRow({ state }: { state: _LoginPageState }) {
  return (
    <label className={styles.inputRow}>
      <span className={styles.label}>{tr('手机号', 'Phone number')}</span>
      <input
        className={styles.input}
        type="tel"
        inputMode="tel"
        autoComplete="tel"
        placeholder={AppI18n.now.inputPhone}
        value={state.phoneText}
        onChange={(e) => state.typePhone(e.target.value)}
      />
    </label>
  );
}

function PasswordRow({ value, onChange }: { value: string; onChange: (v: string) => void }) {
  const [shown, setShown] = useState(false);
  return (
    <label className={styles.inputRow}>
      <span className={styles.label}>{tr('密码', 'Password')}</span>
      <input
        className={styles.input}
        type={shown ? 'text' : 'password'}
        autoComplete="current-password"
        placeholder={AppI18n.now.inputLoginPassword}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      <button type="button" className={styles.eye} aria-label={shown ? tr('隐藏密码', 'Hide password') : tr('显示密码', 'Show password')} onClick={() => setShown(!shown)}>
        <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
          <path d="M2 12s3.6-6 10-6 10 6 10 6-3.6 6-10 6S2 12 2 12z" fill="none" stroke="#999" strokeWidth="1.6" />
          <circle cx="12" cy="12" r="3" fill="none" stroke="#999" strokeWidth="1.6" />
          {shown ? null : <path d="M4 20L20 4" stroke="#999" strokeWidth="1.6" />}
        </svg>
      </button>
    </label>
  );
}

function SmsRow({ value, countdown, onChange, onSend }: { value: string; countdown: number; onChange: (v: string) => void; onSend: () => void }) {
  const counting = countdown >= 1;
  return (
    <label className={styles.inputRow}>
      <span className={styles.label}>{tr('验证码', 'Code')}</span>
      <input
        className={styles.input}
        inputMode="numeric"
        autoComplete="one-time-code"
        placeholder={tr('请输入验证码', 'Enter the code')}
        maxLength={6}
        value={value}
        onChange={(e) => onChange(e.target.value.replace(/[^0-9]/g, '').slice(0, 6))}
      />
      <button
        type="button"
        className={counting ? `${styles.send} ${styles.sendCounting}` : styles.send}
        disabled={counting}
        onClick={(e) => {
          e.preventDefault();
          onSend();
        }}
      >
        {counting ? `${tr('已发送', 'Already sent')}(${countdown})` : tr('获取验证码', 'Get SMS code')}
      </button>
    </label>
  );
}

/** Route "LoginPage": phone with password or SMS code; the agreement comes first. */
export function LoginPage() {
  // Re-renders when the language changes.
  useAppStrings();
  const state = useQvState(() => new _LoginPageState());
  const s = useBloc(state.login) ?? state.login.state;
  const ctx = state.context as BuildContext;
  const tabs: [LoginMode, string][] = [
    [LoginMode.password, tr('密码登录', 'Password login')],
    [LoginMode.smsCode, tr('验证码登录', 'SMS code login')],
  ];
  return (
    <QvScaffold
      backgroundColor="#f7f8fa"
      appBar={<AccountAppBar leading="none" transparent />}
      body={
        <div className={styles.page}>
          <div className={styles.content}>
            <div className={styles.header}>
              <AppLogo size={44} />
              <span className={styles.appName}>{AppI18n.now.appName}</span>
            </div>
            <p className={styles.welcome}>欢迎回来</p>
            <p className={styles.sub}>使用账号与密码登录，继续你的会话</p>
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
            <div className={styles.card}>
              <PhoneRow state={state} />
              {s.mode === LoginMode.password ? (
                <PasswordRow value={s.password} onChange={(v) => state.login.setPassword(v)} />
              ) : (
                <SmsRow value={s.smsCode} countdown={s.smsCountdown} onChange={(v) => state.login.setSmsCode(v)} onSend={() => void state.login.sendSmsCode(ctx)} />
              )}
            </div>
            <div className={styles.forgot}>
              <button type="button" className={styles.linkButton} onClick={() => void ctx.navigator.pushNamed('FindPwdPage')}>
                {AppI18n.now.forgotPassword}
              </button>
            </div>
            <DebouncedButton text={AppI18n.now.login} enabled={s.canSubmit} onPressed={() => void state.login.submit(ctx)} />
            <button type="button" className={styles.register} onClick={() => void ctx.navigator.pushNamed('RegisterPage')}>
              <span>{tr('还没有账号?', "Don't have an account?")}</span>
              <span className={styles.registerNow}>{tr('立即注册', 'Register now')}</span>
            </button>
          </div>
          <div className={styles.bottom}>
            <AgreementRow agreed={s.agreedProtocol} onChange={(v) => state.login.setAgreedProtocol(v)} />
          </div>
        </div>
      }
    />
  );
}

/** Clears the stack and shows the login page in password mode. */
LoginPage.open = (context: BuildContext): Promise<unknown> =>
  context.navigator.pushNamedAndRemoveUntil(LOGIN_ROUTE, () => false, { arguments: LoginMode.password });
