/*
 * Loads a collection code by its token, shows the payee and the amount, and takes the payment
 * through a password dialog. The state object fetches the detail once when it is initialised, and
 * the component renders a spinner, an error or the payee from the fields that fetch leaves. One
 * refusal function decides both whether the button is drawn and whether a tap goes through, so the
 * two cannot disagree for the same detail. After each await the state checks that it is still
 * mounted before it touches the page.
 */
import { tr, useAppStrings } from '../../base/i18n/app_i18n';
import type { BuildContext } from '../../base/page/build_context';
import { QvState, useQvState } from '../../base/page/qv_state';
import { ensureKeyframes, SPIN_KEYFRAMES } from '../../base/style/keyframes';
import { MoneyUtils } from '../../base/utils/money_utils';
import { ToastUtils } from '../../base/utils/toast_utils';
import { UiUtils } from '../../base/utils/ui_utils';
import { QvAppBar } from '../../base/widget/app_bar/qv_app_bar';
import { QvScaffold } from '../../base/widget/qv_scaffold';
import type { CollectionCodeDetailModel } from '../../data/models/pay/pay_remote_models';
import { CollectionCodeRepository } from '../../data/repositories/pay/pay_repository';
import { CollectionPayDialog } from '../../presentation/page/charts/wallet_pay_dialogs';
import { CommonImage } from '../../presentation/widgets/commont/presentation_kit';
import styles from './collection_pages.module.css';

/**
 * A function rather than a constant, so tr runs at each use and not once when the module loads.
 */
const invalidCode = () => tr('收款码无效', 'Invalid collection code');

/** What a code's status lets the payer do: pay it (0), or a line saying why not. */
export function collectionStatusLine(status: number): string | null {
  // Only 0 is payable. A status outside 0 to 2, say 7, falls through to the invalid-code text, so
  // an unknown value blocks payment.
  if (status === 0) return null;
  if (status === 1) return tr('该收款码已支付', 'This collection code has been paid');
  if (status === 2) return tr('该收款码已过期', 'This collection code has expired');
  return invalidCode();
}

/** Why a code cannot be paid, or null: an amount not read exactly is never shown or paid as another. */
export function collectionPayRefusal(d: Pick<CollectionCodeDetailModel, 'amountExact' | 'status'>): string | null {
  // The amount is tested before the status, so a code with status 0 but an inexact amount is still
  // refused.
  if (!d.amountExact) return tr('收款码金额无法识别，无法付款', 'The amount of this collection code cannot be read; it cannot be paid');
  return collectionStatusLine(d.status);
}

class _CollectionPayPageState extends QvState {
  /**
   * Starts true so that the first build shows the spinner rather than the invalid-code text, which
   * a null detail would otherwise give.
   */
  loading = true;
  paying = false;
  /**
   * Once loading is false, either this or detail is set, not both.
   */
  error: string | null = null;
  detail: CollectionCodeDetailModel | null = null;

  constructor(readonly token: string) {
    super();
  }

  override initState(): void {
    super.initState();
    void this.load();
  }

  private async load(): Promise<void> {
    // A rejected request becomes null and then takes the same path as an answer that is not ok.
    const r = await CollectionCodeRepository.create()
      .detail(this.token)
      .catch(() => null);
    if (!this.mounted) return;
    this.setState(() => {
      // An ok answer without data counts as a failure too. The || also replaces an empty message,
      // so the error line is not left blank.
      if (r?.ok && r.data) this.detail = r.data;
      else this.error = r?.msg || invalidCode();
      this.loading = false;
    });
  }

  async pay(): Promise<void> {
    const d = this.detail;
    const context = this.context;
    // The paying flag stops a second tap from opening another dialog while the first one is still
    // open.
    if (!d || this.paying || !context) return;
    const refusal = collectionPayRefusal(d);
    if (refusal) return ToastUtils.showToast(refusal);
    this.setState(() => (this.paying = true));
    const paid = await CollectionPayDialog.show(context, this.token, `¥${MoneyUtils.fen2yuan(String(d.amount))}`);
    if (!this.mounted) return;
    // Cleared before the result is looked at, so a dialog that ends without payment leaves the
    // button usable again.
    this.setState(() => (this.paying = false));
    if (paid) {
      // Closes this page only after a successful payment; otherwise the payer stays here and can
      // try again.
      context.navigator.pop();
      ToastUtils.showToast(tr('支付成功', 'Payment successful'));
    }
  }
}

/** Pays a scanned collection code: the payee and the server's amount, then the pay password. */
export function CollectionPayPage({ token }: { token: string }) {
  useAppStrings();
  ensureKeyframes(...SPIN_KEYFRAMES);
  const state = useQvState(() => new _CollectionPayPageState(token));
  const d = state.detail;
  let body;
  if (state.loading) body = <div className={styles.spinner} role="progressbar" />;
  else if (state.error !== null || !d) body = <div className={styles.error}>{state.error ?? invalidCode()}</div>;
  else {
    // Null means payable and draws the button; any text takes the button's place. With an inexact
    // amount the figure above reads ¥-- as well.
    const line = collectionPayRefusal(d);
    body = (
      <>
        <CommonImage url={d.payeeAvatar || null} asset="assets/image/account_ic_logo.png" size={72} circle />
        <div className={styles.nick}>{d.payeeNick || tr('收款方', 'Payee')}</div>
        <div className={styles.sub}>{tr('扫码向对方付款', 'Scan to pay')}</div>
        <div className={styles.amount}>{d.amountExact ? `¥${MoneyUtils.fen2yuan(String(d.amount))}` : '¥--'}</div>
        {line === null ? (
          <button type="button" className={styles.payButton} disabled={state.paying} onClick={() => void state.pay()}>
            {tr('确认付款', 'Confirm Payment')}
          </button>
        ) : (
          <div className={styles.statusLine}>{line}</div>
        )}
      </>
    );
  }
  return <QvScaffold appBar={<QvAppBar title={tr('付款', 'Pay')} />} body={<div className={styles.center}>{body}</div>} />;
}

CollectionPayPage.open = (context: BuildContext, token: string): Promise<unknown> => UiUtils.push(context, <CollectionPayPage token={token} />);
