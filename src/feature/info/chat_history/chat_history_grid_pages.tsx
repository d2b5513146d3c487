/*
 * Shows a conversation's images and videos, or its files, as a scrolling list of month titles and
 * rows of up to three tiles. Each page builds a _GridPageState owning one bloc, whose first query
 * starts in initWithContext; the page redraws from the bloc's data and passes it to GridResults.
 * That component chooses between error, spinner, empty tip and list, and asks the bloc for more
 * through onLoadMore. A tapped tile opens its preview or download page on the state's context.
 */
import { tr } from '../../../base/i18n/app_i18n';
import type { BuildContext } from '../../../base/page/build_context';
import { QvState, useQvState } from '../../../base/page/qv_state';
import { useBloc } from '../../../base/page/use_data_stream';
import { QvAppBar } from '../../../base/widget/app_bar/qv_app_bar';
import { QvVirtualList } from '../../../base/widget/qv_list';
import { QvScaffold } from '../../../base/widget/qv_scaffold';
import { UiUtils } from '../../../base/utils/ui_utils';
import type { ChatFriendFileMessageEntity, ChatFriendMediaMessageEntity } from '../../../domain/entity/chart/friend/chat_friend_search_entities';
import { ImagePreviewPage } from '../../../presentation/page/common_pages/image_preview_page';
import { VideoPreviewPage } from '../../../presentation/page/common_pages/video_preview_page';
import { FileDownloadPage } from '../file_download/file_download_page';
import { monthGroups } from './chat_history_logic';
import type { ChatHistoryScope } from './chat_history_scope';
import { ChatHistoryGridBloc, type GridData } from './history_blocs';
import { CentredSpinner, CentredTip, FileGridItem, MediaGridItem, MoreDots, SmallSpinner } from './history_widgets';
import styles from './chat_history.module.css';

/**
 * The kind field tells the height estimate, the row key and the builder which sort of row they
 * have.
 */
type Row<T> = { kind: 'title'; label: string } | { kind: 'tiles'; items: T[] };

/** Month groups, newest first, cut into a title row and rows of three tiles each. */
function gridRows<T extends { sentAt: number }>(items: readonly T[]): Row<T>[] {
  const rows: Row<T>[] = [];
  for (const g of monthGroups(items)) {
    rows.push({ kind: 'title', label: g.label });
    // A strip never runs over into the next month: seven items give strips of 3, 3 and 1, and the
    // following title starts a new row.
    for (let i = 0; i < g.items.length; i += 3) rows.push({ kind: 'tiles', items: g.items.slice(i, i + 3) });
  }
  return rows;
}

function GridResults<T extends { sentAt: number; mid: number }>({ data, empty, tile, onLoadMore, testId }: { data: GridData<T>; empty: string; tile: (t: T) => React.ReactNode; onLoadMore: () => Promise<void>; testId: string }) {
  const items = data.items;
  // Error and spinner fill the page only while there are no items; once some are loaded, a later
  // load that fails or is still running leaves them on screen. An error wins over loading, and the
  // empty tip needs both to be absent.
  if (data.error && items.length === 0) return <CentredTip text={data.error} />;
  if (data.loading && items.length === 0) return <CentredSpinner />;
  if (items.length === 0) return <CentredTip text={empty} />;
  // The rows are cut afresh from the whole list on each render, so further items of the last month
  // fill up its short strip instead of repeating the title.
  const rows = gridRows(items);
  return (
    <QvVirtualList
      className={styles.list}
      itemCount={rows.length}
      estimateSize={(i) => (rows[i].kind === 'title' ? 44 : 124)}
      itemKey={(i) => {
        const r = rows[i];
        // Keys come from the content, so a strip that grows from one tile to three keeps its key.
        // The prefixes keep titles and strips apart, and a strip has at least one item, so
        // items[0] exists. Title keys are unique only while each month's items stand together in
        // the data.
        return r.kind === 'title' ? `t${r.label}` : `r${r.items[0].mid}`;
      }}
      itemBuilder={(i) => {
        const r = rows[i];
        if (r.kind === 'title') return <div className={styles.monthTitle}>{r.label}</div>;
        return (
          <div className={styles.gridRow}>
            {r.items.map((t) => (
              <div key={t.mid}>{tile(t)}</div>
            ))}
          </div>
        );
      }}
      hasMore={data.hasMore && !data.loading}
      onLoadMore={onLoadMore}
      marks={{ 'data-testid': testId }}
      footer={data.hasMore ? <div className={styles.footer}>{data.loading ? <SmallSpinner /> : <MoreDots />}</div> : null}
    />
  );
}

class _GridPageState<T extends ChatFriendMediaMessageEntity | ChatFriendFileMessageEntity> extends QvState {
  readonly bloc: ChatHistoryGridBloc<T>;

  constructor(kind: 'media' | 'files', scope: ChatHistoryScope) {
    super();
    this.bloc = this.own(new ChatHistoryGridBloc<T>(kind, scope));
  }

  override initWithContext(): void {
    // The promise is not awaited; the result reaches the page through the bloc's data.
    void this.bloc.query(true);
  }
}

/** "图片/视频": the conversation's images and videos by month. */
export function ChatHistoryMediaPage({ scope }: { scope: ChatHistoryScope }) {
  const state = useQvState(() => new _GridPageState<ChatFriendMediaMessageEntity>('media', scope));
  // The bloc's current data stands in while the hook has no value, so GridResults is given data on
  // every render.
  const data = useBloc(state.bloc) ?? state.bloc.mData;
  const open = (m: ChatFriendMediaMessageEntity) => {
    const context = state.context;
    if (!context) return;
    // Type 5 needs an url to open as a video. Everything else opens as a single image, with the
    // cover used when the url is empty, so a type 5 item without an url shows its cover.
    if (m.contentType === 5 && m.url) void VideoPreviewPage.open(context, m.url);
    else void ImagePreviewPage.open(context, [m.url || m.coverUrl], { initialIndex: 0 });
  };
  return (
    <QvScaffold
      appBar={<QvAppBar title={tr('图片/视频', 'Images/Videos')} />}
      body={
        <div className={styles.body}>
          <GridResults data={data} empty={tr('暂无图片或视频', 'No images or videos')} testId="media-grid" tile={(m) => <MediaGridItem item={m} onTap={() => open(m)} />} onLoadMore={() => state.bloc.loadMore()} />
        </div>
      }
    />
  );
}

ChatHistoryMediaPage.open = (context: BuildContext, scope: ChatHistoryScope): Promise<unknown> => UiUtils.push(context, <ChatHistoryMediaPage scope={scope} />);

/** "文件": the conversation's files by month; a file opens its download page. */
export function ChatHistoryFilePage({ scope }: { scope: ChatHistoryScope }) {
  const state = useQvState(() => new _GridPageState<ChatFriendFileMessageEntity>('files', scope));
  const data = useBloc(state.bloc) ?? state.bloc.mData;
  const open = (f: ChatFriendFileMessageEntity) => {
    // There is nothing to download without an url, so such a tap does nothing.
    if (!state.context || !f.url) return;
    // An empty name falls back to the translated placeholder because of ||, while ?? keeps a size
    // of 0 and turns only a missing size into null.
    void FileDownloadPage.open(state.context, { url: f.url, fileName: f.fileName || tr('未知文件', 'Unknown file'), fileSize: f.fileSize ?? null });
  };
  return (
    <QvScaffold
      appBar={<QvAppBar title={tr('文件', 'File')} />}
      body={
        <div className={styles.body}>
          <GridResults data={data} empty={tr('暂无文件', 'No files')} testId="file-grid" tile={(f) => <FileGridItem item={f} onTap={() => open(f)} />} onLoadMore={() => state.bloc.loadMore()} />
        </div>
      }
    />
  );
}

ChatHistoryFilePage.open = (context: BuildContext, scope: ChatHistoryScope): Promise<unknown> => UiUtils.push(context, <ChatHistoryFilePage scope={scope} />);
