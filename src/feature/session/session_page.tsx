import { tr } from '../../base/i18n/app_i18n';
import type { SynChatChatlist } from '../../base/model/http/syn_chat_entity';
import type { BuildContext } from '../../base/page/build_context';
import { useBuildContext } from '../../base/page/build_context';
import { QvState, useQvState } from '../../base/page/qv_state';
import { AudioMsgUtils } from '../../base/utils/audio_msg_utils';
import { socketClient } from '../../base/socket/socket_wrapper';
import { ToastUtils } from '../../base/utils/toast_utils';
import styles from './core/session_page.module.css';
import { GroupSessionPage } from './group/group_session_page';
import { P2PSessionPage } from './p2p/p2p_session_page';
import { SystemSessionPage } from './system/system_session_page';

export enum SessionType {
  group = 0,
  p2p = 1,
  system = 2,
}

/** What opens a chat: its kind and its chat link id, or the peer or group to activate a chat with. */
export class SessionArg {
  constructor(
    readonly type: SessionType | null = null,
    readonly chatLinkId: string | null = null,
    readonly uid: string | null = null,
    readonly groupId: string | null = null,
  ) {}

  static getByChat(row: Pick<SynChatChatlist, 'chatmode' | 'chatlinkid'>): SessionArg | null {
    if (row.chatmode === 1) return new SessionArg(SessionType.p2p, row.chatlinkid);
    if (row.chatmode === 2) return new SessionArg(SessionType.group, row.chatlinkid);
    return null;
  }
}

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

/**
 * The one way into a chat: directly above the home screen, replacing any chat open before. A chat
 * that must first be activated needs the message server.
 */
SessionPage.open = async (context: BuildContext, arg: SessionArg | null): Promise<unknown> => {
  if ((!arg || !arg.chatLinkId) && !socketClient.isHandshake) {
    ToastUtils.showToast(tr('当前网络异常', 'Current network is abnormal'));
    return undefined;
  }
  return context.navigator.pushNamedAndRemoveUntil('SessionPage', (r) => r.name === 'HomePage', { arguments: arg });
};
