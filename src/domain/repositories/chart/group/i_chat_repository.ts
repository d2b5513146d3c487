/*
 * Contract for reading and changing the conversation list. getChats and the three changes that
 * take a ChatListEntity answer a Result, which callers must inspect for failure. The local reads
 * and the sync calls resolve with plain values or with nothing.
 */
import type { SynChatChatlist, SynChatEntity } from '../../../../base/model/http/syn_chat_entity';
import type { WxFriendChatNtfEntity } from '../../../../base/model/socket/wx_friend_chat_ntf_entity';
import type { WxGroupChatNtfEntity } from '../../../../base/model/socket/wx_group_chat_ntf_entity';
import type { Result } from '../../../../base/utils/result';
import type { ChatListEntity } from '../../../entity/chart/group/chat_list_entity';

/** The conversation list: cached rows, the server's list, and the changes the socket drives. */
export interface IChatRepository {
  getChats(opts?: { forceRemote?: boolean }): Promise<Result<ChatListEntity[]>>;
  getLocalChats(): Promise<ChatListEntity[]>;
  getLocalChat(chatLinkId: string): Promise<ChatListEntity | null>;
  setMessageMuted(chat: ChatListEntity, muted: boolean): Promise<Result<void>>;
  /**
   * clearHistory has no default, so a caller has to decide about the history explicitly;
   * deleteLocalChat offers no such choice.
   */
  deleteChat(chat: ChatListEntity, clearHistory: boolean): Promise<Result<void>>;
  setChatPinned(chat: ChatListEntity, pinned: boolean): Promise<Result<void>>;
  /**
   * Null is a legal argument here and in syncLegacyChat, so an implementation must accept it.
   */
  syncSynChats(result: SynChatEntity | null): Promise<void>;
  syncLegacyChat(item: SynChatChatlist | null): Promise<void>;
  syncFriendMessage(ntf: WxFriendChatNtfEntity): Promise<void>;
  syncFriendMessages(ntfs: readonly WxFriendChatNtfEntity[]): Promise<void>;
  syncGroupMessage(ntf: WxGroupChatNtfEntity): Promise<void>;
  clearLocalUnread(chatLinkId: string): Promise<void>;
  updateLocalPeerRead(chatLinkId: string | null, peerReadFlag: number | null): Promise<void>;
  deleteLocalChat(chatLinkId: string | null): Promise<void>;
}
