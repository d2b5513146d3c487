import type { SynChatChatlist, SynChatEntity } from '../../model/http/syn_chat_entity';
import type { WxFriendChatNtfEntity } from '../../model/socket/wx_friend_chat_ntf_entity';
import type { WxGroupChatNtfEntity } from '../../model/socket/wx_group_chat_ntf_entity';
import type { NtfReadings } from '../../model/utils/chat_utils';

/** A one-to-one chat notification as its store wrote it. */
export interface StoredFriendMessage {
  readonly ntf: WxFriendChatNtfEntity;
  /** The message as stored: what a history read gives back. */
  readonly record: WxFriendChatNtfEntity;
  /** The local id of the outbox entry this own text answered, settled in the same write. */
  readonly settled?: string | null;
}

/** A group chat notification as its store wrote it. */
export interface StoredGroupMessage {
  readonly ntf: WxGroupChatNtfEntity;
  /** The message as stored: the chat data layer's history row, what a history read gives back. */
  readonly row: unknown;
  /** The local id of the outbox entry this own text answered, settled in the same write. */
  readonly settled?: string | null;
}

/**
 * The current user and the focus list, when the caller has read them or is reading them: a read
 * still under way is waited for only where it is needed, so the reads before that go out beside it.
 */
export type GivenReadings = NtfReadings | Promise<NtfReadings | undefined>;

export interface StoreOptions {
  readings?: GivenReadings;
  /** Hears what was stored as soon as it is written, before the rows' users are looked up (which may ask the server). */
  onStored?: (stored: readonly StoredFriendMessage[]) => void;
}

/** How incoming chat messages are stored: each notification written once, with every row of the chat database it changes. */
export interface SyncIncomingMessages {
  /**
   * Stores one-to-one notifications of any conversations, in arrival order, in one batch with
   * every row they change: the messages with their content and quote rows, the messages a recall
   * notice among them withdraws, their conversation rows. Answers the messages stored, in order
   * (of one sent twice the last copy, of one recalled none).
   */
  storeFriendMessages(ntfs: readonly WxFriendChatNtfEntity[], opts?: StoreOptions): Promise<readonly StoredFriendMessage[]>;
  /** The same for group notifications (of one that maps to no message, nothing is answered). */
  storeGroupMessages(ntfs: readonly WxGroupChatNtfEntity[], opts?: { readings?: GivenReadings }): Promise<readonly StoredGroupMessage[]>;
}

/**
 * What the conversation sync needs of the chat data layer. The data layer sits above this one, so
 * start-up hands its repositories over (`ChatSync.install`); nothing here imports it.
 */
export interface SyncFriendMessages {
  /** `mid` as decimal text; another text deletes nothing. */
  deleteMessage(chatLinkId: string, mid: string): Promise<unknown>;
  deleteChat(chatLinkId: string): Promise<unknown>;
  markSentMessagesRead(chatLinkId: string, uid: number | null, opts: { readAt: Date | null }): Promise<unknown>;
}

export interface SyncGroupMessages {
  deleteMany(mids: readonly number[]): Promise<unknown>;
  deleteByGroupId(groupId: number): Promise<unknown>;
}

export interface SyncChatList {
  syncSynChats(result: SynChatEntity | null): Promise<unknown>;
  getChats(opts: { forceRemote: boolean }): Promise<unknown>;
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
  incomingMessages: SyncIncomingMessages;
  friendMessageRepository: SyncFriendMessages;
  groupMessageRepository: SyncGroupMessages;
  chatRepository: SyncChatList;
  groupRoles?: SyncGroupRoles;
}

const nothing = async (): Promise<null> => null;

/** Until start-up installs the data layer only the older store is kept. */
export const noChatDataLayer: ChatSyncDataLayer = {
  incomingMessages: { storeFriendMessages: async () => [], storeGroupMessages: async () => [] },
  friendMessageRepository: { deleteMessage: nothing, deleteChat: nothing, markSentMessagesRead: nothing },
  groupMessageRepository: { deleteMany: nothing, deleteByGroupId: nothing },
  chatRepository: {
    syncSynChats: nothing,
    getChats: nothing,
    syncLegacyChat: nothing,
    deleteLocalChat: nothing,
    updateLocalPeerRead: nothing,
    clearLocalUnread: nothing,
    getLocalBusinessId: nothing,
  },
};
