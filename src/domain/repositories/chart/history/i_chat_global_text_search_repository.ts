/*
 * Contract for searching message text without naming a conversation; the optional cursor carries
 * the position from one call to the next.
 */
import type { ChatGlobalTextSearchCursor } from '../../../entity/chart/history/chat_global_text_search_message_entity';
import type { ChatGlobalTextSearchMessageEntity } from '../../../entity/chart/history/chat_global_text_search_message_entity';

export interface IChatGlobalTextSearchRepository {
  searchTextMessages(keyword: string, limit: number, cursor?: ChatGlobalTextSearchCursor | null): Promise<ChatGlobalTextSearchMessageEntity[]>;
}
