import { tr } from '../../base/i18n/app_i18n';
import type { SynChatChatlist } from '../../base/model/http/syn_chat_entity';
import type { BuildContext } from '../../base/page/build_context';
import { socketClient } from '../../base/socket/socket_wrapper';
import { ToastUtils } from '../../base/utils/toast_utils';

// Apart from the chat screen itself, so that what leads into a chat (the home list, the search)
// does not load the whole screen before its own first paint: the route loads it when pushed.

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

/**
 * The one way into a chat: directly above the home screen, replacing any chat open before. A chat
 * that must first be activated needs the message server.
 */
export async function openSession(context: BuildContext, arg: SessionArg | null): Promise<unknown> {
  if ((!arg || !arg.chatLinkId) && !socketClient.isHandshake) {
    ToastUtils.showToast(tr('当前网络异常', 'Current network is abnormal'));
    return undefined;
  }
  return context.navigator.pushNamedAndRemoveUntil('SessionPage', (r) => r.name === 'HomePage', { arguments: arg });
}
