import { AppI18n, tr } from '../../base/i18n/app_i18n';
import { BaseBloc2 } from '../../base/page/base_bloc';
import type { BuildContext } from '../../base/page/build_context';
import { QvState, useQvState } from '../../base/page/qv_state';
import { useBloc } from '../../base/page/use_data_stream';
import { QvTabBar } from '../../base/widget/app_bar/qv_app_bar';
import { QvScaffold } from '../../base/widget/qv_scaffold';
import { QvEmptyWidget } from '../../base/widget/qv_small';
import { QvSearchBar } from '../../base/widget/text_field/qv_search_bar';
import { TextEditingController } from '../../base/widget/text_field/text_editing_controller';
import { ChatHistorySearchResultPage } from './chat_history_search_result_page';
import { SearchResultPage } from './search_result_page';
import styles from './search.module.css';

interface _BlocData {
  /** As typed, not trimmed; null before the first change. */
  keyword: string | null;
  /** Raised by every change: the result pages of an older text are replaced, never reused. */
  version: number;
  tab: number;
}

/** The global search page's controller: the field's text and the tab on show. */
export class _Bloc extends BaseBloc2<_BlocData> {
  readonly textController = new TextEditingController();

  initData(): _BlocData {
    return { keyword: null, version: 0, tab: 0 };
  }

  search(text: string): void {
    this.mData.keyword = text;
    this.mData.version++;
    this.notifyDataChanged();
  }

  selectTab(index: number): void {
    this.mData.tab = index;
    this.notifyDataChanged();
  }

  getTabs(): string[] {
    return [tr('全部', 'All'), AppI18n.now.friends, AppI18n.now.groups, tr('聊天记录', 'Chat history')];
  }
}

class _SearchPageState extends QvState {
  readonly bloc = this.own(new _Bloc());
}

/** The page of one tab for the keyword; a new key for each text, so each text gets fresh pages. */
function TabPage({ tab, keyword, onMore }: { tab: number; keyword: string; onMore: (tab: number) => void }) {
  switch (tab) {
    case 0:
      return <SearchResultPage keyword={keyword} mode={null} rows={3} all onMore={onMore} />;
    case 1:
      return <SearchResultPage keyword={keyword} mode={1} rows={null} all={false} onMore={null} />;
    case 2:
      return <SearchResultPage keyword={keyword} mode={2} rows={null} all={false} onMore={null} />;
    default:
      return <ChatHistorySearchResultPage keyword={keyword} />;
  }
}

/** Route "SearchPage": friends, groups and chat history matching one keyword, live as it is typed. */
export function SearchPage() {
  const state = useQvState(() => new _SearchPageState());
  const d = useBloc(state.bloc) ?? state.bloc.mData;
  const keyword = d.keyword;
  return (
    <QvScaffold
      appBar={
        <QvSearchBar
          hintText={tr('搜索好友或者群名称', 'Search for friends or groups')}
          controller={state.bloc.textController}
          showFakeStatusBar
          showCancelButton
          autofocus
          onChanged={(t) => state.bloc.search(t)}
        />
      }
      body={
        <div className={styles.body} data-testid="search-page">
          {keyword === null || keyword === '' ? (
            <QvEmptyWidget />
          ) : (
            <>
              <div className={styles.tabs}>
                <QvTabBar tabs={state.bloc.getTabs()} index={d.tab} onTap={(i) => state.bloc.selectTab(i)} backgroundColor="#ffffff" />
              </div>
              <div className={styles.fill}>
                <TabPage key={`${d.version}:${d.tab}`} tab={d.tab} keyword={keyword} onMore={(i) => state.bloc.selectTab(i)} />
              </div>
            </>
          )}
        </div>
      }
    />
  );
}

SearchPage.open = (context: BuildContext): Promise<unknown> => context.navigator.pushNamed('SearchPage');
