import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { tr } from '../../../base/i18n/app_i18n';
import { useBloc } from '../../../base/page/use_data_stream';
import { PanelBlocInherited } from '../../../presentation/page/charts/panel_bloc_inherited';
import { SessionShareWidget, type SessionShareData } from '../../../presentation/page/charts/session_share_widget';
import type { ChatBloc, ChatData } from './chat_bloc';
import { PanelWidget } from './panel/panel_widget';
import { SessionMessageList } from './session_message_list';
import styles from './session_page.module.css';
import type { SessionState } from './session_state';
import type { SessionListData } from './session_list_data';
import type { SessionMsg } from '../../../base/model/session_msg';

/** The app bar of a chat page: back, the title, and an action slot that keeps its place when hidden. */
export function SessionAppBar({ state, title, action, actionVisible = true }: { state: SessionState; title: ReactNode; action?: (() => void) | null; actionVisible?: boolean }) {
  return (
    <header className={styles.bar}>
      <button type="button" className={styles.barButton} aria-label={tr('返回', 'Back')} onClick={() => state.context?.navigator.pop()}>
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </button>
      <div className={styles.title}>{title}</div>
      <button
        type="button"
        className={`${styles.barButton} ${action && actionVisible ? '' : styles.barHidden}`}
        aria-label={tr('聊天信息', 'Chat info')}
        tabIndex={action && actionVisible ? 0 : -1}
        onClick={() => action?.()}
      >
        {action ? (
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <circle cx="5" cy="12" r="1.8" fill="currentColor" />
            <circle cx="12" cy="12" r="1.8" fill="currentColor" />
            <circle cx="19" cy="12" r="1.8" fill="currentColor" />
          </svg>
        ) : null}
      </button>
    </header>
  );
}

/** The message list of any chat page. */
export function SessionList({ state, listData, version }: { state: SessionState; listData: SessionListData; version: number }) {
  return (
    <SessionMessageList
      listData={listData}
      version={version}
      scroller={state.scroller}
      highlightId={listData.highlightMsgId ?? state.highlightId}
      loadingOlder={state.loadingOlder}
      onLoadOlder={state.loadOlder}
      onPointerDown={() => state.panel.dismissKeyboardAndPanel()}
    />
  );
}

/**
 * How long a chat page opened waits for its controller's first data before it draws without it: the
 * page and its newest rows then take one layout and one paint instead of a frame each.
 */
const FIRST_DRAW_WAIT_MS = 100;

/** A one-to-one or group page: list (with a banner over its top edge) and input panel, sharing the chat's data. */
export function ChatShell<D extends ChatData>({
  state,
  bloc,
  appBar,
  banner,
  share,
}: {
  state: SessionState;
  bloc: ChatBloc<D>;
  appBar: ReactNode;
  /** Shown in a strip of its own above the list, so that it never hides a message. */
  banner?: ReactNode;
  share: Omit<SessionShareData, 'messages' | 'findMessage' | 'onQuoteTap'>;
}) {
  const emitted = useBloc(bloc);
  const data = emitted ?? bloc.mData;
  const [waitOver, setWaitOver] = useState(false);
  const waiting = emitted === undefined && !waitOver;
  useEffect(() => {
    if (!waiting) return;
    const t = setTimeout(() => setWaitOver(true), FIRST_DRAW_WAIT_MS);
    return () => clearTimeout(t);
  }, [waiting]);
  const version = bloc.controller.getVersion();
  // The bubbles read these holders: they keep their identity while only messages change, so that a
  // new message does not draw every row again.
  const inherited = useMemo(() => ({ panel: { requestInputFocus: () => state.panel.focusInput() }, setReplyTarget: (m: SessionMsg) => bloc.setReplyTarget(m) }), [state, bloc]);
  const listData = data.listData;
  const messages = listData.messages;
  const { chatLinkId, uid, groupId, groupMuted } = share;
  const shared = useMemo(
    () => ({ chatLinkId, uid, groupId, groupMuted, messages, findMessage: (id: string) => listData.byId(id), onQuoteTap: state.onQuoteTap }),
    [chatLinkId, uid, groupId, groupMuted, messages, listData, state],
  );
  if (waiting) return <div className={styles.page} />;
  return (
    <div className={styles.page} data-testid="session-page">
      {appBar}
      <PanelBlocInherited data={inherited}>
        <SessionShareWidget data={shared}>
          <div className={styles.body}>
            {banner ? <div className={styles.banner}>{banner}</div> : null}
            <SessionList state={state} listData={data.listData} version={version} />
          </div>
          <PanelWidget
            bloc={state.panel}
            record={state.record}
            enabled={data.chatLinkId != null}
            onSend={(text, at) => bloc.sendMessage(text, at)}
            replyTarget={data.replyTarget}
            onCancelReply={() => bloc.clearReplyTarget()}
            onPanelToggle={state.followBottomIfAtBottom}
          />
        </SessionShareWidget>
      </PanelBlocInherited>
    </div>
  );
}
