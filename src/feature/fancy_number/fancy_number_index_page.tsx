/*
 * Draws the store from one watched state record: a banner with a search button, a row of category
 * tabs, and an area that shows one of spinner, error, empty text or grid. Data comes down from
 * fancyNumberIndexProvider through useWatch; taps and scrolling go back to its notifier, whose
 * state changes draw the page again. Number details and search open as pages of their own through
 * the build context. The component keeps no state itself, so what it shows follows from the
 * provider's flags and lists.
 */
import { tr, useAppStrings } from '../../base/i18n/app_i18n';
import { useBuildContext, type BuildContext } from '../../base/page/build_context';
import { useProviderContainer, useWatch } from '../../base/page/notifier_family';
import { QvImage } from '../../base/widget/qv_image';
import { QvScaffold } from '../../base/widget/qv_scaffold';
import { QvProgressCircular } from '../../base/widget/qv_small';
import { fancyNumberIndexProvider } from './fancy_number_index_provider';
import { CenterProgress, CenterText, ErrorView, FancyAppBar, LOGO, NumberGrid, SearchIcon } from './fancy_number_parts';
import { FancyNumberDetailPage } from './fancy_number_detail_page';
import { FancyNumberSearchPage } from './fancy_number_search_page';
import styles from './fancy_number.module.css';

/** The special-number store: banner, search box, categories and the numbers of the chosen one. */
export function FancyNumberIndexPage() {
  useAppStrings();
  const context = useBuildContext();
  const container = useProviderContainer();
  const s = useWatch(fancyNumberIndexProvider);
  // Looks the notifier up at the moment of a tap or scroll, so the handlers hold no instance from
  // an earlier render.
  const store = () => container.read(fancyNumberIndexProvider);
  // Does nothing while there is no build context, since a page cannot be pushed without one.
  const open = (id: number) => context && void FancyNumberDetailPage.open(context, id);
  let area;
  // The order of the cases matters. Loading comes first, because on a first visit the list is
  // still empty and would otherwise read as no match. An error takes the area only when no numbers
  // are held. Refresh and the next page raise neither flag checked here, so the grid stays in
  // place while they run.
  if (s.loadingCategories || s.loadingNumbers) area = <CenterProgress />;
  else if (s.errorMsg !== null && s.numbers.length === 0) area = <ErrorView msg={s.errorMsg} onRetry={() => void store().loadCategories()} />;
  else if (s.numbers.length === 0) area = <CenterText text={tr('暂无符合条件的靓号', 'No pretty numbers match')} />;
  else
    area = (
      <NumberGrid
        numbers={s.numbers}
        hasMore={s.hasMore}
        loadingMore={s.loadingMore}
        onOpen={open}
        onRefresh={() => store().refresh()}
        onLoadMore={() => store().loadMore()}
      />
    );
  return (
    <QvScaffold
      appBar={<FancyAppBar title={tr('靓号商城', 'Pretty Number Store')} />}
      body={
        <div className={styles.page}>
          <div className={styles.banner}>
            <span className={styles.bannerLogo}>
              <QvImage assetName={LOGO} width={96} height={96} />
            </span>
            <div className={styles.bannerTitle}>{tr('购买专属靓号 彰显尊贵身份', 'Buy an exclusive number to show your status')}</div>
            <div className={styles.bannerSub}>{tr('替换默认号，通过靓号找到你', 'Replace the default ID, find you by your number')}</div>
            <button type="button" className={styles.searchBox} onClick={() => context && void FancyNumberSearchPage.open(context)}>
              <SearchIcon />
              <span>{tr('请输入靓号', 'Search a pretty number')}</span>
            </button>
          </div>
          <div className={styles.categories} role="tablist">
            {s.loadingCategories ? (
              <QvProgressCircular size={18} strokeWidth={2} />
            ) : (
              s.categories.map((c, i) => (
                <button
                  key={c.id ?? `i${i}`}
                  type="button"
                  role="tab"
                  aria-selected={c.id === s.selectedCategoryId}
                  className={c.id === s.selectedCategoryId ? `${styles.category} ${styles.categoryOn}` : styles.category}
                  onClick={() => void store().selectCategory(c)}
                >
                  {c.name ?? '--'}
                </button>
              ))
            )}
          </div>
          <div className={styles.area}>{area}</div>
        </div>
      }
    />
  );
}

/** Pushes the store as an unnamed page. */
FancyNumberIndexPage.open = (context: BuildContext): Promise<unknown> => context.navigator.push(() => <FancyNumberIndexPage />, { name: null });
