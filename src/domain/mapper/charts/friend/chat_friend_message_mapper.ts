import type { ChatFriendMessageLocalFields } from '../../../../data/models/charts/local/friend/chat_friend_message_local_model';
import type { ChatGroupMessageAddParam } from '../../../param/chart/chat_group_message_add_param';

/** What a friend message's row takes from its notification besides the add parameter. */
export interface FriendRowExtras {
  chatLinkId: string;
  readAt: number | null;
  readFlag: number | null;
  receiverId: number | null;
  singleFlag: number | null;
  singleUid: number | null;
  updatedAt: number;
}

export const ChatFriendMessageMapper = {
  /** The row's fields as the local model holds them, without the record (a write of thousands needs no more). */
  toLocalFields(p: ChatGroupMessageAddParam, a: FriendRowExtras): Required<ChatFriendMessageLocalFields> {
    return {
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
    };
  },
};
