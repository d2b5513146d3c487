import { tr } from '../../base/i18n/app_i18n';
import { AutoDisposeNotifier, NotifierFamily } from '../../base/page/notifier_family';
import { valueRecord } from '../../base/utils/value_record';
import { Result } from '../../base/utils/result';
import type { IFancyNumberRepository } from '../../data/repositories/fancy_number/fancy_number_repository';
import type { IFancyNumberOrderRepository } from '../../data/repositories/pay/fancy_number_order_repository';
import { PrettyNumberPackageEntity, type PrettyNumberEntity } from '../../domain/entity/fancy_number/pretty_number_entities';
import { FancyNumberOrderCreateParam } from '../../domain/param/pay/fancy_number_order_params';
import { fancyNumberDeps } from './fancy_number_deps';

export interface FancyNumberDetailFields {
  loading: boolean;
  errorMsg: string | null;
  detail: PrettyNumberEntity | null;
  selectedPackageId: number | null;
  creating: boolean;
  orderNo: string | null;
}

export class FancyNumberDetailState extends valueRecord<FancyNumberDetailFields>('FancyNumberDetailState', ['loading', 'errorMsg', 'detail', 'selectedPackageId', 'creating', 'orderNo']) {}

/** An order placed, with the price of the package it was placed for. */
export interface PlacedFancyOrder {
  orderNo: string;
  price: number | null | undefined;
}

export const NO_PACKAGE_MSG = '请先选择套餐';

/** The chosen package: the one selected, else the first, else an empty one. */
export function _selectedPackage(detail: PrettyNumberEntity | null, selectedPackageId: number | null): PrettyNumberPackageEntity {
  const packages = detail?.packages ?? [];
  return packages.find((p) => p.packageId === selectedPackageId) ?? packages[0] ?? new PrettyNumberPackageEntity({});
}

/** One number's detail and purchase, one notifier per number id. */
export class FancyNumberDetail extends AutoDisposeNotifier<number, FancyNumberDetailState> {
  private numbers!: IFancyNumberRepository;
  private orders!: IFancyNumberOrderRepository;
  private id = 0;

  build(id: number): FancyNumberDetailState {
    this.numbers = fancyNumberDeps.numbers();
    this.orders = fancyNumberDeps.orders();
    this.id = id;
    queueMicrotask(() => void this.load());
    return new FancyNumberDetailState({ loading: true, errorMsg: null, detail: null, selectedPackageId: null, creating: false, orderNo: null });
  }

  async load(): Promise<void> {
    if (this.disposed) return;
    this.state = this.state.copyWith({ loading: true, errorMsg: null });
    const r = await this.numbers.getNumberDetailsById(this.id);
    if (this.disposed) return;
    this.state =
      r.ok && r.data
        ? this.state.copyWith({ loading: false, detail: r.data, selectedPackageId: r.data.packages?.[0]?.packageId ?? null })
        : this.state.copyWith({ loading: false, errorMsg: r.msg });
  }

  /** Ignored while an order is being placed, so the package paid is the one ordered. */
  selectPackage(packageId: number | null): void {
    if (!this.disposed && !this.state.creating) this.state = this.state.copyWith({ selectedPackageId: packageId });
  }

  /**
   * Orders the selected package; the answer carries the price of the package ordered, for the pay
   * dialog. Null while an order is already being placed: a second tap must not order twice.
   */
  async createOrder(): Promise<Result<PlacedFancyOrder> | null> {
    if (this.state.creating) return null;
    const { detail, selectedPackageId } = this.state;
    if (this.disposed || !detail || selectedPackageId === null) return Result.errorMsg(tr(NO_PACKAGE_MSG, 'Please select a package first'));
    const ordered = _selectedPackage(detail, selectedPackageId);
    this.state = this.state.copyWith({ creating: true, errorMsg: null });
    let r: Result<{ orderNo: string }>;
    try {
      r = await this.orders.createOrder(new FancyNumberOrderCreateParam({ prettyNumberId: this.id, packageId: selectedPackageId }));
    } finally {
      if (!this.disposed) this.state = this.state.copyWith({ creating: false });
    }
    if (r.ok && r.data) {
      if (!this.disposed) this.state = this.state.copyWith({ orderNo: r.data.orderNo });
      return Result.dataOk({ orderNo: r.data.orderNo, price: ordered.price });
    }
    if (!this.disposed) this.state = this.state.copyWith({ errorMsg: r.msg });
    return new Result<PlacedFancyOrder>(r.msg, false, r.code, null);
  }
}

export const fancyNumberDetailFamily = new NotifierFamily<number, FancyNumberDetailState, FancyNumberDetail>('fancyNumberDetailProvider', () => new FancyNumberDetail());
