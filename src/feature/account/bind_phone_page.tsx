/*
 * Draws the two bind-phone pages from one view. Its withPassword flag decides the password row,
 * the SMS business and, through a null password in the form, which request is sent. Inputs and the
 * agreement box go through change, which replaces the form and re-renders, and the submit button's
 * state is worked out from that form on each render. A successful submit pops the page, while a
 * back attempt opens the logout dialog instead.
 */
import { useEffect, useState } from 'react';
import { AppI18n, tr, useAppStrings } from '../../base/i18n/app_i18n';
import type { BuildContext } from '../../base/page/build_context';
import { QvState, useQvState } from '../../base/page/qv_state';
import { QvScaffold } from '../../base/widget/qv_scaffold';
import { AuthSms } from '../../presentation/providers/auth/auth_form_notifier';
import { SMS_COUNTDOWN_SECONDS } from '../../base/widget/text_field/sms_code_bloc';
import { QvAppBar, QvCloseIcon } from '../../base/widget/app_bar/qv_app_bar';
import { CommonImage, DebounceButton } from '../../presentation/widgets/commont/presentation_kit';
import { QvAccountProtocol } from '../../presentation/widgets/commont/qv_user_widgets';
import { ValueNotifier } from '../../base/widget/value_notifier';
import { BIND_PHONE_BIZ_TYPE, canSubmitBindPhone, confirmLeaveBindPhone, submitBindPhone, T_BIND_PHONE_BIZ_TYPE, type BindPhoneForm } from './bind_phone_logic';
import styles from './account_pages.module.css';

/**
 * The agreement is held twice: QvAccountProtocol works on the notifier, while submitBindPhone
 * reads the form. The listener copies notifier to form and nothing copies back, so change the
 * agreement through the notifier.
 */
class _BindPhoneState extends QvState {
  form: BindPhoneForm;
  readonly agreed = new ValueNotifier(false);
  /**
   * Kept in a field because removeListener needs the same function object that addListener got.
   */
  private readonly onAgreed = () => this.change({ agreed: this.agreed.value });

  override initState(): void {
    super.initState();
    this.agreed.addListener(this.onAgreed);
  }

  override dispose(): void {
    // Removed before the base class disposes, so a late change of the notifier cannot call
    // setState on a dead page.
    this.agreed.removeListener(this.onAgreed);
    super.dispose();
  }

  constructor(readonly withPassword: boolean) {
    super();
    // A null password means the page has no such row; an empty one means it is still to be typed.
    // With phone and code filled, canSubmitBindPhone answers true for null but false for ''.
    this.form = { phone: '', code: '', password: withPassword ? '' : null, agreed: false };
  }

  override initWithContext(context: BuildContext): void {
    // Every way back (the close icon, the back key) asks first and leaves only by logging out.
    if (context.route) {
      // Answering false keeps the route in place at once, without waiting for the dialog. If the
      // user confirms there, the logout action takes over.
      context.route.willPop = () => {
        void confirmLeaveBindPhone(context);
        return false;
      };
    }
  }

  change(patch: Partial<BindPhoneForm>): void {
    // Builds a new object from the old one, so a patch such as { code } leaves the other rows as
    // they were.
    this.setState(() => (this.form = { ...this.form, ...patch }));
  }

  async submit(): Promise<void> {
    // The request may outlast the page, so mounted is checked after the await. On false the page
    // stays open with its inputs intact.
    if ((await submitBindPhone(this.form)) && this.mounted) this.context?.navigator.pop();
  }
}

/** The code row: a new phone number resets the countdown, so a code can go to it at once. */
function CodeRow({ phone, code, bizType, onChange, context }: { phone: string; code: string; bizType: string; onChange: (v: string) => void; context: BuildContext }) {
  const [left, setLeft] = useState(0);
  const [sentTo, setSentTo] = useState<string | null>(null);
  // The countdown belongs to the number the code went to. With 40 seconds left, editing the phone
  // enables the button at once; typing the first number back resumes at 40, because left was only
  // paused.
  const counting = left > 0 && sentTo === phone;
  // One timeout per second, armed again each time left changes. At 0 counting turns false and no
  // further one is set; the cleanup cancels a pending tick when the number changes or the row goes
  // away.
  useEffect(() => {
    if (!counting) return;
    const t = setTimeout(() => setLeft((n) => n - 1), 1000);
    return () => clearTimeout(t);
  }, [counting, left]);
  return (
    <div className={styles.field}>
      <input
        className={styles.fieldInput}
        inputMode="numeric"
        placeholder={tr('请输入短信验证码', 'Enter the SMS code')}
        aria-label={tr('请输入短信验证码', 'Enter the SMS code')}
        value={code}
        onChange={(e) => onChange(e.target.value.replace(/[^0-9]/g, ''))}
      />
      <button
        type="button"
        className={styles.fieldButton}
        disabled={phone === '' || counting}
        onClick={() =>
          void AuthSms.sender.value(bizType, context, () => {
            // Runs from the sender's callback, not from the tap. phone is the number captured at
            // the tap, so an edit made while sending does not start a countdown for the new
            // number.
            setSentTo(phone);
            setLeft(SMS_COUNTDOWN_SECONDS);
          }, phone)
        }
      >
        {counting ? `${tr('已发送', 'Already sent')}(${left})` : tr('获取验证码', 'Get SMS code')}
      </button>
    </div>
  );
}

function BindPhoneView({ withPassword }: { withPassword: boolean }) {
  // Re-renders when the language changes.
  useAppStrings();
  const state = useQvState(() => new _BindPhoneState(withPassword));
  // The context can still be missing on a render, so the code row, which hands it to the sender,
  // is drawn only once it is set.
  const ctx = state.context as BuildContext;
  const f = state.form;
  return (
    <QvScaffold
      appBar={<QvAppBar leading={<QvCloseIcon />} bgColor="transparent" title={tr('绑定手机号', 'Bind phone number')} />}
      body={
        <div className={styles.bindPage}>
          <div className={styles.bindHead}>
            <CommonImage asset="assets/image/account_ic_logo.png" size={64} label={AppI18n.now.appName} />
            <p className={styles.bindName}>{AppI18n.now.appName}</p>
          </div>
          <p className={styles.notice}>
            {tr(
              '根据国家有关法律法规要求，使用互联网服务需进行账号实名，请绑定实名手机号。',
              'According to the requirements of relevant national laws and regulations, the use of Internet services requires the real name of the account number, please bind the real-name mobile phone number.',
            )}
          </p>
          <div className={styles.field}>
            <input
              className={styles.fieldInput}
              inputMode="numeric"
              placeholder={AppI18n.now.inputPhone}
              aria-label={AppI18n.now.inputPhone}
              value={f.phone}
              onChange={(e) => state.change({ phone: e.target.value.replace(/[^0-9]/g, '') })}
            />
          </div>
          {ctx ? <CodeRow phone={f.phone} code={f.code} bizType={withPassword ? BIND_PHONE_BIZ_TYPE : T_BIND_PHONE_BIZ_TYPE} onChange={(code) => state.change({ code })} context={ctx} /> : null}
          {withPassword ? (
            <div className={styles.field}>
              <input
                className={styles.fieldInput}
                type="password"
                placeholder={AppI18n.now.inputLoginPassword}
                aria-label={AppI18n.now.inputLoginPassword}
                value={f.password ?? ''}
                onChange={(e) => state.change({ password: e.target.value })}
              />
            </div>
          ) : null}
          <div className={styles.agreement}>
            <QvAccountProtocol agreed={state.agreed} alignment="center" />
          </div>
          <DebounceButton text={tr('提交', 'Submit')} enabled={canSubmitBindPhone(f)} onPressed={() => void state.submit()} />
        </div>
      }
    />
  );
}

/** Route "BindPhonePage": an account with a login password. */
export function BindPhonePage() {
  return <BindPhoneView withPassword />;
}

/** Route "TBindPhonePage": an account made by another sign-in. */
export function TBindPhonePage() {
  return <BindPhoneView withPassword={false} />;
}

// The same name as BIND_PHONE_ROUTE, which bindPhoneRoute answers, so both ways of opening must
// keep using one string.
BindPhonePage.open = (context: BuildContext) => context.navigator.pushNamed('BindPhonePage');
TBindPhonePage.open = (context: BuildContext) => context.navigator.pushNamed('TBindPhonePage');
