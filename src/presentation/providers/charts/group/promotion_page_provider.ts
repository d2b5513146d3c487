/*
 * Keeps the state of one group's promotion plan and sends the changes made to it. Loading runs in
 * order: the plan, then the bid board, then the flows, because the flow request needs the plan id
 * from the first answer. A successful change reloads all three while `submitting` is still set, so
 * the page ends up with the server's figures and not with a locally computed guess. The loaders
 * look at `disposed` after their request, so a late answer is not written to a closed page.
 */
import { tr } from '../../../../base/i18n/app_i18n';
import type { BuildContext } from '../../../../base/page/build_context';
import { AutoDisposeNotifier, NotifierFamily } from '../../../../base/page/notifier_family';
import type { Result } from '../../../../base/utils/result';
import { ToastUtils } from '../../../../base/utils/toast_utils';
import { PROMOTION_FLOW_PAGE_SIZE } from '../../../../data/datasources/promotion/promotion_remote_data_source';
import { PromotionRepository, type IPromotionRepository } from '../../../../data/repositories/promotion/promotion_repository';
import type { PromotionFlowEntity, PromotionManageEntity } from '../../../../domain/entity/promotion/promotion_entities';
import { PromotionAmountDialogs } from '../../../page/charts/group/promotion_amount_dialogs';
import { PromotionPageState } from './promotion_page_state';

export { _yuanInputFormatter, _yuanToFen } from './promotion_yuan';

/** At most this many pages of flows are ever loaded (1,000 flows). */
export const PROMOTION_FLOW_MAX_PAGES = 20;

/**
 * Narrowed to the eight calls used here, so a replacement in `deps` need not implement the whole
 * repository.
 */
export type PromotionPageRepository = Pick<IPromotionRepository, 'manage' | 'rankBoard' | 'getFlows' | 'updatePrice' | 'updateBudget' | 'deposit' | 'pause' | 'resume'>;

/** The two amount dialogs: each answers the fen the owner confirmed, or nothing when cancelled. */
export interface PromotionPageDeps {
  repository(): PromotionPageRepository;
  askPrice(context: BuildContext | null, manage: PromotionManageEntity): Promise<number | null>;
  askDeposit(context: BuildContext | null, manage: PromotionManageEntity): Promise<number | null>;
  toast(text: string): void;
}

/**
 * The arrows put off creating the repository until `build` asks for it.
 */
export const defaultPromotionPageDeps: PromotionPageDeps = {
  repository: () => PromotionRepository.create(),
  askPrice: (context, manage) => PromotionAmountDialogs.price(context, manage),
  askDeposit: (context, manage) => PromotionAmountDialogs.deposit(context, manage),
  toast: (text) => ToastUtils.showToast(text),
};

/** The owner's plan of one group: bid, budget, running switch, the bid board and the flows. */
export class PromotionPage extends AutoDisposeNotifier<null, PromotionPageState> {
  /**
   * Copied into `d` when a notifier is constructed, so a replacement must be set before that; a
   * notifier that already exists keeps the old one.
   */
  static deps: PromotionPageDeps = defaultPromotionPageDeps;
  private readonly d = PromotionPage.deps;
  private _repository!: PromotionPageRepository;
  private groupId: string | null = null;
  private started = false;

  build(): PromotionPageState {
    this._repository = this.d.repository();
    return PromotionPageState.initial();
  }

  /**
   * Reads `state` at the moment of the call, so a patch made after an await builds on whatever
   * other methods wrote in the meantime.
   */
  private patch(p: Partial<ConstructorParameters<typeof PromotionPageState>[0]>): void {
    this.state = this.state.copyWith(p);
  }

  /**
   * Null both before a plan is loaded and when the loaded plan has no id; callers then send no
   * plan request.
   */
  private get planId(): number | null {
    return this.state.manage?.planId ?? null;
  }

  /** The page's first load, once per notifier, after the first frame. */
  start(groupId: string): void {
    // A second call is ignored even with another group id; `refresh` is the way to switch the
    // group.
    if (this.started) return;
    this.started = true;
    queueMicrotask(() => void this.init(groupId));
  }

  async init(groupId: string): Promise<void> {
    if (this.disposed) return;
    this.groupId = groupId;
    this.patch({ loading: true, errorMsg: null });
    const r = await this._repository.manage(groupId);
    if (this.disposed) return;
    // An answer that is ok but has no data counts as a failure. Here a failure clears the plan,
    // whereas `_reload` keeps the one on show.
    if (r.ok && r.data) {
      this.patch({ loading: false, manage: r.data, errorMsg: null });
      await this._loadBoard();
      await this._loadFlows();
    } else this.patch({ loading: false, errorMsg: r.msg, manage: null });
  }

  refresh(groupId: string): Promise<void> {
    this.groupId = groupId;
    return this._reload();
  }

  private async _reload(): Promise<void> {
    if (this.groupId === null) return;
    const r = await this._repository.manage(this.groupId);
    if (this.disposed) return;
    if (r.ok && r.data) this.patch({ manage: r.data, errorMsg: null });
    else this.patch({ errorMsg: r.msg });
    // Runs after a failed plan read too; the flows then use the id of the plan still held in the
    // state.
    await this._loadBoard();
    await this._loadFlows();
  }

  private async _loadBoard(): Promise<void> {
    const r = await this._repository.rankBoard();
    if (!this.disposed && r.ok && r.data) this.patch({ board: Object.freeze([...r.data]) });
  }

  /** The first page of flows; a failed load keeps the rows shown. */
  private async _loadFlows(): Promise<void> {
    const planId = this.planId;
    if (planId === null) {
      // Without a plan id there is nothing to ask for, so rows of an earlier plan are cleared.
      this.patch({ flows: Object.freeze([]), flowTotal: 0 });
      return;
    }
    const r = await this._repository.getFlows(1, PROMOTION_FLOW_PAGE_SIZE, planId);
    if (this.disposed) return;
    if (r.ok && r.data) this.patch({ flows: Object.freeze([...r.data.list]), flowTotal: r.data.totalRow });
  }

  async toggleFlowExpand(): Promise<void> {
    this.patch({ flowExpand: !this.state.flowExpand });
    // The patch above has already flipped the flag, so this is true only on opening. Closing sends
    // no request and leaves the loaded rows in place.
    if (this.state.flowExpand) await this._loadAllFlows();
  }

  private async _loadAllFlows(): Promise<void> {
    const planId = this.planId;
    if (planId === null) return;
    const { flowTotal, flows } = this.state;
    // A total of 0 may mean it was not reported, so only a positive total can prove that the rows
    // are complete.
    if (flowTotal > 0 && flows.length >= flowTotal) return;
    // Gathered from page 1 again and put into the state once at the end. With 50 rows a page and a
    // total of 120, the pages give 50, 50 and 20 and the short third one ends the loop; with a
    // total of 100, the second page reaches it and no empty third page is requested.
    const all: PromotionFlowEntity[] = [];
    for (let page = 1; page <= PROMOTION_FLOW_MAX_PAGES; page++) {
      const r = await this._repository.getFlows(page, PROMOTION_FLOW_PAGE_SIZE, planId);
      if (this.disposed) return;
      // A failure midway keeps the pages gathered so far; if the first page fails, `all` stays
      // empty and the shown rows are not replaced.
      if (!r.ok || !r.data) break;
      all.push(...r.data.list);
      if (r.data.list.length < PROMOTION_FLOW_PAGE_SIZE) break;
      if (r.data.totalRow > 0 && all.length >= r.data.totalRow) break;
    }
    if (all.length > 0) this.patch({ flows: Object.freeze(all) });
  }

  toggleBoardExpand(): void {
    this.patch({ boardExpand: !this.state.boardExpand });
  }

  /** One change with `submitting` set over it and the reload after its success. */
  private async _submit(change: (planId: number) => Promise<Result<void>>): Promise<boolean> {
    const planId = this.planId;
    // No await lies between this check and setting the flag, so two calls in a row cannot both get
    // through.
    if (planId === null || this.state.submitting) return false;
    this.patch({ submitting: true, errorMsg: null });
    const r = await change(planId);
    if (this.disposed) return false;
    if (r.ok) await this._reload();
    else this.patch({ errorMsg: r.msg });
    if (this.disposed) return false;
    this.patch({ submitting: false });
    // Reports the change itself, not the reload: a change that went through still answers true
    // when the following reload fails.
    return r.ok;
  }

  private get _errorText(): string {
    return this.state.errorMsg ? this.state.errorMsg : tr('操作失败，请重试', 'Operation failed, please retry');
  }

  /**
   * `fen` is used here only to detect a cancelled dialog; the amount itself travels inside
   * `change`. That early return is also what makes the `fen!` in the callers' closures valid.
   */
  private async amountChange(fen: number | null, change: (planId: number) => Promise<Result<void>>, done: string): Promise<void> {
    if (fen === null || this.disposed) return;
    const ok = await this._submit(change);
    if (!this.disposed) this.d.toast(ok ? done : this._errorText);
  }

  async editPrice(context: BuildContext | null): Promise<void> {
    const m = this.state.manage;
    if (!m) return;
    const fen = await this.d.askPrice(context, m);
    await this.amountChange(fen, (id) => this._repository.updatePrice(id, fen!), tr('出价已更新', 'Bid updated'));
  }

  async deposit(context: BuildContext | null): Promise<void> {
    const m = this.state.manage;
    if (!m) return;
    const fen = await this.d.askDeposit(context, m);
    await this.amountChange(fen, (id) => this._repository.deposit(id, fen!), tr('划入成功', 'Transferred in'));
  }

  /** The unspent budget back to the wallet: the budget is cut down to what has been used. */
  async withdraw(): Promise<void> {
    const m = this.state.manage;
    if (!m || this.state.submitting) return;
    if (m.status === 1) return this.d.toast(tr('请先关闭投放再提到钱包', 'Turn off running before withdrawing'));
    if ((m.remaining ?? 0) <= 0) return this.d.toast(tr('暂无可提余额', 'Nothing to withdraw'));
    // With 3000 used and 2000 remaining, the budget is set to 3000. A missing used amount counts
    // as 0.
    const ok = await this._submit((id) => this._repository.updateBudget(id, m.usedBudget ?? 0));
    if (!this.disposed) this.d.toast(ok ? tr('已提到钱包', 'Withdrawn to wallet') : this._errorText);
  }

  async toggleRunning(run: boolean): Promise<void> {
    const planId = this.planId;
    if (planId === null || this.state.submitting) return;
    this.patch({ submitting: true, errorMsg: null });
    const r = run ? await this._repository.resume(planId) : await this._repository.pause(planId);
    if (this.disposed) return;
    if (r.ok) await this._reload();
    else this.patch({ errorMsg: r.msg });
    if (this.disposed) return;
    // Cleared before the toast and after the reload, so the switch is free again only once the new
    // plan status has been read.
    this.patch({ submitting: false });
    if (!r.ok) this.d.toast(this._errorText);
    else this.d.toast(run ? tr('已开启投放', 'Promotion started') : tr('已停止投放', 'Promotion stopped'));
  }
}

export const promotionPageFamily = new NotifierFamily<null, PromotionPageState, PromotionPage>('promotionPageProvider', () => new PromotionPage());
/** The one owner-page notifier. */
export const promotionPageProvider = promotionPageFamily.provider(null);
