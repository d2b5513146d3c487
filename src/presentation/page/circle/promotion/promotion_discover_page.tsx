/*
 * Draws the page of promoted groups from the state of promotionDiscoverProvider. Watching the
 * provider re-renders the page, and the calls back to it (init, refresh, openJoin) go through the
 * container. The state picks one of three bodies: a spinner, an error text with a reload button,
 * or a virtual list whose first row is the banner. A tapped card passes its entry to openJoin
 * together with the page's build context. While the state says submitting, the cards ignore taps,
 * so a second join can't be started from here.
 */
import { tr } from '../../../../base/i18n/app_i18n';
import { useBuildContext, type BuildContext } from '../../../../base/page/build_context';
import { useProviderContainer, useWatch } from '../../../../base/page/notifier_family';
import { QvAppBar } from '../../../../base/widget/app_bar/qv_app_bar';
import { QvImage } from '../../../../base/widget/qv_image';
import { QvVirtualList } from '../../../../base/widget/qv_list';
import { QvProgressCircular } from '../../../../base/widget/qv_small';
import type { PromotionDiscoverItemEntity } from '../../../../domain/entity/promotion/promotion_entities';
import { promotionDiscoverProvider } from '../../../providers/circle/promotion/promotion_discover_provider';
import { CommonGradientScaffold, ContentCard } from '../../../widgets/commont/presentation_kit';
import { ChatImage } from '../../charts/chat_image';
import { clampLines } from '../../charts/text_styles';
import { groupNameOf } from './promotion_join_dialog';
import { PromotionJoinModeTag } from './promotion_join_mode_tag';

/**
 * Keyed by the 1-based position in the list. There is no entry past 3, so the badge may be drawn
 * for the first three positions only; DiscoverCard checks that before using it.
 */
const RANK_COLORS: Record<number, string> = { 1: '#FF8A00', 2: '#A8B3BF', 3: '#E08A4C' };

function DiscoverHero() {
  return (
    <div style={{ padding: '12px 12px 0' }}>
      <ContentCard
        gradient="linear-gradient(135deg, color-mix(in srgb, var(--qv-primary) 22%, #ffffff), #ffffff)"
        padding={{ left: 16, right: 16, top: 16, bottom: 16 }}
        child={
          <div data-discover-hero="">
            <div style={{ fontSize: 18, fontWeight: 600, color: '#222222' }}>{tr('发现热门群聊', 'Discover Popular Groups')}</div>
            <div style={{ marginTop: 6, fontSize: 13, color: '#666666' }}>{tr('精选优质群聊，点击卡片即可加入', 'Handpicked groups, tap a card to join')}</div>
          </div>
        }
      />
    </div>
  );
}

function DiscoverEmpty() {
  return (
    <div style={{ padding: '12px 12px 0' }} data-discover-empty="">
      <ContentCard constraints={{ minHeight: 80, display: 'flex', alignItems: 'center', justifyContent: 'center' }} emptyText={tr('暂无推广中的群聊，过来看看吧', 'No promoted groups yet')} />
    </div>
  );
}

function RankBadge({ position }: { position: number }) {
  // The offsets of -6 push the badge over the card's top left corner. They are measured from the
  // nearest positioned ancestor, which is the button in DiscoverCard, so that button has to keep
  // its relative position.
  return (
    <span
      data-rank-badge={position}
      style={{ position: 'absolute', top: -6, left: -6, width: 22, height: 22, borderRadius: 11, background: RANK_COLORS[position], color: '#ffffff', fontSize: 12, fontWeight: 600, display: 'flex', alignItems: 'center', justifyContent: 'center', boxShadow: '0 1px 3px rgba(0,0,0,0.15)' }}
    >
      {position}
    </span>
  );
}

function DiscoverCard({ item, position, disabled, onTap }: { item: PromotionDiscoverItemEntity; position: number; disabled: boolean; onTap: () => void }) {
  // The wrapper's 12 px of top padding is the gap between cards and also holds the 6 px by which a
  // badge sticks out. The button is marked with aria-disabled instead of the native attribute, so
  // the click handler itself has to drop taps while disabled.
  return (
    <div style={{ padding: '12px 12px 0', position: 'relative' }}>
      <button
        type="button"
        data-discover-card={item.planId ?? ''}
        aria-disabled={disabled}
        onClick={() => (disabled ? undefined : onTap())}
        style={{ position: 'relative', width: '100%', display: 'flex', alignItems: 'center', gap: 12, padding: 12, border: 'none', borderRadius: 12, background: '#ffffff', boxShadow: '0 1px 4px rgba(0,0,0,0.06)', textAlign: 'left', cursor: disabled ? 'default' : 'pointer' }}
      >
        {position <= 3 ? <RankBadge position={position} /> : null}
        <ChatImage src={item.groupAvatar} width={52} height={52} radius={8} name={item.groupName ?? ''} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6, alignItems: 'flex-start' }}>
          <bdi style={{ fontSize: 16, color: '#222222', fontWeight: 500, maxWidth: '100%', ...clampLines(1) }}>{groupNameOf(item.groupName)}</bdi>
          <PromotionJoinModeTag joinMode={item.joinMode} />
        </div>
        <QvImage assetName="androidutils_ic_forward.png" width={16} height={16} />
      </button>
    </div>
  );
}

/** The groups whose owners promote them; a card opens its join flow. */
export function PromotionDiscoverPage() {
  const context = useBuildContext();
  const container = useProviderContainer();
  const s = useWatch(promotionDiscoverProvider);
  // Read at the time of the call, not during render, so a handler that runs later reaches whatever
  // notifier the container holds then.
  const notifier = () => container.read(promotionDiscoverProvider);
  let body;
  // The spinner is for an empty list only. A reload that runs while groups are on screen leaves
  // them there.
  if (s.loading && s.list.length === 0) {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 120 }} data-discover-loading="">
        <QvProgressCircular />
      </div>
    );
  } else if (s.list.length === 0 && s.errorMsg) {
    // An error takes the whole page only when there is nothing to show; with groups in the list
    // the message isn't drawn here. The button runs init again.
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '120px 32px 0' }} data-discover-error="">
        <div style={{ color: '#666666', fontSize: 14, textAlign: 'center', ...clampLines(3) }}>{s.errorMsg}</div>
        <button type="button" onClick={() => void notifier().init()} style={{ marginTop: 16, height: 34, padding: '0 20px', borderRadius: 17, border: '1px solid var(--qv-primary)', color: 'var(--qv-primary)', background: 'transparent', fontSize: 14 }}>
          {tr('重新加载', 'Reload')}
        </button>
      </div>
    );
  } else {
    // One row for the banner plus at least one more, which is the empty note when there are no
    // groups. No groups gives 1 + max(1, 0) = 2 rows, five groups give 1 + 5 = 6.
    const count = 1 + Math.max(1, s.list.length);
    // The row key holds the index as well as the plan id, so entries with a missing or repeated id
    // still get distinct keys. The list is the scroller and also carries the pull to refresh,
    // which is why the loading and error bodies have none.
    body = (
      <QvVirtualList
        itemCount={count}
        estimateSize={(i) => (i === 0 ? 100 : 88)}
        itemKey={(i) => (i === 0 ? 'hero' : s.list.length === 0 ? 'empty' : `plan-${s.list[i - 1].planId ?? ''}-${i}`)}
        itemBuilder={(i) => {
          if (i === 0) return <DiscoverHero />;
          if (s.list.length === 0) return <DiscoverEmpty />;
          // Row 0 is the banner, so row i shows entry i - 1 and i is also the 1-based rank: row 1
          // shows list[0] with badge 1.
          const item = s.list[i - 1];
          return <DiscoverCard item={item} position={i} disabled={s.submitting} onTap={() => void notifier().openJoin(context, item)} />;
        }}
        onRefresh={() => notifier().refresh()}
        style={{ height: '100%', overflowY: 'auto', paddingBottom: 16, boxSizing: 'border-box' }}
        marks={{ 'data-discover-list': '' }}
      />
    );
  }
  return <CommonGradientScaffold appBar={<QvAppBar title={tr('推广大群', 'Promote Large Group')} />} body={body} />;
}

// The returned promise is the navigator's own for the pushed page.
PromotionDiscoverPage.open = (context: BuildContext): Promise<unknown> => context.navigator.push(() => <PromotionDiscoverPage />, { name: null });
