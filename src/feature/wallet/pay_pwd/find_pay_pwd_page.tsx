/*
 * Replaces a forgotten pay password in three steps, with the step number in the page bloc choosing
 * what is shown. Step 1 has its own bloc for the phone number and the two text fields, and hands
 * the SMS code and ID suffix up through onNext. Steps 2 and 3 are six-digit panes for the new
 * password and its repetition. The values gather in the page bloc's data, and the reset request
 * goes out from confirm, after the two entries match.
 */
import { tr } from '../../../base/i18n/app_i18n';
import { soon } from '../../../base/page/subscriptions';
import { UserCurrDao } from '../../../base/db/dao/user_curr_dao';
import { BaseBloc2 } from '../../../base/page/base_bloc';
import type { BuildContext } from '../../../base/page/build_context';
import { QvState, useQvState } from '../../../base/page/qv_state';
import { useBloc } from '../../../base/page/use_data_stream';
import { MoneyUtils } from '../../../base/utils/money_utils';
import type { Result } from '../../../base/utils/result';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { QvAppBar } from '../../../base/widget/app_bar/qv_app_bar';
import type { SixDigitEntry } from '../../../base/widget/pay_password/six_digit_entry';
import { QvButton } from '../../../base/widget/qv_button';
import { QvScaffold } from '../../../base/widget/qv_scaffold';
import { InputBorderType, QvTextField } from '../../../base/widget/text_field/qv_text_field';
import { TextEditingController } from '../../../base/widget/text_field/text_editing_controller';
import { useValue } from '../../../base/widget/use_value';
import { ValueNotifier } from '../../../base/widget/value_notifier';
import { WalletRepository } from '../../../data/repositories/pay/wallet_repository';
import type { WalletResetPayPasswordFields } from '../../../domain/param/pay/pay_params';
import { MISMATCH, showChangedDialog } from './modify_pay_pwd_page';
import { PayPwdPane } from './pay_pwd_pane';

/** SMS business type of the pay-password recovery. */
export const SMS_BIZ_FIND_PAY_PWD = '10';

/**
 * Called through this object at the time of use, so a test can replace either function. A rejected
 * phone query becomes null, which leaves the number blank on the page instead of raising an error.
 */
export const FindPayPwdDeps = {
  phone: (): Promise<string | null> => UserCurrDao.instance.query_currPhone().catch(() => null),
  reset: (p: WalletResetPayPasswordFields): Promise<Result<void>> => WalletRepository.create().resetPayPassword(p),
};

/**
 * The step decides which fields are filled: at 1 all three are null, at 2 the code and the suffix
 * are set, at 3 the new password as well.
 */
interface _Data {
  step: number;
  smsCode: string | null;
  idSuffix: string | null;
  newPwd: string | null;
}

export class FindPayPwdBloc extends BaseBloc2<_Data> {
  initData(): _Data {
    return { step: 1, smsCode: null, idSuffix: null, newPwd: null };
  }

  /**
   * The values and the step change together before the one notification, so no render sees step 2
   * without its code and suffix.
   */
  onSendCodeOk(code: string, suffix: string): void {
    Object.assign(this.mData, { smsCode: code, idSuffix: suffix, step: 2 });
    this.notifyDataChanged();
  }

  onInputPwdOk(n: string): void {
    Object.assign(this.mData, { newPwd: n, step: 3 });
    this.notifyDataChanged();
  }

  /** One reset carries the code, the ID suffix and the new password; the server checks them all. */
  async confirm(d: string, entry: SixDigitEntry, context: BuildContext | null): Promise<void> {
    // Read into locals so that the null checks below hold for the values sent after them.
    const { smsCode, idSuffix, newPwd } = this.mData;
    // Reaching step 3 in order fills all three values; otherwise, or without a context to show the
    // outcome in, this returns silently.
    if (smsCode === null || idSuffix === null || newPwd === null || !context) return;
    // A mismatch is settled locally: with '246802' stored and '246803' typed, no request is made.
    // The step stays 3 and newPwd is kept, so only the repetition is typed again.
    if (d !== newPwd) {
      ToastUtils.showToast(MISMATCH());
      entry.clear();
      return;
    }
    const r = await FindPayPwdDeps.reset({ smsCode, idCardSuffix: idSuffix, newPwd: d });
    // The page may have gone while the request ran; without this check a toast or dialog would
    // appear over another page.
    if (!context.mounted) return;
    if (r.ok) return showChangedDialog(context);
    ToastUtils.showToast(r.msg);
    // Retyped before the next try: the same request is never sent again by one more key.
    entry.clear();
  }

  /**
   * The code, the suffix and the password are dropped before the base class disposes. The step is
   * left as it is, since it holds nothing private.
   */
  override async dispose(): Promise<void> {
    Object.assign(this.mData, { smsCode: null, idSuffix: null, newPwd: null });
    await super.dispose();
  }
}

interface _CodeData {
  phone: string | null;
}

/**
 * Separate from the page bloc, so half-typed input stays out of the data that confirm sends; the
 * texts cross over only when the Next button is pressed.
 */
export class FPPSendCodeBloc extends BaseBloc2<_CodeData> {
  readonly code = new TextEditingController();
  readonly suffix = new TextEditingController();
  readonly nextEnabled = new ValueNotifier(false);

  initData(): _CodeData {
    return { phone: null };
  }

  override start(): void {
    super.start();
    // The read is scheduled through soon rather than run inside start, and what soon returns is
    // kept among the bloc's subscriptions.
    this.subscriptions.push(soon(() => void this.readPhone()));
  }

  private async readPhone(): Promise<void> {
    const phone = await FindPayPwdDeps.phone();
    // The bloc can close while the query is pending; its data must not be written or announced
    // after that.
    if (this.isClosed) return;
    this.mData.phone = phone;
    this.notifyDataChanged();
  }

  onTextChanged(): void {
    // The code may have any length above zero, while the suffix needs exactly six characters of
    // any kind: '12345X' passes, '12345' does not. Nothing here requires digits, because an ID
    // number can end in X.
    this.nextEnabled.value = this.code.text !== '' && this.suffix.text.length === 6;
  }

  override async dispose(): Promise<void> {
    this.code.clear();
    this.suffix.clear();
    this.nextEnabled.value = false;
    await super.dispose();
  }
}

class _CodeState extends QvState {
  readonly bloc = this.own(new FPPSendCodeBloc());
}

function FPPSendCodeWidget({ onNext }: { onNext: (code: string, suffix: string) => void }) {
  const state = useQvState(() => new _CodeState());
  const bloc = state.bloc;
  // Falls back to the bloc's own data while useBloc yields nothing, so there is always an object
  // to read the phone from.
  const d = useBloc(bloc) ?? bloc.mData;
  const enabled = useValue(bloc.nextEnabled);
  // The code field is keyed by the phone number, so React mounts it anew when the number arrives
  // and it starts with the right phone. Its controller lives in the bloc and outlasts that
  // remount. Both fields report to the same onTextChanged, as the button depends on the pair.
  return (
    <div data-find-step="1" style={{ padding: '30px 24px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
      <div style={{ fontSize: 15, color: '#666666' }}>{tr('短信验证码将发送至绑定手机', 'SMS code will be sent to the registered phone')}</div>
      <div data-find-phone="" style={{ fontSize: 20, color: '#333333' }}>
        {d.phone ? MoneyUtils.getHiddenPhone(d.phone) : ''}
      </div>
      <div style={{ alignSelf: 'stretch' }}>
        <QvTextField
          key={d.phone ?? ''}
          controller={bloc.code}
          borderType={InputBorderType.OutlineInputBorder}
          hintText={tr('请输入短信验证码', 'Enter the SMS code')}
          keyboardType="number"
          isSmsCode
          phone={d.phone}
          bizType={SMS_BIZ_FIND_PAY_PWD}
          onChanged={() => bloc.onTextChanged()}
        />
      </div>
      <div style={{ alignSelf: 'stretch' }}>
        <QvTextField controller={bloc.suffix} borderType={InputBorderType.OutlineInputBorder} hintText={tr('请输入身份证后6位', 'The last 6 characters of your ID number')} onChanged={() => bloc.onTextChanged()} />
      </div>
      <QvButton text={tr('下一步', 'Next')} enabled={enabled} onPressed={() => onNext(bloc.code.text, bloc.suffix.text)} margin={{ top: 20 }} />
    </div>
  );
}

class _State extends QvState {
  readonly bloc = this.own(new FindPayPwdBloc());
}

/** Route "FindPayPwdPage": the SMS code and the ID card's last six, then the new password twice. */
export function FindPayPwdPage() {
  const state = useQvState(() => new _State());
  const bloc = state.bloc;
  const d = useBloc(bloc) ?? bloc.mData;
  // The keys s2 and s3 matter: both steps render the same component in the same place, and without
  // different keys React would keep the first pane, with its entry and digits, for the repetition.
  // Any other step number renders an empty body.
  const body =
    d.step === 1 ? (
      <FPPSendCodeWidget onNext={(c, s) => bloc.onSendCodeOk(c, s)} />
    ) : d.step === 2 ? (
      <PayPwdPane key="s2" prompt={tr('请设置新的支付密码', 'Please set a new payment password')} onComplete={(n) => bloc.onInputPwdOk(n)} />
    ) : d.step === 3 ? (
      <PayPwdPane key="s3" prompt={tr('请再次输入新密码以确认', 'Please enter the new password again to confirm')} onComplete={(x, e, c) => bloc.confirm(x, e, c)} />
    ) : null;
  return <QvScaffold backgroundColor="#ffffff" tapToHideKeyboard appBar={<QvAppBar title={tr('忘记支付密码', 'Forgot payment password')} />} body={<div data-find-step-body={d.step} style={{ height: '100%' }}>{body}</div>} />;
}
