/*
 * Walks the user through changing a phone number in steps on one page: confirm the old number by
 * code, enter the new one, then return to login. The step in the UpdatePhone state selects the
 * texts, the inputs, the button's action and the position in the step bar. The controllers belong
 * to the page and are reused between steps, so they are emptied whenever the step changes.
 */
import { useEffect } from 'react';
import { tr, useAppStrings } from '../../../base/i18n/app_i18n';
import type { BuildContext } from '../../../base/page/build_context';
import { QvState, useQvState } from '../../../base/page/qv_state';
import { useBloc } from '../../../base/page/use_data_stream';
import { UserCurrDao } from '../../../base/db/dao/user_curr_dao';
import { QvAppBar, QvBackIcon } from '../../../base/widget/app_bar/qv_app_bar';
import { QvImage } from '../../../base/widget/qv_image';
import { QvScaffold } from '../../../base/widget/qv_scaffold';
import { PasswordInput, PhoneInput, SmsCodeInput } from '../../../base/widget/text_field/form_inputs';
import { TextEditingController } from '../../../base/widget/text_field/text_editing_controller';
import { ContentCard, DebounceButton } from '../../widgets/commont/presentation_kit';
import { maskPhone, UPDATE_PHONE_STEPS, UpdatePhone, UpdatePhoneStep, type UpdatePhoneState } from '../../providers/auth/update_phone_provider';
import { AuthHeader, StepBar } from './auth_page_parts';
import styles from './auth_pages.module.css';

/**
 * The open function at the end pushes this name, so the route has to be registered under the same
 * string.
 */
export const UPDATE_PHONE_ROUTE = 'UpdatePhonePage';

/**
 * Owns the step object and the three controllers. The code controller serves two steps, first for
 * the old phone and then for the new one.
 */
class _UpdatePhonePageState extends QvState {
  readonly updatePhone = this.own(new UpdatePhone());
  readonly phone = new TextEditingController();
  readonly code = new TextEditingController();
  readonly password = new TextEditingController();

  override initState(): void {
    super.initState();
    // Started without waiting: the first step is drawn at once, and the masked number in its
    // subtitle follows when the query ends.
    void this.loadOldPhone();
  }

  /** On every step change and with the page: the notifier forgets the same values with them. */
  clearFields(): void {
    // Without this the code typed for the old phone would still stand in the field when the new
    // phone's step opens.
    for (const c of [this.phone, this.code, this.password]) c.clear();
  }

  override dispose(): void {
    // The controllers are emptied while they are still usable, before the base class disposes.
    this.clearFields();
    super.dispose();
  }

  private async loadOldPhone(): Promise<void> {
    const phone = await UserCurrDao.instance.query_currPhone().catch(() => null);
    // A failed query and an absent number both end as an empty string, so setOldPhone never
    // receives null. Nothing is written if the page closed during the wait.
    if (this.mounted) this.updatePhone.setOldPhone(phone ?? '');
  }
}

/**
 * Chooses the wording by step. It is called on each render, so the texts follow both the step and
 * the language.
 */
function texts(s: UpdatePhoneState): { title: string; subtitle: string; button: string } {
  switch (s.step) {
    case UpdatePhoneStep.bindNewPhone:
      return { title: tr('绑定新手机', 'Bind new phone'), subtitle: tr('请输入新手机号、短信验证码与登录密码', 'Please input new phone, SMS code and password'), button: tr('提交', 'Submit') };
    case UpdatePhoneStep.success:
      return { title: tr('修改成功', 'Modify success'), subtitle: tr('请使用新的手机账号登录', 'Please login with your new phone account'), button: tr('返回登录', 'Go back to login') };
    // Handles the verification of the old phone, and also gives any step without a case of its own
    // a usable set of texts.
    default:
      return {
        title: tr('验证原手机', 'Verify old phone'),
        subtitle:
          tr('更换手机号需要输入当前手机号验证码当前手机号为: ', 'To change phone number, you need to enter verification code of current phone number, and current phone number is: ') + maskPhone(s.oldPhone),
        button: tr('下一步', 'Next'),
      };
  }
}

/** Route "UpdatePhonePage": the old phone's code, then the new phone; ends at the login page. */
export function UpdatePhonePage() {
  // Re-renders when the language changes.
  useAppStrings();
  const state = useQvState(() => new _UpdatePhonePageState());
  const n = state.updatePhone;
  const s = useBloc(n) ?? n.state;
  const ctx = state.context as BuildContext;
  const t = texts(s);
  // Runs after the first render and after each render in which the step differs. Typing changes
  // other parts of the state but not the step, so it does not wipe the fields.
  useEffect(() => state.clearFields(), [state, s.step]);
  // Position of the step in the shared list, passed to the step bar; a step absent from that list
  // would give -1.
  const index = UPDATE_PHONE_STEPS.indexOf(s.step);
  // One button serves three steps: next while verifying, submit while binding, goLogin otherwise.
  // The async wrapper makes the last branch return a promise like an asynchronous handler,
  // whatever goLogin itself returns.
  const action = s.step === UpdatePhoneStep.verifyOldPhone ? () => n.next(ctx) : s.step === UpdatePhoneStep.bindNewPhone ? () => n.submit(ctx) : async () => n.goLogin(ctx);
  // Built once and placed in either form step. The divider is drawn only while binding, where the
  // password input follows; in the first step the code stands alone.
  const code = <SmsCodeInput controller={state.code} countdown={s.smsCountdown} showDivider={s.step === UpdatePhoneStep.bindNewPhone} onChanged={(v) => n.setCode(v)} onSend={() => void n.sendSmsCode(ctx)} />;
  // After success the back icon is hidden and the button is the way on. The button's key is the
  // step, so a step change mounts a new one and nothing it held internally carries over to the
  // next action.
  return (
    <QvScaffold
      backgroundColor="#f7f8fa"
      appBar={<QvAppBar bgColor="transparent" leadingHide={s.step === UpdatePhoneStep.success} leading={<QvBackIcon onTap={() => n.back(ctx)} />} />}
      body={
        <div className={styles.page}>
          <div className={styles.content}>
            <AuthHeader title={t.title} subtitle={t.subtitle} />
            <StepBar name={t.title} index={index} count={3} filledUpTo />
            {s.step === UpdatePhoneStep.success ? (
              <div className={styles.done}>
                <QvImage assetName="assets/image/account_ic_security.png" width={96} height={96} radius={0} />
                <span>{tr('修改手机成功', 'Phone number was modified successfully')}</span>
              </div>
            ) : (
              <ContentCard
                child={
                  <div className={styles.cardInner}>
                    {s.step === UpdatePhoneStep.bindNewPhone ? (
                      <>
                        <PhoneInput controller={state.phone} onChanged={(d) => n.setPhone(d)} />
                        {code}
                        <PasswordInput controller={state.password} onChanged={(v) => n.setPassword(v)} />
                      </>
                    ) : (
                      code
                    )}
                  </div>
                }
              />
            )}
            <div className={styles.gap} />
            <DebounceButton key={s.step} text={t.button} enabled={s.canSubmit} onPressed={() => void action()} />
          </div>
        </div>
      }
    />
  );
}

// The promise comes straight from pushNamed, so the caller may wait for the route's result or
// ignore it.
UpdatePhonePage.open = (context: BuildContext): Promise<unknown> => context.navigator.pushNamed(UPDATE_PHONE_ROUTE);
