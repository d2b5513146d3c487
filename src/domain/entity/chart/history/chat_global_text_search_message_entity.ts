import { GLOBAL_SEARCH_MESSAGE_FIELDS, type ChatGlobalTextSearchMessageFields } from '../../../../data/models/charts/local/history/chat_global_text_search_models';
import { valueRecord } from '../../../value_record';

/** One text message, of any conversation, holding the searched keyword. */
export class ChatGlobalTextSearchMessageEntity extends valueRecord<ChatGlobalTextSearchMessageFields>('ChatGlobalTextSearchMessageEntity', GLOBAL_SEARCH_MESSAGE_FIELDS) {}
