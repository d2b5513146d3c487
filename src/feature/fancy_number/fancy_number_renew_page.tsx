/*
 * Loads one special number by its id and renews the order it is held under for a package the user
 * picks. The state object holds the data and the steps, and the component draws from its fields,
 * which change inside `setState`. A load preselects a package, a tap may change it, and submitting
 * creates a renewal order, opens the pay dialog for it and, once paid, refreshes the user before
 * leaving. The answers of both repository calls are dropped if the page was unmounted while they
 * ran.
 */
import { tr, useAppStrings } from '../../base/i18n/app_i18n';
import type { BuildContext } from '../../base/page/build_context';
import { QvState, useQvState } from '../../base/page/qv_state';
import { ToastUtils } from '../../base/utils/toast_utils';
import { QvScaffold } from '../../base/widget/qv_scaffold';
import type { IFancyNumberRepository } from '../../data/repositories/fancy_number/fancy_number_repository';
import type { IFancyNumberOrderRepository } from '../../data/repositories/pay/fancy_number_order_repository';
import type { PrettyNumberEntity } from '../../domain/entity/fancy_number/pretty_number_entities';
import { FancyNumberRenewOrderCreateParam } from '../../domain/param/pay/fancy_number_order_params';
import { BIZ_TYPE_FANCY_NUMBER_RENEW } from '../../domain/param/pay/wallet_pay_order_param';
import { QvUserCurrBuilder } from '../../presentation/widgets/commont/qv_user_widgets';
import { fancyNumberDeps } from './fancy_number_deps';
import { _selectedPackage, NO_PACKAGE_MSG } from './fancy_number_detail_provider';
import { _formatPrice } from './fancy_number_format';
import { FancyNumberPayDialog } from './fancy_number_pay_dialog';
import { CenterProgress, ErrorView, FancyAppBar, NumberHeader, PackageSheet } from './fancy_number_parts';
import styles from './fancy_number.module.css';

/** The renewal keeps its state in the page: the number, the chosen package, the submit in flight. */
export class _RenewPageState extends QvState {
  /**
   * Starts true so that the first drawing shows progress; with false, the null `number` would show
   * the error view before any request ran.
   */
  loading = true;
  errorMsg: string | null = null;
  number: PrettyNumberEntity | null = null;
  /**
   * Null until a load succeeds, and still null after it when the number has no packages;
   * submitting is then refused.
   */
  chosenPackageId: number | null = null;
  /**
   * True only while the renewal order is being created, not while the pay dialog is open.
   */
  submitting = false;
  readonly numbers: IFancyNumberRepository = fancyNumberDeps.numbers();
  readonly orders: IFancyNumberOrderRepository = fancyNumberDeps.orders();

  constructor(readonly id: number) {
    super();
  }

  // Runs once per mount, right after it (a mount undone meanwhile loads nothing).
  override initWithContext(): void {
    void this._load();
  }

  /**
   * Serves the first load and the retry button alike, so it sets the loading flag and clears the
   * old error itself.
   */
  async _load(): Promise<void> {
    if (!this.mounted) return;
    this.setState(() => {
      this.loading = true;
      this.errorMsg = null;
    });
    const r = await this.numbers.getNumberDetailsById(this.id);
    if (!this.mounted) return;
    this.setState(() => {
      this.loading = false;
      if (r.ok && r.data) {
        this.number = r.data;
        // The first package is preselected; a missing or empty list gives null instead of
        // throwing.
        this.chosenPackageId = r.data.packages?.[0]?.packageId ?? null;
      } else {
        // Also reached when the answer is ok but has no data, so an empty message needs this
        // fallback text.
        this.errorMsg = r.msg ? r.msg : tr('加载失败', 'Failed to load');
      }
    });
  }

  choose(packageId: number | null): void {
    this.setState(() => (this.chosenPackageId = packageId));
  }

  async _onSubmit(): Promise<void> {
    const orderId = this.number?.currentOrderId ?? null;
    const packageId = this.chosenPackageId;
    // A renewal request needs both the current order's id and a package id; with either absent
    // nothing is sent.
    if (!this.number || orderId === null || packageId === null) {
      ToastUtils.showToast(tr(NO_PACKAGE_MSG, 'Please select a package first'));
      return;
    }
    this.setState(() => (this.submitting = true));
    const r = await this.orders.createRenewOrder(new FancyNumberRenewOrderCreateParam({ orderId, packageId }));
    if (!this.mounted) return;
    // Cleared before the result is looked at, so a refused order leaves the button usable for
    // another try.
    this.setState(() => (this.submitting = false));
    if (!r.ok || !r.data) {
      ToastUtils.showToast(r.msg);
      return;
    }
    const amount = '¥' + _formatPrice(_selectedPackage(this.number, this.chosenPackageId).price);
    // A dialog closed without payment keeps the page open with the same choice; submitting again
    // asks for another order.
    if (!(await FancyNumberPayDialog.show(this.context, r.data.orderNo, amount, BIZ_TYPE_FANCY_NUMBER_RENEW))) return;
    // Awaited before the pop, so the page leaves only after the refresh has finished.
    await QvUserCurrBuilder.refreshUserCurr();
    if (this.mounted) this.context?.navigator.pop();
  }
}

/** Renews the user's own special number for a chosen package. */
export function FancyNumberRenewPage({ id }: { id: number }) {
  useAppStrings();
  const state = useQvState(() => new _RenewPageState(id));
  // Runs on every drawing, also while `number` is still null; the result is used only in the last
  // branch below.
  const chosen = _selectedPackage(state.number, state.chosenPackageId);
  let body;
  // Loading is tested first so that a retry replaces the error view with progress. Once loading is
  // over, a null `number` means the load failed.
  if (state.loading) body = <CenterProgress />;
  else if (!state.number) body = <ErrorView msg={state.errorMsg} onRetry={() => void state._load()} />;
  else
    body = (
      <div className={styles.page}>
        <NumberHeader number={state.number} />
        <PackageSheet
          priceLabel={tr('续费价格', 'Renewal Price')}
          price={'¥' + _formatPrice(chosen.price)}
          packageName={chosen.packageName ?? ''}
          packages={state.number.packages}
          selectedId={state.chosenPackageId}
          onSelect={(pid) => state.choose(pid)}
          buttonText={tr('提交续费', 'Renew')}
          busy={state.submitting}
          enabled
          onSubmit={() => void state._onSubmit()}
        />
      </div>
    );
  return <QvScaffold appBar={<FancyAppBar title={tr('靓号续费', 'Renew pretty number')} />} body={body} />;
}

/** Pushes the renewal of number `id` as an unnamed page. */
FancyNumberRenewPage.open = (context: BuildContext, id: number): Promise<unknown> => context.navigator.push(() => <FancyNumberRenewPage id={id} />, { name: null });
