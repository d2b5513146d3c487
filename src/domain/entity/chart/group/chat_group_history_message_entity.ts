import type { ChatMessageContentEntity } from '../message/chat_message_content_entity';
import { valueRecord } from '../../../value_record';

export interface ChatGroupHistoryMessageFields {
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
  content?: ChatMessageContentEntity | null;
  quoteMsgId?: number | null;
  quoteContent?: string | null;
  quoteSender?: string | null;
}

/** One stored group message with its content and quote. */
export class ChatGroupHistoryMessageEntity extends valueRecord<ChatGroupHistoryMessageFields>('ChatGroupHistoryMessageEntity', [
  'mid', 'groupId', 'sequence', 'sentAt', 'contentType', 'senderId', 'senderName', 'senderAvatar', 'deviceType', 'sentBySystem',
  'mentions', 'systemMessageKey', 'operatorNickname', 'targetNicknames', 'content', 'quoteMsgId', 'quoteContent', 'quoteSender',
]) {}
