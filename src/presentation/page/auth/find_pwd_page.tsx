/*
 * Draws password recovery in two steps, phone and SMS code first, then the new password twice.
 * What is typed goes from the inputs into the FindPwd object, whose state comes back through
 * useBloc and decides which step is drawn, whether the button is enabled and which countdown
 * shows. The page state holds that object and the text controllers, and tries to fill in the
 * stored phone as the page starts. Back, next, submit and sending a code are all handed to FindPwd
 * with the page's context, so the step never changes here.
 */
import { AppI18n, tr, useAppStrings } from '../../../base/i18n/app_i18n';
import type { BuildContext } from '../../../base/page/build_context';
import { QvState, useQvState } from '../../../base/page/qv_state';
import { useBloc } from '../../../base/page/use_data_stream';
import { UserCurrDao } from '../../../base/db/dao/user_curr_dao';
import { QvAppBar, QvBackIcon } from '../../../base/widget/app_bar/qv_app_bar';
import { PhoneNumberFormatter } from '../../../base/widget/formatter/phone_number_formatter';
import { QvScaffold } from '../../../base/widget/qv_scaffold';
import { PasswordInput, PhoneInput, SmsCodeInput } from '../../../base/widget/text_field/form_inputs';
import { TextEditingController } from '../../../base/widget/text_field/text_editing_controller';
import { ContentCard, DebounceButton } from '../../widgets/commont/presentation_kit';
import { FindPwd, FindPwdStep } from '../../providers/auth/find_pwd_provider';
import { AuthHeader, StepBar } from './auth_page_parts';
import styles from './auth_pages.module.css';
import { AuthRoutes } from './auth_routes';

export { FIND_PWD_ROUTE } from './auth_routes';

class _FindPwdPageState extends QvState {
  readonly findPwd = this.own(new FindPwd());
  // They live as long as the page: step 2 and back shows the earlier entries again.
  readonly phone = new TextEditingController();
  readonly code = new TextEditingController();
  readonly password = new TextEditingController();
  readonly confirm = new TextEditingController();

  override initState(): void {
    super.initState();
    // Not awaited, so initState returns at once and the phone field can be typed into while the
    // read is still running.
    void this.prefillPhone();
  }

  /** The stored current user's phone, unless one was typed while it was read. */
  private async prefillPhone(): Promise<void> {
    // A failed read counts as no stored phone: the field stays empty and no error reaches the
    // page.
    const phone = await UserCurrDao.instance.query_currPhone().catch(() => null);
    // Checked after the await, because the page may have closed or the user may have typed in the
    // meantime. A null or empty stored phone ends here too.
    if (!this.mounted || !phone || this.phone.text !== '') return;
    // The field gets the grouped text, 13800138000 as 138 001 380 00, while FindPwd gets the
    // number as it was stored. Field and form hold the phone separately, so both are set.
    this.phone.text = PhoneNumberFormatter.format(phone);
    this.findPwd.setPhone(phone);
  }
}

/** Route "FindPwdPage": prove the phone with a code, then set the new password twice. */
export function FindPwdPage() {
  // Re-renders when the language changes.
  useAppStrings();
  const state = useQvState(() => new _FindPwdPageState());
  // Until useBloc has a value to give, the state FindPwd currently holds is drawn.
  const s = useBloc(state.findPwd) ?? state.findPwd.state;
  const ctx = state.context as BuildContext;
  // Any step other than verifyIdentity draws the password half. StepBar adds one to its index, so
  // 0 reads "1/2" and 1 reads "2/2".
  const first = s.step === FindPwdStep.verifyIdentity;
  return (
    <QvScaffold
      backgroundColor="#f7f8fa"
      appBar={<QvAppBar bgColor="transparent" leading={<QvBackIcon onTap={() => state.findPwd.back(ctx)} />} />}
      body={
        <div className={styles.page}>
          <div className={styles.content}>
            <AuthHeader
              title={first ? AppI18n.now.forgotPassword : tr('设置新密码', 'Set a new password')}
              subtitle={first ? tr('验证身份，找回你的账号', 'Prove it is you to get your account back') : tr('请输入并确认新密码', 'Enter the new password twice')}
            />
            <StepBar name={first ? tr('验证身份', 'Verify') : tr('设置新密码', 'Set a new password')} index={first ? 0 : 1} count={2} />
            <ContentCard
              child={
                <div className={styles.cardInner}>
                  {first ? (
                    <>
                      <PhoneInput controller={state.phone} onChanged={(d) => state.findPwd.setPhone(d)} />
                      <SmsCodeInput controller={state.code} countdown={s.smsCountdown} showDivider={false} onChanged={(v) => state.findPwd.setCode(v)} onSend={() => void state.findPwd.sendSmsCode(ctx)} />
                    </>
                  ) : (
                    <>
                      <PasswordInput controller={state.password} hint={tr('请输入至少6位新密码', 'A new password of at least 6 characters')} showDivider onChanged={(v) => state.findPwd.setPassword(v)} />
                      <PasswordInput controller={state.confirm} hint={tr('再次确认新密码', 'The new password again')} onChanged={(v) => state.findPwd.setConfirmPassword(v)} />
                    </>
                  )}
                </div>
              }
            />
            <div className={styles.gap} />
            {first ? (
              <DebounceButton key="next" text={tr('下一步', 'Next')} enabled={s.canSubmit} onPressed={() => void state.findPwd.next(ctx)} />
            ) : (
              <DebounceButton key="finish" text={tr('完成', 'Finish')} enabled={s.canSubmit} onPressed={() => void state.findPwd.submit(ctx)} />
            )}
          </div>
        </div>
      }
    />
  );
}

FindPwdPage.open = AuthRoutes.openFindPwd;
