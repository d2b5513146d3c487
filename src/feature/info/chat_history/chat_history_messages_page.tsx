/*
 * Shows a conversation's messages around an anchor in a virtualized list that can grow at both
 * ends. The state asks its bloc for the first window; a pull loads older messages and nearing the
 * end loads newer ones, and the bloc's data drives each render. Before older rows are loaded, the
 * page notes its first message and where that row stands. The layout effect uses the note to put
 * the row back once the new ones are in.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState } from 'react';
import { tr } from '../../../base/i18n/app_i18n';
import type { BuildContext } from '../../../base/page/build_context';
import { QvState, useQvState } from '../../../base/page/qv_state';
import { useBloc } from '../../../base/page/use_data_stream';
import { QvAppBar } from '../../../base/widget/app_bar/qv_app_bar';
import { QvRefresh } from '../../../base/widget/qv_list';
import { QvScaffold } from '../../../base/widget/qv_scaffold';
import { UiUtils } from '../../../base/utils/ui_utils';
import { MsgItemWidget } from '../../session/core/message/msg_item_widget';
import { mediumDateText } from './chat_history_logic';
import type { ChatHistoryScope } from './chat_history_scope';
import { ChatHistoryWindowBloc } from './history_blocs';
import { CentredSpinner, CentredTip, LOAD_MORE_DISTANCE, SmallSpinner, useNearEnd } from './history_widgets';
import styles from './chat_history.module.css';

class _MessagesPageState extends QvState {
  readonly bloc: ChatHistoryWindowBloc;

  constructor(scope: ChatHistoryScope, anchorMid: number) {
    super();
    this.bloc = this.own(new ChatHistoryWindowBloc(scope, anchorMid));
  }

  override initWithContext(): void {
    void this.bloc.loadInitial();
  }
}

export interface ChatHistoryMessagesPageProps {
  scope: ChatHistoryScope;
  /** The day shown in the title (ms). */
  day: number;
  /**
   * The first window is loaded from this message, and its row is the one lit when highlightAll is
   * off.
   */
  anchorMid: number;
  keyword: string | null;
  /** The keyword in every row, or only in the anchor's. */
  highlightAll: boolean;
}

/** The messages of a conversation from one message on, 15 more on each pull back and near the end. */
export function ChatHistoryMessagesPage(props: ChatHistoryMessagesPageProps) {
  const state = useQvState(() => new _MessagesPageState(props.scope, props.anchorMid));
  const data = useBloc(state.bloc) ?? state.bloc.mData;
  const msgs = data.msgs;
  // The node is kept in two places: the ref is read at call time by the virtualizer and the
  // effect, while setting the state renders again so that useNearEnd receives the mounted node.
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  const scroller = useRef<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    count: msgs.length,
    getScrollElement: () => scroller.current,
    // A first guess only; measureElement replaces it with the real height once a row is mounted.
    estimateSize: () => 76,
    overscan: 6,
    // Keys by message id let measured heights follow a message when older rows shift its index;
    // the index serves only for a message without an id.
    getItemKey: (i) => msgs[i]?.id ?? `row-${i}`,
  });
  // Rows added above stay out of sight: the row that was first stays where it stood.
  const older = useRef({ count: 0, firstId: null as string | null, top: 0 });
  // Without a dependency list this runs after every render, and before the browser paints, so the
  // correction is not seen as a jump. It moves the scroll position only when olderCount has grown
  // and a first row was noted.
  useLayoutEffect(() => {
    const box = scroller.current;
    const prev = older.current;
    if (box && data.olderCount > prev.count && prev.firstId !== null) {
      const i = msgs.findIndex((m) => m.id === prev.firstId);
      const start = i >= 0 ? virtualizer.getOffsetForIndex(i, 'start')?.[0] : undefined;
      if (start != null) {
        // If fifteen new rows of 76 px put the noted row at 1140 and it stood 10 px below the top
        // edge, scrollTop becomes 1130 and the row stands 10 px below again.
        box.scrollTop = start - prev.top;
        // The virtualizer would otherwise learn the new offset only from the later scroll event
        // and lay out rows for the old position until then.
        virtualizer.scrollOffset = box.scrollTop;
        virtualizer.measure({ keepMeasured: true });
      }
    }
    // Taking over the count on each run makes one growth move the list only once.
    older.current.count = data.olderCount;
  });
  const remember = () => {
    const box = scroller.current;
    const first = msgs[0];
    if (!box || !first) return;
    // The id goes into a quoted selector, so it is escaped to keep a quote or backslash from
    // breaking the query. Rows far from the view are not mounted; when the first one is missing,
    // its distance counts as 0.
    const row = box.querySelector(`[data-msg-id="${CSS.escape(first.id ?? '')}"]`);
    older.current = { count: data.olderCount, firstId: first.id ?? null, top: row ? row.getBoundingClientRect().top - box.getBoundingClientRect().top : 0 };
  };
  // Newer messages are requested only while some remain and neither the first load nor another
  // newer load is running, so scrolling near the end does not start loads side by side.
  useNearEnd(el, LOAD_MORE_DISTANCE, data.hasNewer && !data.loadingNewer && !data.initialLoading, () => void state.bloc.loadNewer(), msgs.length);
  // Message ids are text while the anchor is a number, so the comparison below needs the text
  // form.
  const anchorId = String(props.anchorMid);
  let body;
  if (data.error && msgs.length === 0) body = <CentredTip text={data.error} />;
  else if (data.initialLoading) body = <CentredSpinner />;
  else
    body = (
      <QvRefresh
        enabled={data.hasOlder && !data.loadingOlder}
        onRefresh={() => {
          // This has to come before loadOlder, because it reads the old first row and its position
          // from the current layout.
          remember();
          return state.bloc.loadOlder();
        }}
      >
        {(ref) => (
          <div
            className={styles.list}
            tabIndex={0}
            data-testid="history-messages"
            ref={(node) => {
              scroller.current = node;
              ref(node);
              if (node !== el) setEl(node);
            }}
          >
            <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
              {virtualizer.getVirtualItems().map((item) => {
                const m = msgs[item.index];
                // Every row gets the keyword when highlightAll is set; otherwise only the anchor's
                // does and the others get null.
                const keyword = props.highlightAll || m.id === anchorId ? props.keyword : null;
                return (
                  <div key={item.key} data-index={item.index} ref={virtualizer.measureElement} style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start}px)` }}>
                    <div data-msg-id={m.id ?? undefined}>
                      <MsgItemWidget msg={m} highlightKeyword={keyword} />
                    </div>
                  </div>
                );
              })}
            </div>
            <div className={styles.footer} data-testid="history-load-tip">
              {data.loadingNewer ? <SmallSpinner /> : data.hasNewer ? null : tr('没有更多消息', 'No more messages')}
            </div>
          </div>
        )}
      </QvRefresh>
    );
  return <QvScaffold appBar={<QvAppBar title={mediumDateText(props.day)} />} body={<div className={styles.body}>{body}</div>} />;
}

/** A search hit's messages, the keyword lit in every row. */
ChatHistoryMessagesPage.open = (context: BuildContext, mid: number, sentAt: number, keyword: string | null, scope: ChatHistoryScope): Promise<unknown> =>
  UiUtils.push(context, <ChatHistoryMessagesPage scope={scope} day={sentAt} anchorMid={mid} keyword={keyword} highlightAll />);
