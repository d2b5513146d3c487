import { useEffect, useState } from 'react';
import { AppI18n, tr } from '../../base/i18n/app_i18n';
import { useBuildContext, type BuildContext } from '../../base/page/build_context';
import { openLoaded } from '../../base/page/open_loaded';
import { ToastUtils } from '../../base/utils/toast_utils';
import { FancyNumberRoutes } from '../fancy_number/fancy_number_routes';
import { QvImage } from '../../base/widget/qv_image';
import { QvRefresh } from '../../base/widget/qv_list';
import { CircleTimelineRepository } from '../../data/repositories/circle/circle_timeline_repository';
import type { CircleUnreadNewestEntity } from '../../domain/entity/circle/circle_timeline_entities';
import type { ICircleTimelineRepository } from '../../domain/repositories/circle/i_circle_timeline_repository';
import { ListTitleCard } from '../../presentation/widgets/commont/presentation_kit';
import styles from './home.module.css';
import { HomeTabAppBar } from './home_widgets';

/** The tab's way to the circle and to the pages it opens; tests give their own. */
export const DiscoverLinks = {
  repository: (): ICircleTimelineRepository => CircleTimelineRepository.create(),
  /** Opens a page by name, or says it is not there yet; completes when the page closes. */
  open(context: BuildContext | null, name: string): Promise<unknown> {
    const nav = context?.navigator;
    if (nav?.hasRoute(name)) return nav.pushNamed(name);
    ToastUtils.showToast(tr('该页面暂未开放', 'This page is not available yet'));
    return Promise.resolve(null);
  },
  /** The promoted groups are a page pushed without a route name; its code loads with the first tap. */
  openPromotion(context: BuildContext | null): Promise<unknown> {
    if (!context) return Promise.resolve(null);
    return openLoaded(() => import('../../presentation/page/circle/promotion/promotion_discover_page'), (m) => m.PromotionDiscoverPage.open(context));
  },
};

/** The newest unseen poster: kept by the tab while other tabs show, loaded at start and on a pull. */
export class DiscoverState {
  author: CircleUnreadNewestEntity | null = null;
  private readonly listeners = new Set<() => void>();

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  };

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  async loadNewestUnread(): Promise<void> {
    const r = await DiscoverLinks.repository().hasNew();
    if (!r.ok) return;
    this.author = r.data;
    this.changed();
  }

  /** The feed was seen: the marker goes at once, and the server is told. */
  clearUnread(): void {
    if (!this.author) return;
    this.author = null;
    this.changed();
    void DiscoverLinks.repository().markRead();
  }

  async openCircle(context: BuildContext | null): Promise<void> {
    await DiscoverLinks.open(context, 'CircleDynamicPage');
    this.clearUnread();
  }
}

function CircleTrailing({ author }: { author: CircleUnreadNewestEntity | null }) {
  const arrow = <QvImage assetName="assets/image/androidutils_ic_forward.png" width={16} height={16} />;
  if (!author) return arrow;
  const avatar = author.avatar ?? '';
  const first = Array.from(author.nickname ?? '')[0] ?? '';
  return (
    <span className={styles.discoverTrailing} data-newest-author={author.uid ?? ''}>
      {avatar !== '' ? (
        <QvImage url={avatar} width={28} height={28} radius={14} />
      ) : (
        <span className={styles.discoverInitial} data-initial="">
          {first}
        </span>
      )}
      <span style={{ width: 4 }} />
      <span className={styles.discoverDot} data-red-dot="" />
      <span style={{ width: 8 }} />
      {arrow}
    </span>
  );
}

/** The discover tab: the circle with its newest unseen poster, the special-number mall and the promoted groups. */
export function DiscoverPage() {
  const context = useBuildContext();
  const [state] = useState(() => new DiscoverState());
  const [, redraw] = useState(0);
  useEffect(() => {
    const off = state.subscribe(() => redraw((n) => n + 1));
    void state.loadNewestUnread();
    return off;
  }, [state]);
  const icon = (asset: string) => <QvImage assetName={asset} width={28} height={28} />;
  const arrow = <QvImage assetName="assets/image/androidutils_ic_forward.png" width={16} height={16} />;
  return (
    <div className={styles.tab} data-tab-page="discover">
      <HomeTabAppBar title={tr('发现', 'Discover')} icons={false} />
      <QvRefresh enabled onRefresh={() => state.loadNewestUnread()}>
        {(ref) => (
          <div className={styles.scroller} ref={ref} style={{ padding: '10px 20px 0' }}>
            <ListTitleCard items={[{ leading: icon('icon_pengyouquan.png'), title: AppI18n.now.moments, trailing: <CircleTrailing author={state.author} />, onTap: () => void state.openCircle(context) }]} />
            <div style={{ height: 10 }} />
            <ListTitleCard
              items={[
                { leading: icon('assets/image/account_pretty_logo.png'), title: tr('靓号商城', 'Pretty Number Mall'), trailing: arrow, onTap: () => void (context ? FancyNumberRoutes.openIndex(context) : null) },
                { leading: icon('assets/image/promotion.png'), title: tr('推广大群', 'Promote Large Group'), trailing: arrow, onTap: () => void DiscoverLinks.openPromotion(context) },
              ]}
            />
          </div>
        )}
      </QvRefresh>
    </div>
  );
}
