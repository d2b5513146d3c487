/*
 * Shows one number with its packages and carries a purchase from order to payment. The view
 * watches the notifier kept per id, which holds the loading, selection and order state, and sends
 * retries and selections back to it. `_DetailPageState` runs the steps that need the page itself:
 * the toast, the pay dialog and leaving. A completed payment is announced on the event bus before
 * the user is refreshed.
 */
import { eventBus } from '../../base/bus/event_bus';
import { tr, useAppStrings } from '../../base/i18n/app_i18n';
import type { BuildContext } from '../../base/page/build_context';
import { useProviderContainer, useWatch, type ProviderContainer } from '../../base/page/notifier_family';
import { QvState, useQvState } from '../../base/page/qv_state';
import { ToastUtils } from '../../base/utils/toast_utils';
import { QvScaffold } from '../../base/widget/qv_scaffold';
import { QvUserCurrBuilder } from '../../presentation/widgets/commont/qv_user_widgets';
import { _selectedPackage, fancyNumberDetailFamily } from './fancy_number_detail_provider';
import { _formatPrice } from './fancy_number_format';
import { FancyNumberPayDialog } from './fancy_number_pay_dialog';
import { ErrorView, FancyAppBar, NumberHeader, PackageSheet } from './fancy_number_parts';
import { FancyNumberSoldEvent } from './fancy_number_sold';
import styles from './fancy_number.module.css';

class _DetailPageState extends QvState {
  constructor(readonly id: number) {
    super();
  }

  /** Orders, pays the package shown, then refreshes the user and leaves; a page gone meanwhile opens nothing. */
  async onSubmit(container: ProviderContainer): Promise<void> {
    const detail = container.read(fancyNumberDetailFamily.provider(this.id));
    const r = await detail.createOrder();
    // Null means an order is already being placed, so this tap ends without a message.
    if (r === null) return;
    if (!r.ok || r.data === null) {
      ToastUtils.showToast(r.msg);
      return;
    }
    // The order exists by now, but the dialog needs a mounted page to open from.
    if (!this.mounted) return;
    // Takes the price carried by the placed order rather than the current selection, which may
    // change once the order call has ended.
    const amount = '¥' + _formatPrice(r.data.price);
    if (!(await FancyNumberPayDialog.show(this.context, r.data.orderNo, amount))) return;
    // Fired as soon as the dialog reports success, so listeners learn of the sale even if the
    // refresh below fails or the page has gone.
    eventBus.fire(new FancyNumberSoldEvent(this.id));
    await QvUserCurrBuilder.refreshUserCurr();
    // Checked again after the refresh: if the page was left meanwhile, popping would remove a
    // different one.
    if (this.mounted) this.context?.navigator.pop();
  }
}

/** One number for sale with its packages; buying it pays from the wallet. */
export function FancyNumberDetailPage({ id }: { id: number }) {
  useAppStrings();
  const container = useProviderContainer();
  const provider = fancyNumberDetailFamily.provider(id);
  const s = useWatch(provider);
  const state = useQvState(() => new _DetailPageState(id));
  // Falls back to an empty package while no detail is loaded, so the fields read below always have
  // an object.
  const chosen = _selectedPackage(s.detail, s.selectedPackageId);
  // The error view replaces the page only when nothing was loaded. A failed order also sets
  // `errorMsg`, but the detail is still there, so the packages stay visible.
  const body =
    !s.loading && !s.detail ? (
      <ErrorView msg={s.errorMsg} onRetry={() => void container.read(provider).load()} />
    ) : (
      <div className={styles.page}>
        <NumberHeader number={s.detail} />
        <PackageSheet
          priceLabel={tr('价格', 'Price')}
          price={s.loading ? '¥--' : '¥' + _formatPrice(chosen.price)}
          packageName={s.loading ? '--' : (chosen.packageName ?? '')}
          packages={s.detail?.packages ?? null}
          placeholders={s.loading}
          selectedId={s.selectedPackageId}
          onSelect={(pid) => container.read(provider).selectPackage(pid)}
          buttonText={tr('提交订单', 'Place Order')}
          busy={s.creating}
          enabled={!s.loading}
          onSubmit={() => void state.onSubmit(container)}
        />
      </div>
    );
  return <QvScaffold appBar={<FancyAppBar title={tr('靓号详情', 'Pretty Number Details')} />} body={body} />;
}

/** Pushes the detail of number `id` as an unnamed page. */
FancyNumberDetailPage.open = (context: BuildContext, id: number): Promise<unknown> => context.navigator.push(() => <FancyNumberDetailPage id={id} />, { name: null });
