/*
 * Draws the entry page of a conversation's history: a search bar above either three filters or the
 * hits of a text search. Typed text goes to the state's bloc, and once its data holds a non-empty
 * keyword, the results replace the filters. The conversation comes from the route's argument
 * through the scope getter, which serves the bloc as well as the methods that open further pages.
 * Those methods hand the scope on to the page they push.
 */
import { tr } from '../../../base/i18n/app_i18n';
import type { BuildContext } from '../../../base/page/build_context';
import { QvState, useQvState } from '../../../base/page/qv_state';
import { useBloc } from '../../../base/page/use_data_stream';
import { QvAppBar } from '../../../base/widget/app_bar/qv_app_bar';
import { QvCircularImage } from '../../../base/widget/qv_image';
import { QvVirtualList } from '../../../base/widget/qv_list';
import { QvScaffold } from '../../../base/widget/qv_scaffold';
import { QvSearchBar } from '../../../base/widget/text_field/qv_search_bar';
import { UiUtils } from '../../../base/utils/ui_utils';
import type { ChatFriendTextSearchMessageEntity } from '../../../domain/entity/chart/friend/chat_friend_search_entities';
import { ChatHistoryCalendarPage } from './chat_history_calendar_page';
import { ChatHistoryFilePage, ChatHistoryMediaPage } from './chat_history_grid_pages';
import { mediumDateText } from './chat_history_logic';
import { ChatHistoryMessagesPage } from './chat_history_messages_page';
import { ChatHistoryScope } from './chat_history_scope';
import { ChatHistorySearchBloc, type SearchData } from './history_blocs';
import { CalendarIcon, CentredSpinner, CentredTip, FileIcon, Highlighted, HistoryFilterItem, PhotosIcon, SmallSpinner } from './history_widgets';
import styles from './chat_history.module.css';
import { drawnText } from '../../../base/utils/drawn_text';

class _ChatHistoryPageState extends QvState {
  /**
   * The bloc gets a function instead of a value, so the scope is read when it is needed and not
   * while this field is being set up, when the context may still be unset.
   */
  readonly bloc = this.own(new ChatHistorySearchBloc(() => this.scope));

  /** Read from the route each time, as the route's argument says. */
  get scope(): ChatHistoryScope | null {
    // The result is null without a context or route, and also when the argument is neither a scope
    // nor a non-empty string. The methods below then open nothing.
    return ChatHistoryScope.fromArgument(this.context?.route?.settings.arguments);
  }

  openFilter(kind: 'date' | 'media' | 'file'): void {
    const scope = this.scope;
    const context = this.context;
    // A scope can exist and still lack its id, such as a group scope without a group id. The pages
    // would then query with null, so the tap is ignored.
    if (!scope || !scope.isValid || !context) return;
    if (kind === 'date') void UiUtils.push(context, <ChatHistoryCalendarPage scope={scope} />);
    else if (kind === 'media') void ChatHistoryMediaPage.open(context, scope);
    else void ChatHistoryFilePage.open(context, scope);
  }

  openHit(hit: ChatFriendTextSearchMessageEntity): void {
    const scope = this.scope;
    // The hit's mid becomes the anchor and its time the day in the title. The keyword is taken
    // from the bloc at the moment of the tap, so the messages page lights the word the current
    // results belong to.
    if (scope && this.context) void ChatHistoryMessagesPage.open(this.context, hit.mid, hit.sentAt, this.bloc.mData.keyword, scope);
  }
}

function TextSearchResultItem({ hit, keyword, onTap }: { hit: ChatFriendTextSearchMessageEntity; keyword: string; onTap: () => void }) {
  // A name made only of blanks counts as missing, but a real name keeps its own spaces. The chosen
  // name serves both the avatar and the label.
  const name = hit.senderName && hit.senderName.trim() !== '' ? hit.senderName : tr('未知用户', 'Unknown user');
  // A native button makes the whole row reachable by keyboard. With dir set to auto, the name and
  // the message each take their direction from their own text.
  return (
    <button type="button" className={styles.hit} onClick={onTap} data-hit-mid={hit.mid}>
      <QvCircularImage url={hit.senderAvatar} width={40} height={40} name={name} />
      <div className={styles.hitMain}>
        <div className={styles.hitHead}>
          <span className={styles.hitName} dir="auto">
            {drawnText(name)}
          </span>
          <span>{mediumDateText(hit.sentAt)}</span>
        </div>
        <div className={styles.hitText} dir="auto">
          <Highlighted text={hit.content} keyword={keyword} />
        </div>
      </div>
    </button>
  );
}

/** The hits of the in-chat search, 30 at a time. */
export function ChatHistoryTextSearchResults({ data, onLoadMore, onOpen }: { data: SearchData; onLoadMore: () => Promise<void>; onOpen: (hit: ChatFriendTextSearchMessageEntity) => void }) {
  const hits = data.items;
  // An error or a running load takes over the page only while there are no hits. When a later page
  // fails, the hits already found stay in the list.
  if (data.error && hits.length === 0) return <CentredTip text={data.error} />;
  if (data.loading && hits.length === 0) return <CentredSpinner />;
  // This point is reached only with no error and no load running, so the tip does not flash up
  // while a search is under way.
  if (hits.length === 0) return <CentredTip text={tr('未找到相关聊天记录', 'No matching chat history found')} />;
  return (
    <QvVirtualList
      className={styles.list}
      itemCount={hits.length}
      estimateSize={() => 86}
      itemKey={(i) => hits[i].mid}
      itemBuilder={(i) => <TextSearchResultItem hit={hits[i]} keyword={data.keyword} onTap={() => onOpen(hits[i])} />}
      hasMore={data.hasMore && !data.loading}
      onLoadMore={onLoadMore}
      marks={{ 'data-testid': 'search-results' }}
      footer={data.hasMore ? <div className={styles.footer}>{data.loading ? <SmallSpinner /> : tr('上拉加载更多', 'Pull up to load more')}</div> : null}
    />
  );
}

/** Route "ChatHistoryPage" (argument: a `ChatHistoryScope`, or a one-to-one chat link id). */
export function ChatHistoryPage() {
  const state = useQvState(() => new _ChatHistoryPageState());
  // Until the hook yields a value, the bloc's current data is used, so the choice between filters
  // and results below can be made on the first render.
  const data = useBloc(state.bloc) ?? state.bloc.mData;
  return (
    <QvScaffold
      appBar={
        <QvAppBar
          title={tr('聊天记录', 'Chat history')}
          bottom={QvSearchBar.sized({ hintText: tr('搜索聊天记录', 'Search chat history'), onChanged: (t) => state.bloc.onKeyword(t) })}
        />
      }
      body={
        <div className={styles.body} data-testid="chat-history-page">
          {data.keyword !== '' ? (
            <ChatHistoryTextSearchResults data={data} onLoadMore={() => state.bloc.loadMore()} onOpen={(h) => state.openHit(h)} />
          ) : (
            <div className={styles.filters}>
              <HistoryFilterItem icon={<CalendarIcon />} label={tr('日期', 'Date')} sub={tr('全部日期', 'All dates')} onTap={() => state.openFilter('date')} />
              <HistoryFilterItem icon={<PhotosIcon />} label={tr('图片/视频', 'Images/Videos')} onTap={() => state.openFilter('media')} />
              <HistoryFilterItem icon={<FileIcon />} label={tr('文件', 'File')} onTap={() => state.openFilter('file')} />
            </div>
          )}
        </div>
      }
    />
  );
}

/** Opens the history of a conversation; a chat link id alone means a one-to-one chat. */
ChatHistoryPage.open = (context: BuildContext, { chatLinkId = null, scope = null }: { chatLinkId?: string | null; scope?: ChatHistoryScope | null } = {}): Promise<unknown> =>
  context.navigator.pushNamed('ChatHistoryPage', { arguments: scope ?? (chatLinkId ? ChatHistoryScope.friend(chatLinkId) : null) });
