import { AppI18n, tr } from '../../base/i18n/app_i18n';
import { useBuildContext, type BuildContext } from '../../base/page/build_context';
import { openLoaded } from '../../base/page/open_loaded';
import { FancyNumberRoutes } from '../fancy_number/fancy_number_routes';
import { QvImage } from '../../base/widget/qv_image';
import styles from './home.module.css';
import { HomeLinks } from './home_links';
import { HomeTabAppBar } from './home_widgets';

interface DiscoverEntry {
  text: () => string;
  route: string;
  icon: string;
  /** A page pushed without a route name; its code loads with the first tap. */
  open?: (context: BuildContext) => Promise<unknown>;
}

const ENTRIES: DiscoverEntry[] = [
  { text: () => AppI18n.now.moments, route: 'CircleDynamicPage', icon: 'icon_pengyouquan.png' },
  { text: () => tr('靓号商城', 'Pretty Number Mall'), route: 'FancyNumberIndexPage', icon: 'assets/image/account_pretty_logo.png', open: (c) => FancyNumberRoutes.openIndex(c) },
  {
    text: () => tr('推广大群', 'Promote Large Group'),
    route: 'PromotionDiscoverPage',
    icon: 'assets/image/promotion.png',
    open: (c) => openLoaded(() => import('../../presentation/page/circle/promotion/promotion_discover_page'), (m) => m.PromotionDiscoverPage.open(c)),
  },
];

/** The discover tab: the entries whose pages the app has. */
export function DiscoverPage() {
  const context = useBuildContext();
  const navigator = context?.navigator;
  return (
    <div className={styles.tab} data-tab-page="discover">
      <HomeTabAppBar title={tr('发现', 'Discover')} icons={false} />
      <div className={styles.scroller} style={{ paddingTop: 10 }}>
        {ENTRIES.filter((e) => e.open || navigator?.hasRoute(e.route)).map((e) => (
          <div key={e.route} className={styles.card}>
            <button type="button" className={styles.entry} onClick={() => (e.open && context ? void e.open(context) : HomeLinks.push(e.route))}>
              <QvImage assetName={e.icon} width={28} height={28} />
              <span>{e.text()}</span>
              <QvImage assetName="assets/image/androidutils_ic_forward.png" width={16} height={16} />
            </button>
          </div>
        ))}
      </div>
    </div>
  );
}
