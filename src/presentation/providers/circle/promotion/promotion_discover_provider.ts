/*
 * Keeps the discover page's list of promoted groups and takes a user from tapping a card to
 * entering the group. Building the notifier queues the first list load. A join fetches the card's
 * plan, shows the join dialog, and then sends one of three requests chosen by the plan's join
 * mode. Each request goes through one helper that raises and lowers `submitting`, the flag that
 * also blocks a new join. Because the page can close during an await, `disposed` is checked again
 * before state is written or a further step is shown.
 */
import { tr } from '../../../../base/i18n/app_i18n';
import type { BuildContext } from '../../../../base/page/build_context';
import { AutoDisposeNotifier, NotifierFamily } from '../../../../base/page/notifier_family';
import { MoneyUtils } from '../../../../base/utils/money_utils';
import { ToastUtils } from '../../../../base/utils/toast_utils';
import { PayPasswordDialog, type CheckResult } from '../../../../base/widget/pay_password/pay_password_dialog';
import { WalletRepository } from '../../../../data/repositories/pay/wallet_repository';
import { PromotionRepository, type IPromotionRepository } from '../../../../data/repositories/promotion/promotion_repository';
import { PromotionJoinOrderX, type PromotionDiscoverItemEntity, type PromotionPlanInfoEntity } from '../../../../domain/entity/promotion/promotion_entities';
import { BIZ_TYPE_PAID_GROUP_JOIN, WalletPayOrderParam } from '../../../../domain/param/pay/wallet_pay_order_param';
import { PromotionJoinDialog, type PromotionJoinConfirm } from '../../../page/circle/promotion/promotion_join_dialog';
import { JOIN_MODE_AUDIT, JOIN_MODE_PAID, joinModeOf } from '../../../page/circle/promotion/promotion_join_mode_tag';
import { PromotionLinks } from '../../../page/circle/promotion/promotion_links';
import { PromotionDiscoverState } from './promotion_discover_state';

export type PromotionDiscoverRepository = Pick<IPromotionRepository, 'discoverList' | 'planInfo' | 'joinAuto' | 'joinAuditApply' | 'joinPaid'>;

/** What the join flow shows and sends beyond its repository; tests give their own. */
export interface PromotionDiscoverDeps {
  repository(): PromotionDiscoverRepository;
  /**
   * Resolving to null ends the join without a toast or a request.
   */
  showJoinDialog(context: BuildContext | null, plan: PromotionPlanInfoEntity): Promise<PromotionJoinConfirm | null>;
  /** The pay-password step: true only once `check` accepted the digits. */
  askPayPassword(context: BuildContext | null, amount: string, check: (digits: string) => Promise<CheckResult>): Promise<boolean>;
  /**
   * The result goes straight back to the password step as its verdict on the digits.
   */
  payOrder(orderNo: string, digits: string): Promise<CheckResult>;
  openGroupSession(context: BuildContext | null, groupId: string): Promise<unknown>;
  toast(text: string): void;
}

export const defaultPromotionDiscoverDeps: PromotionDiscoverDeps = {
  repository: () => PromotionRepository.create(),
  showJoinDialog: (context, plan) => PromotionJoinDialog.show(context, plan),
  askPayPassword: (context, amount, check) => PayPasswordDialog.show(context, check, { amount }),
  payOrder: (orderNo, digits) => WalletRepository.create().payOrder(new WalletPayOrderParam({ bizType: BIZ_TYPE_PAID_GROUP_JOIN, bizNo: orderNo, payPwd: digits })),
  openGroupSession: async (context, groupId) => {
    // Read at call time, so an opener set after this module loads is still found. Without an
    // opener or a context this resolves to undefined and nothing opens.
    const open = PromotionLinks.openGroupSession.value;
    return context && open ? open(context, groupId) : undefined;
  },
  toast: (text) => ToastUtils.showToast(text),
};

/**
 * A function, not a constant, so `tr` runs for each toast instead of once at module load.
 */
const joinedText = () => tr('已加入群聊', 'Joined the group');
const orderFailedText = () => tr('下单失败', 'Failed to create order');

/** The promoted groups and the join flow of one card; nothing happens after the page is gone. */
export class PromotionDiscover extends AutoDisposeNotifier<null, PromotionDiscoverState> {
  static deps: PromotionDiscoverDeps = defaultPromotionDiscoverDeps;
  /**
   * Captured when the notifier is constructed. Replacing the static `deps` later affects only
   * notifiers created afterwards.
   */
  private readonly d = PromotionDiscover.deps;
  private _repository!: PromotionDiscoverRepository;

  build(): PromotionDiscoverState {
    this._repository = this.d.repository();
    // After the first frame, which shows the initial state.
    queueMicrotask(() => void this.init());
    return PromotionDiscoverState.initial();
  }

  /**
   * Every state change after `build` passes through here and replaces the state with a new record
   * instead of mutating it.
   */
  private patch(p: Partial<Parameters<PromotionDiscoverState['copyWith']>[0]>): void {
    this.state = this.state.copyWith(p);
  }

  async init(): Promise<void> {
    // The microtask queued by `build` can run after the notifier has been disposed.
    if (this.disposed) return;
    this.patch({ loading: true, errorMsg: null });
    await this._loadList(true);
  }

  /**
   * Does not raise `loading`, so the current list stays as it is while the request runs, and also
   * when it fails.
   */
  refresh(): Promise<void> {
    return this._loadList(false);
  }

  /**
   * `initial` matters only on failure: a failed first load clears `loading`, while a failed
   * refresh leaves the flag as it found it, since a first load may still be running. Success
   * clears it in both cases.
   */
  private async _loadList(initial: boolean): Promise<void> {
    const r = await this._repository.discoverList();
    if (this.disposed) return;
    // The list is copied before freezing, so the repository's own array is not frozen. Missing
    // data becomes an empty list, not an error.
    if (r.ok) this.patch({ loading: false, errorMsg: null, list: Object.freeze([...(r.data ?? [])]) });
    else this.patch({ loading: initial ? false : this.state.loading, errorMsg: r.msg });
  }

  async openJoin(context: BuildContext | null, item: PromotionDiscoverItemEntity): Promise<void> {
    if (item.planId == null || this.state.submitting) return;
    const r = await this._repository.planInfo(item.planId);
    if (this.disposed) return;
    const plan = r.ok ? r.data : null;
    // A successful answer without data ends here too, and an empty message falls back to the
    // general text.
    if (!plan) {
      this.d.toast(r.msg || tr('获取详情失败', 'Failed to load details'));
      return;
    }
    // Done before the dialog opens, so the card shows the new count even if the user then cancels.
    this._syncClickNum(plan);
    const confirm = await this.d.showJoinDialog(context, plan);
    if (!confirm || this.disposed) return;
    // The mode comes from the freshly fetched plan, not from the tapped card. Whatever is neither
    // audit nor paid takes the automatic path.
    const mode = joinModeOf(plan.joinMode);
    if (mode === JOIN_MODE_AUDIT) await this._joinAudit(plan, confirm.applyMsg);
    else if (mode === JOIN_MODE_PAID) await this._joinPaid(context, plan);
    else await this._joinAuto(context, plan);
  }

  /** The fetched plan's click count onto its cards; every other entry stays the very same record. */
  private _syncClickNum(plan: PromotionPlanInfoEntity): void {
    // Without the id check, a plan lacking an id could match cards whose `planId` is null as well.
    if (plan.planId == null || this.state.list.length === 0) return;
    this.patch({ list: Object.freeze(this.state.list.map((e) => (e.planId === plan.planId ? e.copyWith({ clickNum: plan.clickNum }) : e))) });
  }

  /** One join request with `submitting` set around it; null when the plan cannot be joined or the page is gone. */
  private async _request<R>(plan: PromotionPlanInfoEntity, send: (planId: number, groupId: string) => Promise<R>): Promise<R | null> {
    // Checked before `submitting` is raised, so an incomplete plan leaves the state untouched. It
    // also lets callers use `plan.groupId!` once they hold a result.
    if (plan.planId == null || plan.groupId == null) return null;
    this.patch({ submitting: true, errorMsg: null });
    const r = await send(plan.planId, plan.groupId);
    if (this.disposed) return null;
    this.patch({ submitting: false });
    return r;
  }

  private async _joinAuto(context: BuildContext | null, plan: PromotionPlanInfoEntity): Promise<void> {
    const r = await this._request(plan, (p, g) => this._repository.joinAuto(p, g));
    // Null means there is nothing to report, unlike a refused request, which has a message to
    // show.
    if (!r) return;
    if (!r.ok) return this.d.toast(this._messageOf(r.msg));
    this.d.toast(joinedText());
    await this._openGroupSession(context, plan.groupId!);
  }

  private async _joinAudit(plan: PromotionPlanInfoEntity, reason: string | null): Promise<void> {
    const r = await this._request(plan, (p, g) => this._repository.joinAuditApply(p, g, reason));
    if (!r) return;
    this.d.toast(r.ok ? tr('申请已提交，等待群主审核', 'Request submitted, awaiting approval') : this._messageOf(r.msg));
  }

  /**
   * Creates the order first and asks for payment only if the answer does not already say the user
   * has joined.
   */
  private async _joinPaid(context: BuildContext | null, plan: PromotionPlanInfoEntity): Promise<void> {
    const r = await this._request(plan, (p, g) => this._repository.joinPaid(p, g));
    if (!r) return;
    const order = r.ok ? r.data : null;
    if (!order) return this.d.toast(r.msg || orderFailedText());
    // The server has already let the user in, so the password step is skipped.
    if (order.joined === true) {
      this.d.toast(joinedText());
      await this._openGroupSession(context, plan.groupId!);
      return;
    }
    // Must come before the password step, whose callback sends `order.orderNo`.
    if (!PromotionJoinOrderX.hasOrder(order)) return this.d.toast(orderFailedText());
    // The amount of the order, which is what the wallet is charged.
    const paid = await this.d.askPayPassword(context, MoneyUtils.fenText(order.amountFen), (digits) => this.d.payOrder(order.orderNo!, digits));
    // An abandoned password step ends without a toast. After a successful payment on a closed
    // page, the group is not opened either.
    if (!paid || this.disposed) return;
    this.d.toast(joinedText());
    await this._openGroupSession(context, plan.groupId!);
  }

  /**
   * An empty message counts as missing, so the toast is not blank.
   */
  private _messageOf(msg: string | null | undefined): string {
    return msg ? msg : tr('进群失败', 'Failed to join');
  }

  private _openGroupSession(context: BuildContext | null, groupId: string): Promise<unknown> {
    return this.d.openGroupSession(context, groupId);
  }
}

/**
 * The family is keyed by null, so the provider below is its single entry.
 */
export const promotionDiscoverFamily = new NotifierFamily<null, PromotionDiscoverState, PromotionDiscover>('promotionDiscoverProvider', () => new PromotionDiscover());
/** The one discover notifier. */
export const promotionDiscoverProvider = promotionDiscoverFamily.provider(null);
