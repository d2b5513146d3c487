/*
 * Shows the member limits a group can be raised to and creates an order for the one tapped. A
 * controller outside React holds one view object and the requests; the component subscribes to it
 * and redraws when that object is replaced. Opening loads the tiers, and a tap is checked locally,
 * then ordered. The dialog closes with the order number and price for the caller to pay, or with
 * null.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { tr } from '../../../base/i18n/app_i18n';
import type { BuildContext } from '../../../base/page/build_context';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { DialogUtils } from '../../../base/widget/dialog/dialog_utils';
import type { CloseDialog } from '../../../base/widget/overlay_controller';
import { QvProgressCircular } from '../../../base/widget/qv_small';
import { GroupExpansionConfigRepository } from '../../../data/repositories/group/group_expansion_config_repository';
import type { GroupExpansionConfigEntity } from '../../../domain/entity/group/group_expansion_config_entity';
import styles from './group_expansion_dialog.module.css';

/** A price in yuan: two decimals, rounded, when it has a fraction (19.9 → "19.90", 9.999 → "10.00"), else a whole number (30 → "30"). */
export function formatPrice(price: number | null | undefined): string {
  // A missing price counts as 0 and is written "0".
  const p = price ?? 0;
  return Number.isInteger(p) ? String(p) : p.toFixed(2);
}

/** What the dialog closes with: the order to pay and its price. */
export class GroupExpansionPayRequest {
  constructor(
    readonly orderNo: string,
    readonly amount: number,
  ) {}

  /**
   * Uses the same formatting as the tier rows, so the amount to pay reads like the price that was
   * tapped.
   */
  get amountText(): string {
    return '¥' + formatPrice(this.amount);
  }
}

/** The tiers above the current limit (all of them while the limit is unknown), in the server's order. */
export function availableTiers(tiers: readonly GroupExpansionConfigEntity[], limit: number | null): GroupExpansionConfigEntity[] {
  // A tier without a capacity counts as 0 and drops out under any known limit of 0 or more: limit
  // 0 with capacities null and 100 leaves 100. With an unknown limit it stays in the list.
  return limit === null ? [...tiers] : tiers.filter((t) => (t.maxCapacity ?? 0) > limit);
}

/** Why a tier cannot be ordered, checked before any request; null when it can. */
export function tierRefusal(tier: GroupExpansionConfigEntity, memberCount: number | null, limit: number | null): string | null {
  // Equal counts as refused in both checks: 1000 members cannot order a limit of 1000. The member
  // check comes first, so its message wins when both apply. An unknown value skips the check that
  // needs it.
  const cap = tier.maxCapacity;
  if (cap !== null && memberCount !== null && cap <= memberCount) return tr('当前群人数已超过该档位上限', 'The group already has more members than this limit');
  if (cap !== null && limit !== null && cap <= limit) return tr('该档位不高于当前人数上限', 'This limit is not above the present one');
  return null;
}

interface Props {
  memberCount: number | null;
  limit: number | null;
  groupId: string;
  close: CloseDialog;
}

interface DialogView {
  tiers: readonly GroupExpansionConfigEntity[];
  loading: boolean;
  /**
   * Null means no error. An empty string is still an error, which the dialog shows with its
   * fallback text.
   */
  error: string | null;
  /** The tier whose order is under way. */
  ordering: number | null;
}

/** The dialog's state and steps; an answer that arrives after the dialog closed changes nothing. */
export class GroupExpansionDialogController {
  /**
   * Begins as loading, so the first drawing does not claim that there are no tiers.
   */
  private view: DialogView = { tiers: [], loading: true, error: null, ordering: null };
  private readonly listeners = new Set<() => void>();
  private shown = false;
  /**
   * Numbers the loads so that only the latest one's answer is applied.
   */
  private loads = 0;

  constructor(
    private readonly p: Omit<Props, 'close'> & { close: (r: GroupExpansionPayRequest | null) => void },
    private readonly repository: Pick<GroupExpansionConfigRepository, 'getListAll' | 'expand'> = GroupExpansionConfigRepository.create(),
  ) {}

  /**
   * An arrow property, because React calls it detached from the object; its identity also stays
   * the same, which avoids a new subscription on each drawing.
   */
  readonly subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  };
  /**
   * React compares snapshots by identity, so this must return the same object until something
   * changes; building a new one here would make it redraw endlessly.
   */
  readonly snapshot = () => this.view;

  private set(patch: Partial<DialogView>) {
    // Replaces the view instead of changing it in place, since the subscribers would otherwise see
    // no difference.
    this.view = { ...this.view, ...patch };
    for (const l of this.listeners) l();
  }

  /**
   * Can follow a `dispose`, as when React repeats an effect: the controller becomes active again
   * and the new load outdates the earlier one.
   */
  open(): void {
    this.shown = true;
    void this.load();
  }

  /**
   * Cancels no request; it only makes answers that arrive later be ignored.
   */
  dispose(): void {
    this.shown = false;
  }

  async load(): Promise<void> {
    const n = ++this.loads;
    this.set({ loading: true, error: null });
    const r = await this.repository.getListAll();
    if (!this.shown || n !== this.loads) return;
    // A failure leaves the tiers of an earlier load in the view, but the error is drawn in their
    // place.
    this.set(r.ok ? { loading: false, tiers: r.data ?? [] } : { loading: false, error: r.msg });
  }

  async tap(tier: GroupExpansionConfigEntity): Promise<void> {
    // Allows one order at a time. The row being ordered is disabled on screen, but taps on the
    // other rows get this far and are stopped here.
    if (this.view.ordering !== null || tier.id === null) return;
    const refusal = tierRefusal(tier, this.p.memberCount, this.p.limit);
    if (refusal) return ToastUtils.showToast(refusal);
    // Set before the request starts, so a quick second tap already finds an order under way.
    this.set({ ordering: tier.id });
    const r = await this.repository.expand(tier.id, this.p.groupId);
    if (!this.shown) return;
    this.set({ ordering: null });
    // An ok answer without an order number is treated as a failure, since there would be nothing
    // to pay.
    if (r.ok && r.data) this.p.close(new GroupExpansionPayRequest(r.data, tier.price ?? 0));
    else ToastUtils.showToast(r.msg || tr('扩容下单失败', 'Could not order the expansion'));
  }
}

function GroupExpansionDialogBody(props: Props) {
  // The initializer runs once per mount, so the controller keeps the member count, limit and group
  // id of the first drawing.
  const [c] = useState(() => new GroupExpansionDialogController(props));
  useEffect(() => {
    c.open();
    return () => c.dispose();
  }, [c]);
  const { tiers, loading, error, ordering } = useSyncExternalStore(c.subscribe, c.snapshot);
  const { limit, close } = props;
  const load = () => void c.load();
  const tap = (t: GroupExpansionConfigEntity) => c.tap(t);

  const shown = availableTiers(tiers, limit);
  let content;
  // Progress and errors come before the list. When nothing is left to show, the text tells no
  // tiers at all from none above the limit: limit 2000 with tiers 500 and 2000 gives the second.
  if (loading)
    content = (
      <div className={styles.box}>
        <QvProgressCircular size={24} strokeWidth={2} />
      </div>
    );
  else if (error !== null)
    content = (
      <div className={styles.box}>
        <span className={styles.empty}>{error || tr('加载失败', 'Failed to load')}</span>
        <button type="button" className={styles.retry} onClick={load}>
          {tr('重试', 'Retry')}
        </button>
      </div>
    );
  else if (shown.length > 0)
    content = (
      <div className={styles.list}>
        {shown.map((t, i) => (
          <button key={t.id ?? `t${i}`} type="button" className={styles.tier} disabled={ordering === t.id} onClick={() => void tap(t)} data-tier={t.maxCapacity ?? ''}>
            <span>{tr(`扩容至 ${t.maxCapacity ?? '--'} 人`, `Expand to ${t.maxCapacity ?? '--'} members`)}</span>
            {ordering === t.id ? <QvProgressCircular size={16} strokeWidth={2} /> : <span className={styles.price}>{'¥' + formatPrice(t.price)}</span>}
          </button>
        ))}
      </div>
    );
  else content = <div className={styles.box}>{tiers.length === 0 ? tr('暂无可扩容档位', 'No limits to expand to') : tr('当前已达到最高人数限制', 'The group is at the highest member limit')}</div>;

  // Clicks inside stop here and do not bubble to the elements around the dialog, which is shown
  // with a dismissible barrier.
  return (
    <div className={styles.dialog} role="dialog" aria-label={tr('群人数上限', 'Group member limit')} onClick={(e) => e.stopPropagation()}>
      <div className={styles.title}>{tr('群人数上限', 'Group member limit')}</div>
      <div className={styles.subtitle}>{tr('选择需要扩容至的群人数上限', 'Select the member limit to expand to')}</div>
      {content}
      <button type="button" className={styles.close} onClick={() => close(null)}>
        {tr('关闭', 'Close')}
      </button>
    </div>
  );
}

export const GroupExpansionDialog = {
  /** The tiers above the group's limit; closes with the order of the tapped one, or nothing. */
  show(context: BuildContext | null, memberCount: number | null, limit: number | null, groupId: string): Promise<GroupExpansionPayRequest | null> {
    return DialogUtils.show<GroupExpansionPayRequest>((close) => <GroupExpansionDialogBody memberCount={memberCount} limit={limit} groupId={groupId} close={close} />, context, { barrierDismissible: true });
  },
};
