/*
 * Builds the local record of a message found by the global text search, using the domain entity's
 * own field list.
 */
import { valueRecord } from '../../../../../base/utils/value_record';
import {
  GLOBAL_SEARCH_MESSAGE_FIELDS,
  type ChatGlobalTextSearchMessageFields,
} from '../../../../../domain/entity/chart/history/chat_global_text_search_message_entity';

export class ChatGlobalTextSearchMessageLocalModel extends valueRecord<ChatGlobalTextSearchMessageFields>('ChatGlobalTextSearchMessageLocalModel', GLOBAL_SEARCH_MESSAGE_FIELDS) {}
