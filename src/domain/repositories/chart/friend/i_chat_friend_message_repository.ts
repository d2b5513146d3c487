import type { WxFriendChatNtfEntity } from '../../../../base/model/socket/wx_friend_chat_ntf_entity';
import type { ChatFriendFileCursor, ChatFriendMediaCursor, ChatFriendTextSearchCursor } from '../../../entity/chart/friend/chat_friend_search_entities';
import type { ChatFriendFileMessageEntity, ChatFriendMediaMessageEntity, ChatFriendTextSearchMessageEntity } from '../../../entity/chart/friend/chat_friend_search_entities';

/** The one-to-one message store. */
export interface IChatFriendMessageRepository {
  add(packet: WxFriendChatNtfEntity): Promise<void>;
  addBatch(packets: readonly WxFriendChatNtfEntity[], chatLinkId: string | null | undefined): Promise<void>;
  deleteMessage(chatLinkId: string, midText: string | null | undefined): Promise<void>;
  deleteChat(chatLinkId: string | null | undefined): Promise<void>;
  markSentMessagesRead(chatLinkId: string, senderId: number | null | undefined, opts?: { readAt?: number | Date | null }): Promise<void>;
  queryHistoryMessages(chatLinkId: string, limit: number, opts?: { offset?: number }): Promise<WxFriendChatNtfEntity[]>;
  queryHistoryMessagesBeforeMid(chatLinkId: string, limit: number, mid: number): Promise<WxFriendChatNtfEntity[]>;
  queryHistoryMessagesFromMid(chatLinkId: string, limit: number, mid: number): Promise<WxFriendChatNtfEntity[]>;
  queryHistoryMessagesAfterMid(chatLinkId: string, limit: number, mid: number): Promise<WxFriendChatNtfEntity[]>;
  queryMessageByMid(mid: number): Promise<WxFriendChatNtfEntity | null>;
  queryFileMessages(chatLinkId: string, cursor: ChatFriendFileCursor | null | undefined, limit: number): Promise<ChatFriendFileMessageEntity[]>;
  queryMediaMessages(chatLinkId: string, cursor: ChatFriendMediaCursor | null | undefined, limit: number): Promise<ChatFriendMediaMessageEntity[]>;
  searchTextMessages(chatLinkId: string, cursor: ChatFriendTextSearchCursor | null | undefined, keyword: string, limit: number): Promise<ChatFriendTextSearchMessageEntity[]>;
}
