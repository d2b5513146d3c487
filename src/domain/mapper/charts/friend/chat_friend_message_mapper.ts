import { ChatFriendMessageLocalModel } from '../../../../data/models/charts/local/friend/chat_friend_message_local_model';
import type { ChatGroupMessageAddParam } from '../../../param/chart/chat_group_message_add_param';

export const ChatFriendMessageMapper = {
  toLocalModel(
    p: ChatGroupMessageAddParam,
    a: { chatLinkId: string; readAt: number | null; readFlag: number | null; receiverId: number | null; singleFlag: number | null; singleUid: number | null; updatedAt: number },
  ): ChatFriendMessageLocalModel {
    return new ChatFriendMessageLocalModel({
      mid: p.mid,
      chatLinkId: a.chatLinkId,
      contentType: p.contentType,
      sentAt: p.sentAt,
      sequence: p.sequence,
      senderId: p.senderId,
      receiverId: a.receiverId,
      readFlag: a.readFlag,
      readAt: a.readAt,
      singleFlag: a.singleFlag,
      singleUid: a.singleUid,
      senderName: p.senderName,
      senderAvatar: p.senderAvatar,
      sentBySystem: p.sentBySystem,
      systemMessageKey: p.systemMessageKey,
      operatorNickname: p.operatorNickname,
      targetNicknames: p.targetNicknames,
      updatedAt: a.updatedAt,
    });
  },
};
