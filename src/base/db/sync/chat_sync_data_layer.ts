import type { SynChatChatlist, SynChatEntity } from '../../model/http/syn_chat_entity';
import type { WxFriendChatNtfEntity } from '../../model/socket/wx_friend_chat_ntf_entity';
import type { WxGroupChatNtfEntity } from '../../model/socket/wx_group_chat_ntf_entity';

/**
 * What the conversation sync needs of the chat data layer. The data layer sits above this one, so
 * start-up hands its repositories over (`ChatSync.install`); nothing here imports it.
 */
export interface SyncFriendMessages {
  add(ntf: WxFriendChatNtfEntity): Promise<unknown>;
  /** Stores a burst of notifications of any conversations at once, as `add` one after another would. */
  addMany(ntfs: readonly WxFriendChatNtfEntity[]): Promise<unknown>;
  /** `mid` as decimal text; another text deletes nothing. */
  deleteMessage(chatLinkId: string, mid: string): Promise<unknown>;
  deleteChat(chatLinkId: string): Promise<unknown>;
  markSentMessagesRead(chatLinkId: string, uid: number | null, opts: { readAt: Date | null }): Promise<unknown>;
}

export interface SyncGroupMessages {
  /** Maps and stores a group chat notification; one that does not map is skipped. */
  addNtf(ntf: WxGroupChatNtfEntity): Promise<unknown>;
  delete(mid: number): Promise<unknown>;
  deleteMany(mids: readonly number[]): Promise<unknown>;
  deleteByGroupId(groupId: number): Promise<unknown>;
}

export interface SyncChatList {
  syncSynChats(result: SynChatEntity | null): Promise<unknown>;
  getChats(opts: { forceRemote: boolean }): Promise<unknown>;
  syncFriendMessage(ntf: WxFriendChatNtfEntity): Promise<unknown>;
  /** `syncFriendMessage` of each in order, with every conversation row read and written once. */
  syncFriendMessages(ntfs: readonly WxFriendChatNtfEntity[]): Promise<unknown>;
  syncGroupMessage(ntf: WxGroupChatNtfEntity): Promise<unknown>;
  syncLegacyChat(item: SynChatChatlist | null): Promise<unknown>;
  deleteLocalChat(chatLinkId: string | null): Promise<unknown>;
  updateLocalPeerRead(chatLinkId: string | null, flag: number): Promise<unknown>;
  clearLocalUnread(chatLinkId: string): Promise<unknown>;
  /** The local conversation row's business id (the group id of a group), or null without a row. */
  getLocalBusinessId(chatLinkId: string): Promise<string | null>;
}

export interface SyncGroupRoles {
  /** Drops the cached member roles of a group (its owner changed). */
  invalidateGroupRoles(groupId: string): Promise<unknown>;
}

export interface ChatSyncDataLayer {
  friendMessageRepository: SyncFriendMessages;
  groupMessageRepository: SyncGroupMessages;
  chatRepository: SyncChatList;
  groupRoles?: SyncGroupRoles;
}

const nothing = async (): Promise<null> => null;

/** Until start-up installs the data layer only the older store is kept. */
export const noChatDataLayer: ChatSyncDataLayer = {
  friendMessageRepository: { add: nothing, addMany: nothing, deleteMessage: nothing, deleteChat: nothing, markSentMessagesRead: nothing },
  groupMessageRepository: { addNtf: nothing, delete: nothing, deleteMany: nothing, deleteByGroupId: nothing },
  chatRepository: {
    syncSynChats: nothing,
    getChats: nothing,
    syncFriendMessage: nothing,
    syncFriendMessages: nothing,
    syncGroupMessage: nothing,
    syncLegacyChat: nothing,
    deleteLocalChat: nothing,
    updateLocalPeerRead: nothing,
    clearLocalUnread: nothing,
    getLocalBusinessId: nothing,
  },
};
