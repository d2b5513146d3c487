/*
 * Defines the stored form of a friend message, and the ordered list of field names from which its
 * record class is built.
 */
import { valueRecord } from '../../../../../base/utils/value_record';

export interface ChatFriendMessageLocalFields {
  mid: number;
  chatLinkId: string;
  contentType: number;
  sentAt: number;
  sequence?: number | null;
  senderId?: number | null;
  receiverId?: number | null;
  readFlag?: number | null;
  readAt?: number | null;
  singleFlag?: number | null;
  singleUid?: number | null;
  senderName?: string | null;
  senderAvatar?: string | null;
  sentBySystem?: number | null;
  systemMessageKey?: string | null;
  operatorNickname?: string | null;
  targetNicknames?: string | null;
  updatedAt: number;
}

/**
 * Typing the names as keys of the interface makes a misspelt one fail to compile, but not a
 * forgotten one: a field added to the interface must also be added here by hand.
 */
export const CHAT_FRIEND_MESSAGE_FIELDS: readonly (keyof ChatFriendMessageLocalFields & string)[] = [
  'mid', 'chatLinkId', 'contentType', 'sentAt', 'sequence', 'senderId', 'receiverId', 'readFlag', 'readAt', 'singleFlag', 'singleUid',
  'senderName', 'senderAvatar', 'sentBySystem', 'systemMessageKey', 'operatorNickname', 'targetNicknames', 'updatedAt',
];

/** One row of "chat_friend_message". */
export class ChatFriendMessageLocalModel extends valueRecord<ChatFriendMessageLocalFields>('ChatFriendMessageLocalModel', CHAT_FRIEND_MESSAGE_FIELDS) {}
