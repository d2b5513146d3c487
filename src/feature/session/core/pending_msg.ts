/*
 * Turns a stored outbox entry into the message object a chat list draws, with the entry's local id
 * standing as the message id.
 */
import { AvatarType, BubbleType, LayoutType, MsgType, SessionMsg } from '../../../base/model/session_msg';
import type { ChatPendingMessageEntity } from '../../../domain/entity/chart/chat_pending_message_entity';
import { OutboxState } from '../../../domain/entity/chart/outbox_state';

/** The right-side bubble of an outbox entry, shown as sending. */
export function buildPendingMsg(e: ChatPendingMessageEntity): SessionMsg {
  // The entry's own state is not read: one that has failed comes out as waiting too.
  return new SessionMsg({
    id: e.localId,
    msgType: MsgType.text,
    isSelf: true,
    avatar: e.senderAvatar,
    avatarType: AvatarType.netImage,
    name: e.senderName,
    showName: false,
    time: e.createdAt,
    content: e.content,
    uid: e.senderId,
    chatLinkId: e.chatLinkId,
    at: e.atStr,
    bubbleType: BubbleType.normal,
    layoutType: LayoutType.right,
    sendState: OutboxState.waiting,
  });
}
