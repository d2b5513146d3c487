import { useBuildContext } from '../../base/page/build_context';
import { QvState, useQvState } from '../../base/page/qv_state';
import { AudioMsgUtils } from '../../base/utils/audio_msg_utils';
import styles from './core/session_page.module.css';
import { openSession, SessionType, type SessionArg } from './session_arg';
import { GroupSessionPage } from './group/group_session_page';
import { P2PSessionPage } from './p2p/p2p_session_page';
import { SystemSessionPage } from './system/system_session_page';

export { SessionArg, SessionType } from './session_arg';

/** The chat route's own state: a voice message stops when the chat is covered, sent to the background or left. */
export class SessionPageState extends QvState {
  override get needObserver(): boolean {
    return true;
  }

  override onWidgetDisappear(): void {
    super.onWidgetDisappear();
    void AudioMsgUtils.stop();
  }

  override dispose(): void {
    void AudioMsgUtils.stop();
    super.dispose();
  }
}

/** The chat route: one-to-one, group or system by its argument. */
export function SessionPage() {
  useQvState(() => new SessionPageState());
  const context = useBuildContext();
  const arg = context?.route?.settings.arguments;
  // A plain record with the same fields serves as well (browser tests and links build one).
  const a = arg && typeof arg === 'object' && 'type' in arg ? (arg as SessionArg) : null;
  switch (a?.type) {
    case SessionType.group:
      return <GroupSessionPage chatLinkId={a.chatLinkId} groupId={a.groupId} />;
    case SessionType.p2p:
      return <P2PSessionPage chatLinkId={a.chatLinkId} uid={a.uid} />;
    case SessionType.system:
      return <SystemSessionPage />;
    default:
      return (
        <div className={styles.page} style={{ padding: '0 20px' }}>
          <header className={styles.bar}>
            <div className={styles.title}>Unknown Session</div>
          </header>
        </div>
      );
  }
}

SessionPage.open = openSession;
