/*
 * Shows one result page of the global search as a virtual list. The page state owns a
 * SearchResultBloc built from the props and starts its single load; the bloc's flat list of typed
 * rows is then drawn by a switch on each row's kind. Bands, heads and dividers are thus decided by
 * the bloc or its last flags, not worked out here.
 */
import { tr } from '../../base/i18n/app_i18n';
import { useBuildContext } from '../../base/page/build_context';
import { QvState, useQvState } from '../../base/page/qv_state';
import { useBloc } from '../../base/page/use_data_stream';
import { QvImage } from '../../base/widget/qv_image';
import { QvVirtualList } from '../../base/widget/qv_list';
import { QvEmptyWidget } from '../../base/widget/qv_small';
import { GroupItemWidget } from '../../presentation/widgets/business/group_item_widget';
import { FriendItemWidget } from '../../presentation/widgets/business/rows';
import { SessionArg, SessionPage, SessionType } from '../session/session_page';
import { ChatGlobalTextSearchResultItem } from './chat_history_search_result_page';
import { SearchResultBloc, type SearchHeadData, type SearchResultInput, type SearchResultRow } from './search_result_bloc';
import styles from './search.module.css';

/**
 * The button depends on allShown alone: four friends at three rows per section show it, three
 * don't. If the input had no onMore, a tap does nothing.
 */
function HeadWidget({ head }: { head: SearchHeadData }) {
  return (
    <div className={styles.head} data-search-head={head.title}>
      <span className={styles.headTitle}>{head.title}</span>
      {head.allShown ? null : (
        <button type="button" className={styles.more} onClick={() => head.onMore?.()}>
          {tr('更多', 'More')}
          <QvImage assetName="assets/image/ic_search_forward.png" width={16} height={16} />
        </button>
      )}
    </div>
  );
}

/**
 * Estimated heights by row kind, for the list's layout: a band, a head and three friends come to
 * 12 + 39 + 3 × 63 = 240. The Record type forces a new row kind to be given a height here.
 */
const ESTIMATES: Record<SearchResultRow['kind'], number> = { 1: 63, 2: 63, 3: 39, 4: 12, 5: 96 };

class _SearchResultPageState extends QvState {
  readonly bloc: SearchResultBloc;

  constructor(input: SearchResultInput) {
    super();
    this.bloc = this.own(new SearchResultBloc(input));
  }

  // After the first frame, and only while the page is still shown: a page replaced sooner asks nothing.
  override initWithContext(): void {
    void this.bloc.refresh();
  }
}

/** Friends and groups matching the keyword, and on the all tab its chat hits. */
export function SearchResultPage(props: SearchResultInput) {
  // The bloc keeps the input it was built with, so later props don't reach it. A new keyword needs
  // a new mount, which SearchPage brings about by changing the key.
  const state = useQvState(() => new _SearchResultPageState(props));
  const context = useBuildContext();
  const d = useBloc(state.bloc) ?? state.bloc.mData;
  const rows = d.rows;
  // Taken from the bloc's input rather than the props, so it is the keyword these rows were
  // searched with.
  const keyword = state.bloc.input.keyword;
  // Waiting for the first answer (null) and finding nothing (an empty list) look the same.
  if (!rows || rows.length === 0) return <QvEmptyWidget />;
  const row = (r: SearchResultRow) => {
    switch (r.kind) {
      case 1: {
        // A friend without a uid can't be looked up; like one with no details found, it is drawn
        // with officialUser null.
        const info = r.friend.uid === null ? undefined : d.friendInfos.get(r.friend.uid);
        return (
          <FriendItemWidget
            friend={r.friend}
            officialUser={info ?? null}
            keyword={keyword}
            showNick
            bgColor="#ffffff"
            isLast={r.last}
            onTap={() => context && void FriendItemWidget.onTap_openUserInfoPage(context, r.friend)}
          />
        );
      }
      case 2:
        return (
          <GroupItemWidget
            group={r.group}
            keyword={keyword}
            bgColor="#ffffff"
            isLast={r.last}
            onTap={() => context && r.group.groupid && void SessionPage.open(context, new SessionArg(SessionType.group, null, null, r.group.groupid))}
          />
        );
      case 3:
        return <HeadWidget head={r.head} />;
      case 4:
        return <div className={styles.band} />;
      // The divider sits below each hit except the section's last one.
      case 5:
        return (
          <div style={{ background: '#ffffff' }}>
            <ChatGlobalTextSearchResultItem hit={r.hit} keyword={keyword} />
            {r.last ? null : <div className={styles.divider} />}
          </div>
        );
    }
  };
  // Keys are plain positions, which suffices because the page loads once and its rows aren't
  // reordered afterwards.
  return (
    <QvVirtualList
      className={styles.list}
      itemCount={rows.length}
      estimateSize={(i) => ESTIMATES[rows[i].kind]}
      itemKey={(i) => i}
      itemBuilder={(i) => row(rows[i])}
      marks={{ 'data-testid': 'search-result-list' }}
    />
  );
}
