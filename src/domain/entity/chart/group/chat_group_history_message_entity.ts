import type { ChatMessageContentEntity } from '../message/chat_message_content_entity';
import { valueRecord } from '../../../../base/utils/value_record';

/** The fields of a stored group message row ("chat_group_message"), shared by the row and the entities. */
export interface ChatGroupMessageLocalFields {
  mid: number;
  groupId: number;
  sequence?: number | null;
  sentAt: number;
  contentType: number;
  senderId?: number | null;
  senderName?: string | null;
  senderAvatar?: string | null;
  deviceType?: number | null;
  sentBySystem?: number | null;
  mentions?: string | null;
  systemMessageKey?: string | null;
  operatorNickname?: string | null;
  targetNicknames?: string | null;
}

export const CHAT_GROUP_MESSAGE_FIELDS: readonly (keyof ChatGroupMessageLocalFields & string)[] = [
  'mid', 'groupId', 'sequence', 'sentAt', 'contentType', 'senderId', 'senderName', 'senderAvatar', 'deviceType', 'sentBySystem',
  'mentions', 'systemMessageKey', 'operatorNickname', 'targetNicknames',
];

export interface ChatGroupHistoryMessageFields extends ChatGroupMessageLocalFields {
  content?: ChatMessageContentEntity | null;
  quoteMsgId?: number | null;
  quoteContent?: string | null;
  quoteSender?: string | null;
}

/** One stored group message with its content and quote: the stored row's fields and what joins it. */
export class ChatGroupHistoryMessageEntity extends valueRecord<ChatGroupHistoryMessageFields>('ChatGroupHistoryMessageEntity', [
  ...CHAT_GROUP_MESSAGE_FIELDS, 'content', 'quoteMsgId', 'quoteContent', 'quoteSender',
]) {}
