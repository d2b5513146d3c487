/*
 * Carries a conversation's identity, last message, unread counters and flags in one flat value
 * record. The interface types the values, and the name list passed to `valueRecord` fixes their
 * order. Every field may be absent or null, so a reader must handle a conversation with no id, no
 * message and no counters.
 */
import { valueRecord } from '../../../../base/utils/value_record';

/** The values of one conversation of the conversation list. */
export interface ChatListFields {
  id?: string | null;
  chatLinkId?: string | null;
  chatMode?: number | null;
  businessId?: string | null;
  userId?: number | null;
  name?: string | null;
  avatar?: string | null;
  prettyNumber?: string | null;
  expflag?: number | null;
  isOfficial?: number | null;
  officialName?: string | null;
  officialBgColor?: string | null;
  officialTextColor?: string | null;
  /**
   * Message ids are text in this record while user ids are numbers; a strict comparison with a
   * numeric message id is false even when the digits agree.
   */
  lastMessageId?: string | null;
  messageType?: number | null;
  messageSummary?: string | null;
  lastMessageUserId?: number | null;
  senderNickname?: string | null;
  systemFlag?: number | null;
  systemMessageKey?: string | null;
  operatorNickname?: string | null;
  targetNicknames?: string | null;
  /**
   * Null is not the same as 0 here: it says no count was given, so adding counts up needs a
   * default first.
   */
  unreadCount?: number | null;
  unreadStartMessageId?: string | null;
  mentionUnreadCount?: number | null;
  mentionUnreadStartMessageId?: string | null;
  mentionReadFlag?: number | null;
  peerReadFlag?: number | null;
  readFlag?: number | null;
  topFlag?: number | null;
  messageMuteFlag?: number | null;
  viewFlag?: number | null;
  focusFlag?: number | null;
  linkFlag?: number | null;
  businessRole?: number | null;
  memberCount?: number | null;
  status?: number | null;
  friendKey?: string | null;
  /**
   * A `Date`, whereas the search items keep `sentAt` as a number; convert one of them before
   * comparing or sorting across the two.
   */
  sentAt?: Date | null;
  updatedAt?: Date | null;
}

/**
 * Lists typed with this name fail to compile when a field is renamed in the interface but not in
 * them.
 */
export type ChatListFieldName = keyof ChatListFields & string;

/** The entity's declaration order. */
export const CHAT_LIST_ENTITY_FIELDS: readonly ChatListFieldName[] = [
  'id', 'chatLinkId', 'chatMode', 'businessId', 'userId', 'name', 'avatar', 'prettyNumber', 'expflag', 'isOfficial',
  'officialName', 'officialBgColor', 'officialTextColor', 'lastMessageId', 'messageType', 'messageSummary', 'lastMessageUserId',
  'senderNickname', 'systemFlag', 'systemMessageKey', 'operatorNickname', 'targetNicknames', 'unreadCount', 'unreadStartMessageId',
  'mentionUnreadCount', 'mentionUnreadStartMessageId', 'mentionReadFlag', 'peerReadFlag', 'readFlag', 'topFlag', 'messageMuteFlag',
  'viewFlag', 'focusFlag', 'linkFlag', 'businessRole', 'memberCount', 'status', 'friendKey', 'sentAt', 'updatedAt',
];

/** One conversation as the rest of the app passes it around. */
export class ChatListEntity extends valueRecord<ChatListFields>('ChatListEntity', CHAT_LIST_ENTITY_FIELDS) {}
