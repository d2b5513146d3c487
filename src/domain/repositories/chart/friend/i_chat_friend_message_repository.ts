/*
 * Contract for storing and reading one-to-one messages, with a conversation addressed by its
 * chatLinkId text. Writes resolve with nothing; reads resolve with arrays or, for a single
 * message, with null when there is none. History reads take a page or window object, while file,
 * media and text reads take a cursor and a limit. No answer is wrapped in a Result, so a failure
 * can reach the caller only as a rejected promise.
 */
import type { WxFriendChatNtfEntity } from '../../../../base/model/socket/wx_friend_chat_ntf_entity';
import type { ChatFriendFileCursor, ChatFriendMediaCursor, ChatFriendTextSearchCursor } from '../../../entity/chart/friend/chat_friend_search_entities';
import type { ChatFriendHistoryPageParam, ChatFriendHistoryWindowParam } from '../../../param/chart/chat_history_window_param';
import type { ChatFriendFileMessageEntity, ChatFriendMediaMessageEntity, ChatFriendTextSearchMessageEntity } from '../../../entity/chart/friend/chat_friend_search_entities';

/** The one-to-one message store. */
export interface IChatFriendMessageRepository {
  add(packet: WxFriendChatNtfEntity): Promise<void>;
  addBatch(packets: readonly WxFriendChatNtfEntity[], chatLinkId: string | null | undefined): Promise<void>;
  deleteMessage(chatLinkId: string, midText: string | null | undefined): Promise<void>;
  deleteChat(chatLinkId: string | null | undefined): Promise<void>;
  /**
   * readAt may be a number, a Date or null, and opts may be absent, so an implementation has to
   * handle all of these forms.
   */
  markSentMessagesRead(chatLinkId: string, senderId: number | null | undefined, opts?: { readAt?: number | Date | null }): Promise<void>;
  queryHistoryMessages(p: ChatFriendHistoryPageParam): Promise<WxFriendChatNtfEntity[]>;
  queryHistoryMessagesBeforeMid(p: ChatFriendHistoryWindowParam): Promise<WxFriendChatNtfEntity[]>;
  queryHistoryMessagesFromMid(p: ChatFriendHistoryWindowParam): Promise<WxFriendChatNtfEntity[]>;
  queryHistoryMessagesAfterMid(p: ChatFriendHistoryWindowParam): Promise<WxFriendChatNtfEntity[]>;
  queryMessageByMid(mid: number): Promise<WxFriendChatNtfEntity | null>;
  queryFileMessages(chatLinkId: string, cursor: ChatFriendFileCursor | null | undefined, limit: number): Promise<ChatFriendFileMessageEntity[]>;
  queryMediaMessages(chatLinkId: string, cursor: ChatFriendMediaCursor | null | undefined, limit: number): Promise<ChatFriendMediaMessageEntity[]>;
  searchTextMessages(chatLinkId: string, cursor: ChatFriendTextSearchCursor | null | undefined, keyword: string, limit: number): Promise<ChatFriendTextSearchMessageEntity[]>;
}
