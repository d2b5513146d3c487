/*
 * Shows the stored text messages that hold one keyword and opens a tapped one in its own chat. The
 * page state builds a bloc for the keyword and starts the first query; the bloc's data then
 * decides between an error, a spinner, a tip and the list. Scrolling loads further pages through
 * the same bloc. Each row takes its title, prefix, matches and target from the helper functions
 * beside the bloc, so the components hold little more than layout.
 */
import { tr } from '../../base/i18n/app_i18n';
import type { BuildContext } from '../../base/page/build_context';
import { useBuildContext } from '../../base/page/build_context';
import { QvState, useQvState } from '../../base/page/qv_state';
import { useBloc } from '../../base/page/use_data_stream';
import { QvCircularImage } from '../../base/widget/qv_image';
import { QvVirtualList } from '../../base/widget/qv_list';
import type { ChatGlobalTextSearchMessageEntity } from '../../domain/entity/chart/history/chat_global_text_search_message_entity';
import { weekdayDateText } from '../info/chat_history/chat_history_logic';
import { ChatHistoryMessagesPage } from '../info/chat_history/chat_history_messages_page';
import { CentredSpinner, SmallSpinner } from '../info/chat_history/history_widgets';
import { ChatHistorySearchResultBloc, conversationTitle, highlightSpans, hitScope, senderPrefix } from './chat_history_search_result_bloc';
import styles from './search.module.css';
import { drawnLines, drawnText } from '../../base/utils/drawn_text';

function Avatar({ hit }: { hit: ChatGlobalTextSearchMessageEntity }) {
  // The sender's picture goes before the chat's; the drawn figure below appears when neither gives
  // a url.
  const url = hit.senderAvatar ?? hit.conversationAvatar;
  if (url) return <QvCircularImage url={url} width={44} height={44} />;
  return (
    <span className={styles.noAvatar} aria-hidden="true">
      <svg viewBox="0 0 24 24" width="24" height="24">
        <circle cx="12" cy="8.5" r="4" fill="none" stroke="#999999" strokeWidth="1.8" />
        <path d="M4.5 20c1-4 4-6 7.5-6s6.5 2 7.5 6" fill="none" stroke="#999999" strokeWidth="1.8" strokeLinecap="round" />
      </svg>
    </span>
  );
}

function openMessage(context: BuildContext | null, hit: ChatGlobalTextSearchMessageEntity, keyword: string): void {
  const scope = hitScope(hit);
  // A hit that names no group or one-to-one chat is still listed, but tapping it does nothing.
  if (!scope || !context) return;
  // The message's id and time go along with the scope, as does the keyword.
  void ChatHistoryMessagesPage.open(context, hit.mid, hit.sentAt, keyword, scope);
}

/** One stored text message holding the keyword, with its chat, date and the matches lit. */
export function ChatGlobalTextSearchResultItem({ hit, keyword }: { hit: ChatGlobalTextSearchMessageEntity; keyword: string }) {
  const context = useBuildContext();
  // Drawn outside the highlighted pieces, so a keyword that also occurs in the sender's name is
  // not lit there. The matches are cut from what drawnLines returns, which keeps them in step with
  // the text on screen.
  const prefix = senderPrefix(hit);
  return (
    <button type="button" className={styles.hit} onClick={() => openMessage(context, hit, keyword)} data-global-hit={hit.mid}>
      <Avatar hit={hit} />
      <span className={styles.hitMain}>
        <span className={styles.hitHead}>
          <span className={styles.hitTitle} dir="auto">
            {drawnText(conversationTitle(hit))}
          </span>
          <span className={styles.hitDate}>{weekdayDateText(hit.sentAt)}</span>
        </span>
        <span className={styles.snippet} dir="auto">
          {prefix}
          {highlightSpans(drawnLines(hit.content, 3), keyword).map((p, i) =>
            p.hit ? (
              <span key={i} className={styles.match} data-match="">
                {p.text}
              </span>
            ) : (
              <span key={i}>{p.text}</span>
            ),
          )}
        </span>
      </span>
    </button>
  );
}

class _ChatHistorySearchResultPageState extends QvState {
  readonly bloc: ChatHistorySearchResultBloc;

  constructor(keyword: string) {
    super();
    this.bloc = this.own(new ChatHistorySearchResultBloc(keyword));
  }

  // After the first frame, and only while the page is still shown: a page replaced sooner asks nothing.
  override initWithContext(): void {
    // The true asks for a fresh start from the first page. For a blank keyword the bloc returns at
    // once, and the page stays on the tip that nothing was found.
    void this.bloc.query(true);
  }
}

/** The chat history tab: every local chat's text messages holding the keyword, 30 at a time. */
export function ChatHistorySearchResultPage({ keyword }: { keyword: string }) {
  const state = useQvState(() => new _ChatHistorySearchResultPageState(keyword));
  const d = useBloc(state.bloc) ?? state.bloc.mData;
  const hits = d.items;
  // The bloc's trimmed keyword, not the prop: for ' hel ' the rows light 'hel', the same text that
  // was searched.
  const shown = state.bloc.keyword;
  // The order of these checks matters. Error and spinner take the whole page just while there are
  // no rows; once hits are shown, a failed or running next page leaves them in place.
  if (d.error && hits.length === 0) return <div className={styles.tip}>{d.error}</div>;
  if (d.loading && hits.length === 0) return <CentredSpinner />;
  // Reached when a search ended without hits, and for a blank keyword, which never sets loading or
  // an error.
  if (hits.length === 0)
    return (
      <div className={styles.tip} data-testid="global-history-tip">
        {tr('未找到相关聊天记录', 'No matching chat history found')}
      </div>
    );
  // Row keys join sourceType and mid, since a group and a friend message can share a mid. The
  // list's hasMore is off during a load, so scrolling does not ask twice, while the footer follows
  // d.hasMore alone and can turn into a spinner. After a failed page loading is off and hasMore
  // still on, so scrolling tries again.
  return (
    <QvVirtualList
      className={styles.list}
      style={{ paddingTop: 4, paddingBottom: 4, background: '#ffffff' }}
      itemCount={hits.length}
      estimateSize={() => 96}
      itemKey={(i) => `${hits[i].sourceType}:${hits[i].mid}`}
      itemBuilder={(i) => (
        <div>
          <ChatGlobalTextSearchResultItem hit={hits[i]} keyword={shown} />
          {i < hits.length - 1 ? <div className={styles.divider} /> : null}
        </div>
      )}
      hasMore={d.hasMore && !d.loading}
      onLoadMore={() => state.bloc.loadMore()}
      marks={{ 'data-testid': 'global-history-list' }}
      footer={d.hasMore ? <div className={styles.footer}>{d.loading ? <SmallSpinner /> : tr('上拉加载更多', 'Pull up to load more')}</div> : null}
    />
  );
}
