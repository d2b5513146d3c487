import { AppI18n, tr } from '../../base/i18n/app_i18n';
import { ArrowIcon } from '../../presentation/widgets/icons';
import { AppNavigator } from '../app_navigator/app_navigator';
import styles from './home.module.css';
import { HomeLinks } from './home_links';

const ENTRIES = [
  { text: () => AppI18n.now.moments, route: 'CircleDynamicPage', color: '#ff7a7a', icon: 'M12 4a8 8 0 1 0 0 16 8 8 0 0 0 0-16zm0 3l1.5 3.5L17 11l-3.5 1.5L12 16l-1.5-3.5L7 11l3.5-.5z' },
  { text: () => tr('靓号商城', 'Pretty Number Mall'), route: 'FancyNumberIndexPage', color: '#f5a623', icon: 'M12 3l2.5 5.5 6 .6-4.5 4 1.3 6L12 16l-5.3 3.1 1.3-6-4.5-4 6-.6z' },
  { text: () => tr('推广大群', 'Promote Large Group'), route: 'PromotionDiscoverPage', color: '#5b8ff9', icon: 'M4 10v4h3l6 4V6L7 10zM17 9a4 4 0 0 1 0 6' },
];

/** The discover tab: the entries whose pages the app has. */
export function DiscoverPage() {
  return (
    <div className={styles.tab} data-tab-page="discover">
      <header className={styles.appBar}>
        <span className={styles.title}>{tr('发现', 'Discover')}</span>
      </header>
      <div className={styles.scroller} style={{ paddingTop: 10 }}>
        {ENTRIES.filter((e) => AppNavigator.routeMap.has(e.route)).map((e) => (
          <div key={e.route} className={styles.card}>
            <button type="button" className={styles.entry} onClick={() => HomeLinks.push(e.route)}>
              <svg className={styles.entryIcon} viewBox="0 0 24 24" aria-hidden="true">
                <path d={e.icon} fill="none" stroke={e.color} strokeWidth="1.8" strokeLinejoin="round" />
              </svg>
              <span>{e.text()}</span>
              <ArrowIcon />
            </button>
          </div>
        ))}
      </div>
    </div>
  );
}
