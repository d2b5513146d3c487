/*
 * Shows the two dialogs on the wallet's way to recharge and withdrawal. Each show call hands its
 * content to DialogUtils.show, gets a close function for its buttons and returns the promise of
 * that call. The chooser passes control to its caller's callback, while the WeChat tip opens
 * WeChat itself. Neither carries out a payment.
 */
import { tr } from '../../../base/i18n/app_i18n';
import type { BuildContext } from '../../../base/page/build_context';
import { FluwxUtil } from '../../../base/social/fluwx_util';
import { stringsOf } from '../../../base/widget/dialog_texts';
import { BaseDialog, DialogButtonPair } from '../../../base/widget/dialog/base_dialog';
import { DialogUtils } from '../../../base/widget/dialog/dialog_utils';
import { QvImage } from '../../../base/widget/qv_image';
// Adds the wallet's pictures to the asset names.
import '../../../base/widget/assets/wallet_images';

/** The recharge chooser of the wallet home: one entry, whose tap closes the chooser and then runs `onRecharge`. */
export const RechargePlanDialog = {
  // The row closes with null, so the choice is reported through onRecharge and not through the
  // promise's value. Tapping the barrier can also dismiss the chooser, and then onRecharge does
  // not run.
  show(context: BuildContext | null, onRecharge: () => void): Promise<unknown> {
    return DialogUtils.show(
      (close) => (
        <BaseDialog
          width={300}
          label={tr('选择充值方式', 'Choose recharge method')}
          child={
            <div data-recharge-plan="">
              <div style={{ textAlign: 'center', fontSize: 17, fontWeight: 600, color: '#333333', marginBottom: 16 }}>{tr('选择充值方式', 'Choose recharge method')}</div>
              <button
                type="button"
                data-recharge-plan-row=""
                onClick={() => {
                  // Closing comes first because onRecharge may open another dialog, as the wallet
                  // home does with WxTipDialog, and the two would otherwise overlap.
                  close(null);
                  onRecharge();
                }}
                style={{ display: 'flex', alignItems: 'center', gap: 10, width: '100%', height: 50, border: 'none', background: 'none', cursor: 'pointer', padding: 0 }}
              >
                <QvImage assetName="wallet_recharge_wallet.png" width={26} height={26} />
                <span style={{ flex: 1, textAlign: 'left', fontSize: 16, color: '#333333' }}>{tr('去充值', 'Recharge')}</span>
                <QvImage assetName="assets/image/androidutils_ic_forward.png" width={16} height={16} />
              </button>
            </div>
          }
        />
      ),
      context,
      { barrierDismissible: true },
    );
  },
};

/** Recharge and withdrawal are handled in WeChat: this says so and, on confirm, opens it. */
export const WxTipDialog = {
  // Cancel and confirm both close with null, so a caller cannot tell them apart from the result;
  // what confirm does happens in here.
  show(context: BuildContext | null): Promise<unknown> {
    const s = stringsOf(context);
    return DialogUtils.show(
      (close) => (
        <BaseDialog
          width={300}
          label={tr('充值与提现', 'Recharge & Withdrawals')}
          child={
            <div data-wx-tip="">
              <div style={{ textAlign: 'center', fontSize: 17, fontWeight: 600, color: '#333333', marginBottom: 12 }}>{tr('充值与提现', 'Recharge & Withdrawals')}</div>
              <div style={{ fontSize: 15, color: '#333333', lineHeight: 1.5 }}>
                {tr('充值与提现需在微信中完成，点击下方“确定”前往微信。', 'Recharge and withdrawals are handled in WeChat. Tap "Confirm" to open WeChat.')}
              </div>
              <div style={{ fontSize: 13, color: '#999999', margin: '8px 0 20px' }}>{`${tr('内容', 'Content')}：${tr('无', 'None')}`}</div>
              <DialogButtonPair
                negativeText={s.cancel}
                onNegative={() => close(null)}
                positiveText={s.confirm}
                onPositive={() => {
                  // The tip is closed before WeChat is opened, so it is not left waiting when the
                  // user returns. The opening is not awaited, and its outcome does not reach the
                  // caller.
                  close(null);
                  void FluwxUtil.openWeChat();
                }}
              />
            </div>
          }
        />
      ),
      context,
      { barrierDismissible: true },
    );
  },
};
