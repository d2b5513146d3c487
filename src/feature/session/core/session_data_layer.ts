import type { SessionMsg } from '../../../base/model/session_msg';
import { Seam } from '../../../base/seam/seam';
import type { WxChatItemInfoRespData, WxChatItemInfoRespEntity } from '../../../base/model/socket/wx_chat_item_info_resp_entity';
import type { WxFriendChatNtfEntity } from '../../../base/model/socket/wx_friend_chat_ntf_entity';
import type { WxGroupChatNtfEntity } from '../../../base/model/socket/wx_group_chat_ntf_entity';
import type { CurrentUser } from '../../../base/model/utils/session_msg_utils';
import type { ChatFriendHistoryPageParam, ChatFriendHistoryWindowParam, ChatGroupHistoryPageParam, ChatGroupHistoryWindowParam } from '../../../domain/param/chart/chat_history_window_param';
import type { IChatPendingMessageRepository } from '../../../domain/repositories/chart/i_chat_pending_message_repository';

/**
 * What the chat controllers need of the chat data layer and the services around it. Start-up hands
 * the real ones over (`SessionDataLayer.layer`); tests give their own.
 */
export interface SessionFriendMessages {
  add(record: WxFriendChatNtfEntity): Promise<unknown>;
  addBatch(records: readonly WxFriendChatNtfEntity[], chatLinkId: string): Promise<unknown>;
  /** Newest first. */
  queryHistoryMessages(p: ChatFriendHistoryPageParam): Promise<WxFriendChatNtfEntity[]>;
  /** Newest first, mids below `mid`. */
  queryHistoryMessagesBeforeMid(p: ChatFriendHistoryWindowParam): Promise<WxFriendChatNtfEntity[]>;
  /** In whichever conversation; the caller checks the chat link id. */
  queryMessageByMid(mid: number): Promise<WxFriendChatNtfEntity | null>;
  deleteMessage(chatLinkId: string, mid: string): Promise<unknown>;
  deleteChat(chatLinkId: string): Promise<unknown>;
  markSentMessagesRead(chatLinkId: string, uid: number | null): Promise<unknown>;
}

/** A stored group message as the controllers page it. */
export interface GroupHistoryRow {
  mid: number;
  sequence: number | null;
  groupId: number | null;
}

export interface SessionGroupMessages {
  /** Maps and stores the records; one that does not map is skipped. */
  addBatch(records: readonly WxGroupChatNtfEntity[]): Promise<unknown>;
  queryHistoryMessages(p: ChatGroupHistoryPageParam): Promise<GroupHistoryRow[]>;
  queryHistoryMessagesBeforeMid(p: ChatGroupHistoryWindowParam): Promise<GroupHistoryRow[]>;
  queryMessageByMid(mid: number): Promise<GroupHistoryRow | null>;
  queryLatestMentionMid(uid: string, groupId: number): Promise<string | null>;
  deleteMany(mids: readonly number[]): Promise<unknown>;
  /** Rows to view messages, sorted by sequence, then mid. */
  toSessionMsgs(rows: readonly GroupHistoryRow[], chatLinkId: string | null, me: CurrentUser): SessionMsg[];
}

/** The chat data layer's outbox: entries, their echoes and the rule that pairs them. */
export type SessionOutbox = IChatPendingMessageRepository;

export interface LocalChatRow {
  businessId: string | null;
  mentionReadFlag: number | null;
  mentionUnreadStartMessageId: string | null;
  info: WxChatItemInfoRespData | null;
}

export interface SessionChats {
  getLocalChat(chatLinkId: string): Promise<LocalChatRow | null>;
  clearLocalUnread(chatLinkId: string): Promise<unknown>;
}

export interface SessionInfos {
  get(chatLinkId: string): Promise<{ businessId: string | null; info: WxChatItemInfoRespData } | null>;
  isExpired(chatLinkId: string): Promise<boolean>;
  upsertFromSocket(resp: WxChatItemInfoRespEntity): Promise<unknown>;
}

/** A user as the chat shows senders. */
export interface SessionUser {
  id: number | null;
  nick: string | null;
  remarkname: string | null;
  prettyNumber: string | null;
  isOfficial: number | null;
  officialName: string | null;
  officialBgColor: string | null;
  officialTextColor: string | null;
}

export interface SessionUsers {
  currentUser(): Promise<CurrentUser>;
  info(uid: number): Promise<SessionUser | null>;
  getUsersInfo(uids: readonly number[]): Promise<SessionUser[] | null>;
  /** 1 owner, 2 member, 3 manager; null when unknown. */
  groupRole(groupId: string, uid: number): Promise<number | null>;
}

export interface SessionLayer {
  friendMessages: SessionFriendMessages;
  groupMessages: SessionGroupMessages;
  outbox: SessionOutbox;
  chats: SessionChats;
  sessionInfos: SessionInfos;
  users: SessionUsers;
}

const none = async (): Promise<null> => null;
const empty = async (): Promise<never[]> => [];

/** Until start-up installs the real layer nothing is stored: chats show only what the server sends. */
export const noSessionLayer: SessionLayer = {
  friendMessages: {
    add: none,
    addBatch: none,
    queryHistoryMessages: empty,
    queryHistoryMessagesBeforeMid: empty,
    queryMessageByMid: none,
    deleteMessage: none,
    deleteChat: none,
    markSentMessagesRead: none,
  },
  groupMessages: {
    addBatch: none,
    queryHistoryMessages: empty,
    queryHistoryMessagesBeforeMid: empty,
    queryMessageByMid: none,
    queryLatestMentionMid: none,
    deleteMany: none,
    toSessionMsgs: () => [],
  },
  outbox: {
    upsert: async () => 0,
    getByLocalId: none,
    getRenderable: empty,
    markFailure: async () => undefined,
    markWaiting: async () => false,
    deleteByLocalId: async () => 0,
    resolveEchoes: async () => ({ matched: [], remaining: [], hidden: [] }),
  },
  chats: { getLocalChat: none, clearLocalUnread: none },
  sessionInfos: { get: none, isExpired: async () => true, upsertFromSocket: none },
  users: { currentUser: none, info: none, getUsersInfo: none, groupRole: none },
};

export const SessionDataLayer = {
  layer: new Seam<SessionLayer>('session.dataLayer', noSessionLayer),
  get current(): SessionLayer {
    return SessionDataLayer.layer.value;
  },
};
