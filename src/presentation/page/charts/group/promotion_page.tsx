/*
 * Shows a group's promotion plan: budget and bid controls, a platform-wide bid board and a list of
 * money flows. The page component watches one provider, wraps its methods in a set of callbacks,
 * and picks between a spinner, an error with a reload button, and the full list. For the full list
 * the state is turned into an array of keyed rows with estimated heights, which a virtual list
 * draws on demand. The cards keep no state; each tap goes through a callback to the notifier, and
 * the changed state comes back down.
 */
import { useEffect, type ReactNode } from 'react';
import { tr } from '../../../../base/i18n/app_i18n';
import { useBuildContext, type BuildContext } from '../../../../base/page/build_context';
import { useProviderContainer, useWatch } from '../../../../base/page/notifier_family';
import { LocalTime } from '../../../../base/utils/local_time';
import { MoneyUtils } from '../../../../base/utils/money_utils';
import { QvAppBar } from '../../../../base/widget/app_bar/qv_app_bar';
import { QvVirtualList } from '../../../../base/widget/qv_list';
import { QvProgressCircular } from '../../../../base/widget/qv_small';
import type { PromotionFlowEntity, PromotionRankItemEntity } from '../../../../domain/entity/promotion/promotion_entities';
import { promotionPageProvider } from '../../../providers/charts/group/promotion_page_provider';
import type { PromotionPageState } from '../../../providers/charts/group/promotion_page_state';
import { CommonGradientScaffold, ContentCard } from '../../../widgets/commont/presentation_kit';
import { groupNameOf } from '../../circle/promotion/promotion_join_dialog';
import { ChatImage } from '../chat_image';
import { clampLines } from '../text_styles';

/**
 * Rows shown while the board is collapsed; its expand link appears only from the fourth entry on.
 */
const BOARD_COLLAPSED = 3;
const FLOWS_COLLAPSED = 5;
/**
 * Badge colours for the top three; a rank without an entry here falls back to grey in `BoardRow`.
 */
const RANK_COLORS: Record<number, string> = { 1: '#F7B500', 2: '#A8B3BF', 3: '#E08A4C' };

/** Month-day hour:minute in local time, each two digits; "--" without a time. */
export function _formatTime(time: Date | null | undefined): string {
  if (!time) return '--';
  const f = LocalTime.fields(time.getTime());
  const p = (n: number) => String(n).padStart(2, '0');
  // Month 3, day 5, hour 9 and minute 7 give "03-05 09:07".
  return `${p(f.month)}-${p(f.day)} ${p(f.hour)}:${p(f.minute)}`;
}

/**
 * A controlled switch: a tap only asks for the opposite value, and the knob moves once the caller
 * passes that value back in.
 */
function GpSwitch({ value, enabled, onChange }: { value: boolean; enabled: boolean; onChange: (v: boolean) => void }) {
  // `aria-disabled` does not stop clicks the way `disabled` would, so the handler has to test
  // `enabled` itself. The 20 px knob sits in 42 - 4 = 38 px of inner width and is moved by
  // `justifyContent` alone.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={tr('投放开关', 'Running switch')}
      aria-disabled={!enabled}
      onClick={() => (enabled ? onChange(!value) : undefined)}
      style={{ width: 42, height: 24, borderRadius: 12, border: 'none', padding: 2, background: value ? 'var(--qv-primary)' : '#DDDDDD', opacity: enabled ? 1 : 0.55, display: 'flex', justifyContent: value ? 'flex-end' : 'flex-start', cursor: enabled ? 'pointer' : 'default' }}
    >
      <span style={{ width: 20, height: 20, borderRadius: 10, background: '#ffffff', boxShadow: '0 1px 2px rgba(0,0,0,0.2)' }} />
    </button>
  );
}

/**
 * A null `onTap` is the disabled state: the button is dimmed, reports itself as disabled and
 * ignores clicks. There is no separate flag to keep in step.
 */
function GpSolidButton({ text, filled, onTap }: { text: string; filled: boolean; onTap: (() => void) | null }) {
  return (
    <button
      type="button"
      aria-disabled={!onTap}
      onClick={() => onTap?.()}
      style={{ height: 32, padding: '0 14px', borderRadius: 16, fontSize: 14, whiteSpace: 'nowrap', border: '1px solid var(--qv-primary)', background: filled ? 'var(--qv-primary)' : '#ffffff', color: filled ? '#ffffff' : 'var(--qv-primary)', opacity: onTap ? 1 : 0.55, cursor: onTap ? 'pointer' : 'default' }}
    >
      {text}
    </button>
  );
}

/**
 * The line uses `currentColor`, so the arrow takes the text colour of the link around it.
 */
function Arrow({ up }: { up: boolean }) {
  return (
    <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true">
      <path d={up ? 'M2 8 6 4l4 4' : 'M2 4l4 4 4-4'} fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * `expanded` only turns the arrow; the caller has to choose the `text` that matches it.
 */
function GpMoreLink({ text, expanded, onTap }: { text: string; expanded: boolean; onTap: () => void }) {
  return (
    <button type="button" data-more-link="" onClick={onTap} style={{ width: '100%', height: 40, border: 'none', borderTop: '0.5px solid #EEEEEE', background: 'transparent', color: 'var(--qv-primary)', fontSize: 13, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 4, cursor: 'pointer' }}>
      {text}
      <Arrow up={expanded} />
    </button>
  );
}

function EditIcon() {
  return (
    <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true" style={{ marginLeft: 3 }}>
      <path d="M2 10h2l5.5-5.5-2-2L2 8z" fill="none" stroke="#999999" strokeWidth="1.2" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Builds one label-over-value cell. `trailing` replaces `value` when given, and a missing or null
 * `onTap` gives a plain block without the pencil, so the edit mark appears only while the cell can
 * be tapped.
 */
function buildStatCell(label: string, value: string, o: { dim?: boolean; onTap?: (() => void) | null; trailing?: ReactNode } = {}) {
  const inner = (
    <>
      <span style={{ fontSize: 12, color: '#999999', display: 'flex', alignItems: 'center' }}>
        {label}
        {o.onTap ? <EditIcon /> : null}
      </span>
      <span style={{ marginTop: 6, fontSize: 15, fontWeight: 600, color: o.dim ? '#BBBBBB' : '#222222', minHeight: 24, display: 'flex', alignItems: 'center' }}>{o.trailing ?? value}</span>
    </>
  );
  // Shared by the button and the block form, so the cell keeps its place when it changes from one
  // to the other; the border and background entries strip the browser's button look.
  const style = { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '10px 0', border: 'none', background: 'transparent' } as const;
  return o.onTap ? (
    <button type="button" data-stat={label} onClick={o.onTap} style={{ ...style, cursor: 'pointer' }}>
      {inner}
    </button>
  ) : (
    <div data-stat={label} style={style}>
      {inner}
    </div>
  );
}

const buildStatDivider = () => <span style={{ width: 0.5, alignSelf: 'stretch', margin: '14px 0', background: '#EEEEEE' }} />;

function buildRankBadge(rank: number) {
  return <span style={{ width: 24, height: 24, borderRadius: 12, background: 'var(--qv-primary)', color: '#ffffff', fontSize: 12, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{rank}</span>;
}

/**
 * The cards get these callbacks instead of the notifier, so they need neither the page context nor
 * the container.
 */
interface Actions {
  editPrice: () => void;
  deposit: () => void;
  withdraw: () => void;
  toggleRunning: (run: boolean) => void;
  toggleBoard: () => void;
  toggleFlows: () => void;
}

function BudgetCard({ s, a }: { s: PromotionPageState; a: Actions }) {
  const m = s.manage;
  // The page builds these rows only once `manage` is set; the guard also lets the code below use
  // `m` without null checks.
  if (!m) return null;
  // Status 1 alone counts as running; any other value, or none, shows the plan as off.
  const running = m.status === 1;
  // While a submission runs, the switch, both money buttons and the price cell are all inert, so a
  // second change cannot be started from this card.
  const busy = s.submitting;
  // In fen. A missing price becomes 0, and anything below 1 is shown dimmed as not set, though the
  // cell can still be tapped to set one.
  const price = m.pricePerUser ?? 0;
  // A missing rank becomes 0. Below 1 the cell shows a dimmed dash; from 1 on, the badge replaces
  // that dash.
  const rank = m.rank ?? 0;
  // The balance is floored at zero for display, so a `remaining` of -50 is shown as 0 fen; the
  // state itself is not changed.
  return (
    <div style={{ padding: '12px 12px 0' }} data-budget-card="">
      <ContentCard
        padding={{ left: 0, right: 0, top: 0, bottom: 0 }}
        child={
          <div>
            <div style={{ margin: 12, padding: 14, borderRadius: 10, background: 'color-mix(in srgb, var(--qv-primary) 10%, #ffffff)' }}>
              <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                <span style={{ fontSize: 14, color: '#555555' }}>{tr('预算余额', 'Budget Balance')}</span>
                <span data-run-status="" style={{ fontSize: 12, color: running ? 'var(--qv-primary)' : '#999999' }}>{running ? tr('投放中', 'Running') : tr('已关闭', 'Off')}</span>
                <span style={{ flex: 1 }} />
                <GpSwitch value={running} enabled={!busy} onChange={a.toggleRunning} />
              </div>
              <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 12 }}>
                <span data-remaining="" style={{ flex: 1, minWidth: 0, fontSize: 26, fontWeight: 700, color: '#222222', ...clampLines(1) }}>{MoneyUtils.fenText(Math.max(0, m.remaining ?? 0))}</span>
                <GpSolidButton text={tr('钱包划入', 'Transfer In')} filled onTap={busy ? null : a.deposit} />
                <GpSolidButton text={tr('提到钱包', 'Withdraw')} filled={false} onTap={busy ? null : a.withdraw} />
              </div>
            </div>
            <div style={{ display: 'flex', alignItems: 'stretch' }}>
              {buildStatCell(tr('单次出价', 'Bid per User'), price < 1 ? tr('未设置', 'Not set') : MoneyUtils.fenText(price), { dim: price < 1, onTap: busy ? null : a.editPrice })}
              {buildStatDivider()}
              {buildStatCell(tr('消耗', 'Consumed'), MoneyUtils.fenText(m.usedBudget))}
              {buildStatDivider()}
              {buildStatCell(tr('已推广人数', 'Referred Users'), String(m.currentJoinNum ?? 0))}
              {buildStatDivider()}
              {buildStatCell(tr('推荐排名', 'Rank'), '-', rank < 1 ? { dim: true } : { trailing: buildRankBadge(rank) })}
            </div>
          </div>
        }
      />
    </div>
  );
}

function BoardRow({ e }: { e: PromotionRankItemEntity }) {
  const rank = e.rank ?? 0;
  // The highlight needs `mine` to be exactly true. An undefined `data-mine` makes React leave the
  // attribute out, while the empty string keeps it, so its mere presence marks the user's own row.
  return (
    <div data-board-row={rank} data-mine={e.mine === true ? '' : undefined} style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '8px 12px', background: e.mine === true ? 'color-mix(in srgb, var(--qv-primary) 10%, transparent)' : 'transparent' }}>
      <span style={{ width: 22, height: 22, borderRadius: 11, flex: 'none', fontSize: 12, display: 'flex', alignItems: 'center', justifyContent: 'center', background: RANK_COLORS[rank] ?? '#EEEEEE', color: rank >= 1 && rank <= 3 ? '#ffffff' : '#666666' }}>{rank}</span>
      <ChatImage src={e.groupAvatar} width={34} height={34} radius={17} name={e.groupName ?? ''} />
      <bdi style={{ flex: 1, minWidth: 0, fontSize: 14, color: '#333333', ...clampLines(1) }}>{groupNameOf(e.groupName)}</bdi>
      <span style={{ fontSize: 14, color: '#333333', fontWeight: 500 }}>{MoneyUtils.fenText(e.pricePerUser)}</span>
    </div>
  );
}

function BoardSection({ s, a }: { s: PromotionPageState; a: Actions }) {
  // With 10 entries this gives 3 rows collapsed and 10 expanded; with 3 or fewer both cases show
  // the same rows and the link below is left out.
  const rows = s.boardExpand ? s.board : s.board.slice(0, BOARD_COLLAPSED);
  // On an empty board `child` is undefined, which leaves the card with its `emptyText`. The index
  // in each row key keeps keys unique when `planId` is missing or repeated.
  return (
    <div style={{ padding: '16px 12px 0' }} data-board="">
      <ContentCard
        title={tr('全平台出价榜', 'Global Bid Board')}
        trailing={<span style={{ fontSize: 12, color: '#999999' }}>{tr('单次出价 · Top 10', 'Bid per user · Top 10')}</span>}
        padding={{ left: 0, right: 0, top: 4, bottom: 0 }}
        constraints={{ minHeight: 60 }}
        emptyText={tr('暂无投放中的群，出价后抢占榜首', 'No group is running. Bid to take the lead')}
        child={
          s.board.length === 0 ? undefined : (
            <div>
              {rows.map((e, i) => (
                <BoardRow key={`${e.planId ?? ''}-${i}`} e={e} />
              ))}
              {s.board.length > BOARD_COLLAPSED ? <GpMoreLink text={s.boardExpand ? tr('收起榜单', 'Collapse') : tr('展开 Top 10 榜单', 'Show Top 10')} expanded={s.boardExpand} onTap={a.toggleBoard} /> : null}
            </div>
          )
        }
      />
    </div>
  );
}

/**
 * The total is the plan's `usedBudget`, the same figure as the consumed cell of the budget card,
 * and not a sum of the rows listed below it.
 */
function FlowHeader({ s }: { s: PromotionPageState }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: '16px 12px 8px' }} data-flow-header="">
      <span style={{ flex: 1, fontSize: 15, fontWeight: 500, color: '#333333' }}>{tr('流水消耗', 'Consumption')}</span>
      <span style={{ fontSize: 12, color: '#999999' }}>
        {tr('累计', 'Total')} {MoneyUtils.fenText(s.manage?.usedBudget)}
      </span>
    </div>
  );
}

function FlowRow({ f, first, last }: { f: PromotionFlowEntity; first: boolean; last: boolean }) {
  // The sign and colour come from the flow type, not from the amount: types 3 and 4 get a red
  // minus, and every other type, a missing one included, gets a plus.
  const out = f.flowType === 3 || f.flowType === 4;
  // Only the first row rounds its top corners; the row with the link below the flows rounds the
  // bottom ones, so separate list rows look like one card.
  return (
    <div style={{ margin: '0 12px', background: '#ffffff', borderRadius: `${first ? 10 : 0}px ${first ? 10 : 0}px 0 0` }}>
      <div data-flow-row="" style={{ display: 'flex', alignItems: 'center', height: 44, margin: '0 12px', borderBottom: last ? 'none' : '0.5px solid #EEEEEE', fontSize: 14 }}>
        <span style={{ flex: 1, color: '#666666' }}>{_formatTime(f.createTime)}</span>
        <span style={{ color: out ? '#F5222D' : 'var(--qv-primary)' }}>
          {out ? '-' : '+'}
          {MoneyUtils.fenText(f.amount)}
        </span>
      </div>
    </div>
  );
}

/**
 * One row of the virtual list: `key` is its identity, `size` the height estimate in pixels, and
 * `draw` is a function so that a row's elements are made only when the list asks for them.
 */
type Item = { key: string; size: number; draw: () => ReactNode };

/** The rows of the page: budget card, board, then the flow section row by row (it may hold 1,000). */
function itemsOf(s: PromotionPageState, a: Actions): Item[] {
  // These three rows come first whatever the flows hold; their order here is their order on the
  // page.
  const items: Item[] = [
    { key: 'budget', size: 200, draw: () => <BudgetCard s={s} a={a} /> },
    { key: 'board', size: 240, draw: () => <BoardSection s={s} a={a} /> },
    { key: 'flow-head', size: 48, draw: () => <FlowHeader s={s} /> },
  ];
  // Without flows a single card takes the place of both the flow rows and the link, so the list
  // has four items.
  if (s.flows.length === 0) {
    items.push({ key: 'flow-empty', size: 60, draw: () => <div style={{ padding: '0 12px 16px' }} data-flow-empty=""><ContentCard constraints={{ minHeight: 60 }} emptyText={tr('暂无流水', 'No records yet')} /></div> });
    return items;
  }
  // Seven flows give 3 + 5 + 1 = 9 items collapsed and 3 + 7 + 1 = 11 expanded.
  const shown = s.flowExpand ? s.flows : s.flows.slice(0, FLOWS_COLLAPSED);
  // The estimate of 44 matches the fixed height in `FlowRow`. `last` is passed as false for each
  // row because the link row follows, so even the final flow keeps its divider. The index keeps
  // keys unique if `flowId` is missing or repeated.
  shown.forEach((f, i) => items.push({ key: `flow-${f.flowId ?? ''}-${i}`, size: 44, draw: () => <FlowRow f={f} first={i === 0} last={false} /> }));
  // Added for any non-empty list, even one of five or fewer flows, and it also closes the card's
  // bottom edge. Its 56 is the 40 px link plus the 16 px bottom margin.
  items.push({
    key: 'flow-more',
    size: 56,
    draw: () => (
      <div style={{ margin: '0 12px 16px', background: '#ffffff', borderRadius: '0 0 10px 10px' }}>
        <GpMoreLink text={s.flowExpand ? tr('收起流水', 'Collapse') : tr('查看全部流水', 'View all')} expanded={s.flowExpand} onTap={a.toggleFlows} />
      </div>
    ),
  });
  return items;
}

/** A group owner's promotion plan: budget, bid, running switch, the platform's bid board and the flows. */
export function PromotionPage({ groupId }: { groupId: string }) {
  const context = useBuildContext();
  const container = useProviderContainer();
  // This provider is not keyed by group, so the group reaches the notifier only as an argument to
  // `start`, `init` and `refresh`.
  const s = useWatch(promotionPageProvider);
  // Looks the notifier up at each call, so a callback made in an earlier render does not hold on
  // to an old one.
  const n = () => container.read(promotionPageProvider);
  // React takes what `start` returns as the effect's cleanup, so it must stay a function or
  // nothing and not become a promise. A new `groupId` runs that cleanup first and then starts
  // again.
  useEffect(() => container.read(promotionPageProvider).start(groupId), [container, groupId]);
  const a: Actions = {
    editPrice: () => void n().editPrice(context),
    deposit: () => void n().deposit(context),
    withdraw: () => void n().withdraw(),
    toggleRunning: (run) => void n().toggleRunning(run),
    toggleBoard: () => n().toggleBoardExpand(),
    toggleFlows: () => void n().toggleFlowExpand(),
  };
  let body;
  // The spinner needs both loading and no plan yet, so a refresh with a plan already in the state
  // keeps the list on screen instead of blanking it.
  if (s.loading && !s.manage) {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 120 }} data-promotion-loading="">
        <QvProgressCircular />
      </div>
    );
  } else if (!s.manage) {
    // Reached when loading has ended without a plan. An empty `errorMsg` falls back to the general
    // text, and the button calls `init`, leaving the effect and its cleanup as they are.
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '120px 32px 0' }} data-promotion-error="">
        <div style={{ color: '#666666', fontSize: 14, textAlign: 'center', marginBottom: 16, ...clampLines(3) }}>{s.errorMsg ? s.errorMsg : tr('操作失败，请重试', 'Operation failed, please retry')}</div>
        <GpSolidButton text={tr('重新加载', 'Reload')} filled onTap={() => void n().init(groupId)} />
      </div>
    );
  } else {
    // The count, sizes, keys and builder below all index this one array, so they agree with each
    // other within a render.
    const items = itemsOf(s, a);
    body = (
      <QvVirtualList
        itemCount={items.length}
        estimateSize={(i) => items[i].size}
        itemKey={(i) => items[i].key}
        itemBuilder={(i) => items[i].draw()}
        onRefresh={() => n().refresh(groupId)}
        style={{ height: '100%', overflowY: 'auto', boxSizing: 'border-box' }}
        marks={{ 'data-promotion-page': '' }}
      />
    );
  }
  return <CommonGradientScaffold appBar={<QvAppBar title={tr('我要推广', 'Promote')} />} body={body} />;
}

// Pushes the page with `groupId` fixed in the builder, and returns the navigator's promise so that
// a caller can wait on it.
PromotionPage.open = (context: BuildContext, groupId: string): Promise<unknown> => context.navigator.push(() => <PromotionPage groupId={groupId} />, { name: null });
