/*
 * Turns what the user types into searches and draws their results. The page state owns the text
 * field's controller and the debounce timer, while keyword, results and errors live in the search
 * provider, which the page watches. Typing searches after a pause and the keyboard's search action
 * searches at once; both end in the same notifier call. The grid below asks that notifier for
 * refreshes and further pages.
 */
import { tr, useAppStrings } from '../../base/i18n/app_i18n';
import { useBuildContext, type BuildContext } from '../../base/page/build_context';
import { useProviderContainer, useWatch, type ProviderContainer } from '../../base/page/notifier_family';
import { QvState, useQvState } from '../../base/page/qv_state';
import { QvScaffold } from '../../base/widget/qv_scaffold';
import { InputBorderType, QvTextField } from '../../base/widget/text_field/qv_text_field';
import { TextEditingController } from '../../base/widget/text_field/text_editing_controller';
import { fancyNumberSearchProvider } from './fancy_number_search_provider';
import { CenterProgress, CenterText, ErrorView, FancyAppBar, NumberGrid, SearchIcon } from './fancy_number_parts';
import { FancyNumberDetailPage } from './fancy_number_detail_page';
import styles from './fancy_number.module.css';

/** Typing starts a search once the keys pause this long. */
export const SEARCH_DEBOUNCE_MS = 400;

/**
 * Holds only what belongs to the input; it never calls `setState`, since redrawing on results
 * comes from watching the provider.
 */
class _SearchPageState extends QvState {
  readonly keyword = new TextEditingController();
  /**
   * The search still waiting for its pause, or null when none is waiting.
   */
  private timer: ReturnType<typeof setTimeout> | null = null;

  private search(container: ProviderContainer, text: string): void {
    if (this.mounted) void container.read(fancyNumberSearchProvider).search(text);
  }

  /**
   * Every change restarts the wait. Typing "8", "88" and "888" 100 ms apart sends one search, for
   * "888", 400 ms after the last key.
   */
  onKeywordChanged(container: ProviderContainer, text: string): void {
    this.cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.search(container, text);
    }, SEARCH_DEBOUNCE_MS);
  }

  /**
   * Drops the waiting search first; otherwise the same text would be searched again when the timer
   * fired.
   */
  onSubmitted(container: ProviderContainer, text: string): void {
    this.cancelTimer();
    this.search(container, text);
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /**
   * Stops a waiting search so that its timer does not outlive the page.
   */
  override dispose(): void {
    this.cancelTimer();
    super.dispose();
  }
}

/** The search of numbers for sale by a keyword typed by the user. */
export function FancyNumberSearchPage() {
  useAppStrings();
  const context = useBuildContext();
  const container = useProviderContainer();
  const state = useQvState(() => new _SearchPageState());
  const s = useWatch(fancyNumberSearchProvider);
  // Looks the notifier up at each call instead of keeping one from an earlier drawing; `s` above
  // is only its state.
  const search = () => container.read(fancyNumberSearchProvider);
  const open = (id: number) => context && void FancyNumberDetailPage.open(context, id);
  let area;
  // The order of these cases matters: the hint shows until a first search, and progress hides
  // older results. An error takes the area only when no numbers are held, so a failed refresh
  // leaves the grid in place. Retry and refresh use the keyword stored in the state, not the text
  // now in the field.
  if (!s.searched) area = <CenterText text={tr('输入靓号关键字进行搜索', 'Enter a keyword to search')} />;
  else if (s.loading) area = <CenterProgress />;
  else if (s.errorMsg !== null && s.numbers.length === 0) area = <ErrorView msg={s.errorMsg} onRetry={() => void search().search(s.keyword)} />;
  else if (s.numbers.length > 0)
    area = (
      <NumberGrid
        numbers={s.numbers}
        hasMore={s.hasMore}
        loadingMore={s.loadingMore}
        onOpen={open}
        onRefresh={() => search().search(s.keyword)}
        onLoadMore={() => search().loadMore()}
      />
    );
  else area = <CenterText text={tr('未找到相关靓号', 'No matching pretty numbers')} />;
  return (
    <QvScaffold
      appBar={<FancyAppBar title={tr('搜索靓号', 'Search Pretty Number')} />}
      body={
        <div className={styles.page}>
          <div className={styles.searchBar}>
            <QvTextField
              controller={state.keyword}
              borderType={InputBorderType.OutlineInputBorder}
              borderRadius={19}
              fillColor="#f5f6fa"
              prefix={<SearchIcon inset={12} />}
              hintText={tr('请输入靓号', 'Search a pretty number')}
              showClear
              autofocus
              textInputAction="search"
              onChanged={(t) => state.onKeywordChanged(container, t)}
              onSubmitted={(t) => state.onSubmitted(container, t)}
            />
          </div>
          <div className={styles.area}>{area}</div>
        </div>
      }
    />
  );
}

/** Pushes the search as an unnamed page. */
FancyNumberSearchPage.open = (context: BuildContext): Promise<unknown> => context.navigator.push(() => <FancyNumberSearchPage />, { name: null });
