import type { ChatMessageContentEntity } from '../message/chat_message_content_entity';
import { valueRecord } from '../../../value_record';
import {
  CHAT_GROUP_MESSAGE_FIELDS,
  type ChatGroupMessageLocalFields,
} from '../../../../data/models/charts/local/group/chat_group_message_local_model';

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
