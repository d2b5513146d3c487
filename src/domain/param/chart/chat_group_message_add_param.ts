import { valueRecord } from '../../value_record';
import type { ChatMessageContentAddParam } from './chat_message_content_add_params';

export interface ChatGroupMessageAddFields {
  mid: number;
  groupId: number;
  sentAt: number;
  contentType: number;
  sequence?: number | null;
  senderId?: number | null;
  senderName?: string | null;
  senderAvatar?: string | null;
  deviceType?: number | null;
  sentBySystem?: number | null;
  mentions?: string | null;
  systemMessageKey?: string | null;
  operatorNickname?: string | null;
  targetNicknames?: string | null;
  content?: ChatMessageContentAddParam | null;
  quoteMsgId?: number | null;
  quoteContent?: string | null;
  quoteSender?: string | null;
}

/** The request to store one message: one-to-one (group id 0) or group, with its content. */
export class ChatGroupMessageAddParam extends valueRecord<ChatGroupMessageAddFields>('ChatGroupMessageAddParam', [
  'mid', 'groupId', 'sentAt', 'contentType', 'sequence', 'senderId', 'senderName', 'senderAvatar', 'deviceType', 'sentBySystem',
  'mentions', 'systemMessageKey', 'operatorNickname', 'targetNicknames', 'content', 'quoteMsgId', 'quoteContent', 'quoteSender',
]) {
  /** The content parameter is not part of the written form. */
  override toJson(): Record<string, unknown> {
    const out = super.toJson();
    delete out.content;
    return out;
  }
}
