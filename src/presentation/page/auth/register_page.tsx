/*
 * Draws the registration form on a single page and passes each typed value to the Register object,
 * which does the sending of the code and the submitting. Its state returns through useBloc to
 * drive the SMS countdown and the button. The agreement mark takes a different path: the protocol
 * row changes a notifier, and a listener held by the page state copies the value into the form.
 */
import { tr, useAppStrings } from '../../../base/i18n/app_i18n';
import type { BuildContext } from '../../../base/page/build_context';
import { QvState, useQvState } from '../../../base/page/qv_state';
import { useBloc } from '../../../base/page/use_data_stream';
import { QvScaffold } from '../../../base/widget/qv_scaffold';
import { FormRowInput, PasswordInput, PhoneInput, SmsCodeInput } from '../../../base/widget/text_field/form_inputs';
import { TextEditingController } from '../../../base/widget/text_field/text_editing_controller';
import { ValueNotifier } from '../../../base/widget/value_notifier';
import { QvAppBar } from '../../../base/widget/app_bar/qv_app_bar';
import { ContentCard, DebounceButton } from '../../widgets/commont/presentation_kit';
import { QvAccountProtocol } from '../../widgets/commont/qv_user_widgets';
import { Register } from '../../providers/auth/register_provider';
import { AuthHeader } from './auth_page_parts';
import styles from './auth_pages.module.css';
import { AuthRoutes } from './auth_routes';

export { REGISTER_ROUTE } from './auth_routes';

/**
 * Keeps the form, one controller for each input and the agreement flag across renders. The
 * listener is attached in initState and detached in dispose, and the two must stay paired.
 */
class _RegisterPageState extends QvState {
  readonly register = this.own(new Register());
  readonly phone = new TextEditingController();
  readonly code = new TextEditingController();
  readonly nick = new TextEditingController();
  readonly password = new TextEditingController();
  readonly agreed = new ValueNotifier(false);
  /**
   * One stored function serves both adding and removing the listener, since removal has to be
   * given the same reference. It reads the notifier when called, so it passes on the current
   * value.
   */
  private readonly onAgreed = () => this.register.setAgreedProtocol(this.agreed.value);

  override initState(): void {
    super.initState();
    this.agreed.addListener(this.onAgreed);
  }

  override dispose(): void {
    // Runs before the base class disposes, so the form receives no agreement change during
    // teardown.
    this.agreed.removeListener(this.onAgreed);
    super.dispose();
  }
}

/** Route "RegisterPage": phone, SMS code, nickname and password; back to a fresh login page. */
export function RegisterPage() {
  // Re-renders when the language changes.
  useAppStrings();
  const state = useQvState(() => new _RegisterPageState());
  // Uses the form's own state until useBloc delivers one, so s is never missing in the markup
  // below.
  const s = useBloc(state.register) ?? state.register.state;
  const ctx = state.context as BuildContext;
  // The button depends on canSubmit alone; this page does no checking of its own, so a new rule
  // for the inputs belongs in the form object. The build context is handed over with both
  // sendSmsCode and submit, and their promises are deliberately not awaited.
  return (
    <QvScaffold
      backgroundColor="#f7f8fa"
      appBar={<QvAppBar bgColor="transparent" />}
      body={
        <div className={styles.page}>
          <div className={styles.content}>
            <AuthHeader title={tr('创建账号', 'Create an account')} subtitle={tr('创建账号，开启你的会话', 'Create an account to start your chats')} />
            <ContentCard
              child={
                <div className={styles.cardInner}>
                  <PhoneInput controller={state.phone} onChanged={(d) => state.register.setPhone(d)} />
                  <SmsCodeInput controller={state.code} countdown={s.smsCountdown} onChanged={(v) => state.register.setCode(v)} onSend={() => void state.register.sendSmsCode(ctx)} />
                  <FormRowInput label={tr('昵称', 'Nick')} hint={tr('请输入昵称', 'Please input nick')} controller={state.nick} showDivider onChanged={(v) => state.register.setNick(v)} />
                  <PasswordInput controller={state.password} onChanged={(v) => state.register.setPassword(v)} />
                </div>
              }
            />
            <div className={styles.agreement}>
              <QvAccountProtocol agreed={state.agreed} alignment="center" />
            </div>
          </div>
          <div className={styles.bottom}>
            <DebounceButton text={tr('注册', 'Register')} enabled={s.canSubmit} onPressed={() => void state.register.submit(ctx)} />
          </div>
        </div>
      }
    />
  );
}

// Evaluated when the module loads, so AuthRoutes must already be initialised by then; an import
// cycle that runs this module first would break here.
RegisterPage.open = AuthRoutes.openRegister;
