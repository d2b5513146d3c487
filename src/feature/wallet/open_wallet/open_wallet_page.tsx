/*
 * Collects a real name, an ID card number and consent, and passes the first two to the
 * pay-password set-up as a route argument. The text fields write into controllers held by the bloc
 * and report edits to onInputChanged, which drives the button through canSubmit. Consent takes its
 * own path: the protocol widget gets the agreed notifier, and submit reads it at the press. No
 * request is made here; the set-up pages send it once the password is confirmed.
 */
import { PlainBloc } from '../plain_bloc';
import { AppI18n, tr } from '../../../base/i18n/app_i18n';
import type { BuildContext } from '../../../base/page/build_context';
import { QvState, useQvState } from '../../../base/page/qv_state';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { QvAppBar } from '../../../base/widget/app_bar/qv_app_bar';
import { QvButton } from '../../../base/widget/qv_button';
import { QvScaffold } from '../../../base/widget/qv_scaffold';
import { QvTextField, InputBorderType } from '../../../base/widget/text_field/qv_text_field';
import { TextEditingController } from '../../../base/widget/text_field/text_editing_controller';
import { useValue } from '../../../base/widget/use_value';
import { ValueNotifier } from '../../../base/widget/value_notifier';
import { QvWalletProtocol } from '../../../presentation/widgets/commont/qv_user_widgets';

/** The opening form's argument to the pay-password set-up, in memory only (the route stack). */
export interface OpenWalletArgs {
  name: string;
  idCard: string;
}

export class OpenWalletBloc extends PlainBloc {
  /**
   * Starts false and is not part of canSubmit, so the button can be enabled while submit still
   * refuses for lack of consent.
   */
  readonly agreed = new ValueNotifier(false);
  readonly name = new TextEditingController();
  readonly idCard = new TextEditingController();
  readonly canSubmit = new ValueNotifier(false);

  /** Both fields must hold something; a blank counts. */
  onInputChanged(): void {
    // The texts are compared untrimmed: ' ' with 'x' enables the button, '' with 'x' does not.
    // Both fields' onChanged must lead here, or canSubmit keeps its last value.
    this.canSubmit.value = this.name.text !== '' && this.idCard.text !== '';
  }

  submit(context: BuildContext | null): void {
    // Without consent the press ends in a toast; the page and the typed text stay as they are.
    if (!this.agreed.value) {
      ToastUtils.showToast(AppI18n.now.checkProtocolTip);
      return;
    }
    // The strings are taken at the press, so clearing the controllers in dispose cannot empty what
    // the next page received. Empty fields are not tested again here: the disabled button comes
    // before this, and the confirmation page checks both values before its request.
    const args: OpenWalletArgs = { name: this.name.text, idCard: this.idCard.text };
    // Pushed on top rather than as a replacement, because the set-up pages look for the route
    // named OpenWalletPage beneath them, to return to it or to remove it. With a null context
    // nothing is pushed.
    void context?.navigator.pushNamed('SetupPayPwdPage', { arguments: args });
  }

  /** The name and the ID card leave memory with the page. */
  override async dispose(): Promise<void> {
    this.name.clear();
    this.idCard.clear();
    // Set by hand, since apart from this only onInputChanged writes it.
    this.canSubmit.value = false;
    await super.dispose();
  }
}

class _State extends QvState {
  readonly bloc = this.own(new OpenWalletBloc());
}

const rowStyle = { display: 'flex', alignItems: 'center', gap: 12, marginTop: 16 } as const;

/** Route "OpenWalletPage": the real name, the ID card and the consent, handed on to the pay-password set-up. */
export function OpenWalletPage() {
  const state = useQvState(() => new _State());
  const bloc = state.bloc;
  const enabled = useValue(bloc.canSubmit);
  return (
    <QvScaffold
      backgroundColor="#ffffff"
      tapToHideKeyboard
      appBar={<QvAppBar title="" />}
      body={
        <div data-open-wallet="" style={{ padding: '10px 20px', overflowY: 'auto', height: '100%', boxSizing: 'border-box' }}>
          <h1 style={{ fontSize: 20, fontWeight: 600, color: '#333333', margin: '10px 0 14px' }}>{tr('Lumora钱包账户开通说明', 'Corvo Chat wallet account opening instructions')}</h1>
          <p style={{ fontSize: 14, color: '#666666', lineHeight: 1.6, whiteSpace: 'pre-wrap', margin: 0 }}>
            {tr(
              'Lumora钱包由新生支付提供，Lumora将向新生支付提供您的个人身份信息，用于开通新生支付账号。\n如您同意开通，请点击【同意授权】按钮，如您不同意，请不要进行同意授权操作。',
              'Corvo Chat Wallet is provided by New Pay, and Corvo Chat will provide your personally identifiable information to New Pay for opening a New Payment account. If you agree to activate, please click the [Agree to Authorization] button, if you do not agree, please do not agree to the authorization.',
            )}
          </p>
          <label style={rowStyle}>
            <span style={{ width: 56, flex: 'none', fontSize: 15, color: '#333333' }}>{tr('姓名', 'Name')}</span>
            <div style={{ flex: 1 }}>
              <QvTextField controller={bloc.name} borderType={InputBorderType.OutlineInputBorder} hintText={tr('请输入本人姓名', 'Please enter your name')} textInputAction="next" onChanged={() => bloc.onInputChanged()} />
            </div>
          </label>
          <label style={rowStyle}>
            <span style={{ width: 56, flex: 'none', fontSize: 15, color: '#333333' }}>{tr('身份证', 'Identity card')}</span>
            <div style={{ flex: 1 }}>
              <QvTextField controller={bloc.idCard} borderType={InputBorderType.OutlineInputBorder} hintText={tr('请输入本人身份证号', 'Please enter your id number')} textInputAction="next" onChanged={() => bloc.onInputChanged()} />
            </div>
          </label>
          <QvWalletProtocol agreed={bloc.agreed} margin={{ top: 20 }} />
          <div style={{ display: 'flex', justifyContent: 'center', marginTop: 30 }}>
            <QvButton text={tr('同意授权', 'Agree to authorization')} enabled={enabled} onPressed={() => bloc.submit(state.context)} />
          </div>
        </div>
      }
    />
  );
}
