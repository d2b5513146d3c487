/*
 * Draws the two notice screens of the circle, the unread notices and the paged history, and gives
 * each an open call that pushes its route. Each page creates its own state, redraws from what the
 * state's controller publishes and hands the rows to the shared NoticeList. Taps come back as row
 * indexes, which the page turns into a row of the current list for openDetail. The history page
 * also passes refresh, load-more and clear on to its state.
 */
import { tr } from '../../../base/i18n/app_i18n';
import type { BuildContext } from '../../../base/page/build_context';
import { useQvState } from '../../../base/page/qv_state';
import { useDataStream } from '../../../base/page/use_data_stream';
import { QvAppBar, QvAppBarText } from '../../../base/widget/app_bar/qv_app_bar';
import { QvVirtualList } from '../../../base/widget/qv_list';
import { QvScaffold } from '../../../base/widget/qv_scaffold';
import { CircleNewsPageState, CircleNotificationPageState, type CircleNotificationPageData } from './circle_news_states';
import { NotificationItemWidget } from './notification_item_widget';

/** Position 0 is a 12-high gap, then one row per notice. */
function NoticeList({ data, onTap, onRefresh, onLoadMore, hasMore }: { data: CircleNotificationPageData; onTap: (i: number) => void; onRefresh?: () => Promise<void>; onLoadMore?: () => Promise<void>; hasMore?: boolean }) {
  // The list is null until the first answer arrives and is drawn as empty until then.
  const rows = data.list ?? [];
  // Three notices give four positions: the gap at 0 and rows[0] to rows[2] at 1 to 3, hence the i
  // - 1 below. With no notices the gap is left out too.
  const count = rows.length === 0 ? 0 : rows.length + 1;
  return (
    <QvVirtualList
      style={{ height: '100%', overflowY: 'auto' }}
      marks={{ 'data-testid': 'notice-list' }}
      itemCount={count}
      estimateSize={(i) => (i === 0 ? 12 : 78)}
      itemKey={(i) => i}
      itemBuilder={(i) => (i === 0 ? <div style={{ height: 12 }} /> : <NotificationItemWidget data={rows[i - 1]} onTap={() => onTap(i - 1)} />)}
      onRefresh={onRefresh}
      onLoadMore={onLoadMore}
      hasMore={hasMore}
    />
  );
}

/** Route "CircleNewsPage" ("最新消息"): the unread likes and comments. */
export function CircleNewsPage() {
  const state = useQvState(() => new CircleNewsPageState());
  const data = useDataStream(state.controller) ?? state.myData;
  return (
    <QvScaffold
      appBar={<QvAppBar title={tr('最新消息', 'Latest news')} />}
      body={<NoticeList data={data} onTap={(i) => state.openDetail(data.list![i])} />}
    />
  );
}

CircleNewsPage.open = (context: BuildContext): Promise<unknown> => context.navigator.pushNamed('CircleNewsPage');

/** Route "CircleNotificationPage" ("历史消息"): the notice history, paged, with "清空". */
export function CircleNotificationPage() {
  const state = useQvState(() => new CircleNotificationPageState());
  const data = useDataStream(state.controller) ?? state.myData;
  // hasMore is read from the state, not from data, so the state has to set it before it publishes
  // a change.
  return (
    <QvScaffold
      appBar={<QvAppBar title={tr('历史消息', 'Historical messages')} actions={[<QvAppBarText key="clear" text={tr('清空', 'Clear')} color="var(--qv-primary)" onTap={() => state._onClearMsgs()} />]} />}
      body={<NoticeList data={data} onTap={(i) => state.openDetail(data.list![i])} onRefresh={() => state._onRefresh()} onLoadMore={() => state._onLoadMore()} hasMore={state.hasMore} />}
    />
  );
}

CircleNotificationPage.open = (context: BuildContext): Promise<unknown> => context.navigator.pushNamed('CircleNotificationPage');
