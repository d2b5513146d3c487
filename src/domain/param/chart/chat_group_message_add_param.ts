import { valueRecord } from '../../../base/utils/value_record';
import type { ChatMessageContentAddParam } from './chat_message_content_add_params';
import type { ChatGroupMessageLocalFields } from '../../entity/chart/group/chat_group_history_message_entity';

export interface ChatGroupMessageAddFields extends ChatGroupMessageLocalFields {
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
