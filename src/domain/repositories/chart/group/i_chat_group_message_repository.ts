/*
 * Contract for storing and reading group messages. Socket entities go in through addNtf and
 * parameter objects through add and addBatch, while history reads give back a third type,
 * ChatGroupHistoryMessageEntity. Deletion goes by numeric mid or by whole group. The cursor and
 * result types of the file, media and text reads are shared with the one-to-one store, so changing
 * one of them touches both contracts.
 */
import type { WxGroupChatNtfEntity } from '../../../../base/model/socket/wx_group_chat_ntf_entity';
import type { ChatFriendFileCursor, ChatFriendMediaCursor, ChatFriendTextSearchCursor } from '../../../entity/chart/friend/chat_friend_search_entities';
import type { ChatFriendFileMessageEntity, ChatFriendMediaMessageEntity, ChatFriendTextSearchMessageEntity } from '../../../entity/chart/friend/chat_friend_search_entities';
import type { ChatGroupHistoryMessageEntity } from '../../../entity/chart/group/chat_group_history_message_entity';
import type { ChatGroupHistoryPageParam, ChatGroupHistoryWindowParam } from '../../../param/chart/chat_history_window_param';
import type { ChatGroupMessageAddParam } from '../../../param/chart/chat_group_message_add_param';

/** The group message store. */
export interface IChatGroupMessageRepository {
  add(param: ChatGroupMessageAddParam): Promise<void>;
  addNtf(ntf: WxGroupChatNtfEntity): Promise<void>;
  addBatch(params: readonly ChatGroupMessageAddParam[]): Promise<void>;
  delete(mid: number): Promise<void>;
  deleteMany(mids: readonly number[]): Promise<void>;
  deleteByGroupId(groupId: number): Promise<void>;
  queryHistoryMessages(p: ChatGroupHistoryPageParam): Promise<ChatGroupHistoryMessageEntity[]>;
  queryHistoryMessagesBeforeMid(p: ChatGroupHistoryWindowParam): Promise<ChatGroupHistoryMessageEntity[]>;
  queryHistoryMessagesFromMid(p: ChatGroupHistoryWindowParam): Promise<ChatGroupHistoryMessageEntity[]>;
  queryHistoryMessagesAfterMid(p: ChatGroupHistoryWindowParam): Promise<ChatGroupHistoryMessageEntity[]>;
  queryMessageByMid(mid: number): Promise<ChatGroupHistoryMessageEntity | null>;
  /**
   * The mid comes back as text, while queryMessageByMid takes a number, so a caller must convert
   * it before looking the message up.
   */
  queryLatestMentionMid(uidText: string, groupId: number): Promise<string | null>;
  /**
   * The cursor comes first here and in the two reads below, whereas the one-to-one store takes the
   * conversation first.
   */
  queryFileMessages(cursor: ChatFriendFileCursor | null | undefined, groupId: number, limit: number): Promise<ChatFriendFileMessageEntity[]>;
  queryMediaMessages(cursor: ChatFriendMediaCursor | null | undefined, groupId: number, limit: number): Promise<ChatFriendMediaMessageEntity[]>;
  searchTextMessages(cursor: ChatFriendTextSearchCursor | null | undefined, groupId: number, keyword: string, limit: number): Promise<ChatFriendTextSearchMessageEntity[]>;
}
