/*
 * Takes a recharge amount and lets the user choose how to pay it. Typing updates the bloc's text
 * controller and the flag that enables the button; a press checks the amount in fen and opens the
 * chooser, and a row there starts the recharge run. The amount travels as typed text all the way,
 * and the run converts it to fen again for the order.
 */
import { PlainBloc } from '../plain_bloc';
import { tr } from '../../../base/i18n/app_i18n';
import type { BuildContext } from '../../../base/page/build_context';
import { QvState, useQvState } from '../../../base/page/qv_state';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { QvAppBar } from '../../../base/widget/app_bar/qv_app_bar';
import { BaseDialog } from '../../../base/widget/dialog/base_dialog';
import { blockBack, DialogUtils } from '../../../base/widget/dialog/dialog_utils';
import { QvButton } from '../../../base/widget/qv_button';
import { QvImage } from '../../../base/widget/qv_image';
import { QvScaffold } from '../../../base/widget/qv_scaffold';
import { amountInputFormatter } from '../../../base/widget/formatter/amount_input_formatter';
import { QvEditable } from '../../../base/widget/text_field/qv_editable';
import { TextEditingController } from '../../../base/widget/text_field/text_editing_controller';
import { useValue } from '../../../base/widget/use_value';
import { ValueNotifier } from '../../../base/widget/value_notifier';
import { _startRecharge, CHANNEL_ALIPAY, CHANNEL_WECHAT, rechargeFen } from './recharge_run';
// Adds the wallet's pictures to the asset names.
import '../../../base/widget/assets/wallet_images';

/** The payment-method chooser; a choice closes it and runs the recharge on the page's context. */
export const RechargeDialog = {
  // The text is captured when the dialog opens, so the recharge uses the amount that passed the
  // check at the press.
  show(amountText: string, context: BuildContext | null): Promise<unknown> {
    const row = (close: (r?: unknown) => void, channel: number, icon: string, label: string) => (
      <button
        type="button"
        data-recharge-channel={channel}
        onClick={() => {
          // The chooser closes before the run starts, because _startRecharge puts up a loading
          // dialog of its own on the same context. The run is not awaited: it reports its outcome
          // through toasts.
          close(null);
          void _startRecharge(context, channel, amountText);
        }}
        style={{ display: 'flex', alignItems: 'center', gap: 10, width: '100%', height: 50, border: 'none', background: 'none', cursor: 'pointer', padding: 0 }}
      >
        <QvImage assetName={icon} width={26} height={26} />
        <span style={{ flex: 1, textAlign: 'left', fontSize: 16, color: '#333333' }}>{label}</span>
        <QvImage assetName="wallet_recharge_dialog_arrow.png" width={16} height={16} />
      </button>
    );
    // A tap on the barrier and the back action are both blocked, so the dialog goes away through a
    // row's close.
    return DialogUtils.show(
      (close) => (
        <BaseDialog
          width={300}
          label={tr('选择支付方式', 'Choose payment method')}
          child={
            <div>
              <div style={{ textAlign: 'center', fontSize: 17, fontWeight: 600, color: '#333333', marginBottom: 12 }}>{tr('选择支付方式', 'Choose payment method')}</div>
              {row(close, CHANNEL_WECHAT, 'wallet_ic_wechat_pay.png', tr('微信支付', 'WeChat Pay'))}
              {row(close, CHANNEL_ALIPAY, 'wallet_alipay_wallet.png', tr('支付宝', 'Alipay'))}
            </div>
          }
        />
      ),
      context,
      { barrierDismissible: false, onWillPop: blockBack },
    );
  },
};

/**
 * Kept outside the component so that each render passes the same array to the field.
 */
const AMOUNT_FORMATTERS = [amountInputFormatter];

/**
 * Holds the typed text and the button's state apart: the controller is the source, and enabled is
 * derived from it on each user edit.
 */
export class RechargeBloc extends PlainBloc {
  readonly amount = new TextEditingController();
  /**
   * Starts false to match the empty field.
   */
  readonly enabled = new ValueNotifier(false);

  onInputChanged(): void {
    // Only emptiness counts here. "0" enables the button, and the press then answers with the
    // message about a valid amount.
    this.enabled.value = this.amount.text !== '';
  }

  /** An amount that is not above 0 fen goes no further, and says so. */
  onPress_recharge(context: BuildContext | null): void {
    // Unreadable text comes back from rechargeFen as 0, so it stops here together with a typed
    // zero; "10" becomes 1000 fen and opens the chooser.
    if (rechargeFen(this.amount.text) <= 0) return ToastUtils.showToast(tr('请输入正确的金额', 'Enter a valid amount'));
    void RechargeDialog.show(this.amount.text, context);
  }

  /**
   * The typed amount is emptied first, then the base class's own teardown is awaited.
   */
  override async dispose(): Promise<void> {
    this.amount.clear();
    await super.dispose();
  }
}

/**
 * Gives the bloc the lifetime of the page's state through own, so the component needs no teardown
 * code.
 */
class _State extends QvState {
  readonly bloc = this.own(new RechargeBloc());
}

/** Route "RechargePage": an amount, then the payment method. */
export function RechargePage() {
  const state = useQvState(() => new _State());
  const bloc = state.bloc;
  // The page subscribes to the flag, not to the text: the field is driven by its controller, while
  // the button needs a redraw when enabled changes.
  const enabled = useValue(bloc.enabled);
  return (
    <QvScaffold
      backgroundColor="#F5F5F5"
      tapToHideKeyboard
      appBar={<QvAppBar title={tr('余额充值', 'Balance recharge')} />}
      body={
        <div data-recharge-page="">
          {/* The whole box is the amount's label: a tap on its title puts the caret in the field. */}
          <label style={{ display: 'block', background: '#ffffff', padding: '16px 20px' }}>
            <div style={{ fontSize: 15, color: '#333333' }}>{tr('充值金额', 'Recharge amount')}</div>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 12 }}>
              <span style={{ fontSize: 30, fontWeight: 600 }}>¥</span>
              <QvEditable
                controller={bloc.amount}
                formatters={AMOUNT_FORMATTERS}
                keyboardType="number"
                placeholder={tr('输入金额', 'Enter amount')}
                ariaLabel="amount"
                onUserChange={() => bloc.onInputChanged()}
                style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', fontSize: 34, background: 'transparent' }}
              />
            </div>
          </label>
          <div style={{ display: 'flex', justifyContent: 'center', marginTop: 30 }}>
            <QvButton text={tr('充值', 'Recharge')} enabled={enabled} onPressed={() => bloc.onPress_recharge(state.context)} />
          </div>
        </div>
      }
    />
  );
}
