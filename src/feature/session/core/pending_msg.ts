import { AvatarType, BubbleType, LayoutType, MsgType, SessionMsg } from '../../../base/model/session_msg';
import type { PendingEntry } from './session_data_layer';

/** The right-side bubble of an outbox entry, shown as sending. */
export function buildPendingMsg(e: PendingEntry): SessionMsg {
  return new SessionMsg({
    id: e.localId,
    msgType: MsgType.text,
    isSelf: true,
    avatar: e.senderAvatar,
    avatarType: AvatarType.netImage,
    name: e.senderName,
    showName: false,
    time: new Date(e.createdAt),
    content: e.content,
    uid: e.senderId,
    chatLinkId: e.chatLinkId,
    at: e.atStr,
    bubbleType: BubbleType.normal,
    layoutType: LayoutType.right,
    sendState: 0,
  });
}
