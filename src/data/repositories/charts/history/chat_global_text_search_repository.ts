/*
 * Searches text messages across conversations by handing keyword, limit and cursor to a local data
 * source and turning the rows it returns into entities. A null cursor, the default, asks for the
 * first page. Rows keep the order the source gave them, so matching, ordering and paging rest with
 * that source.
 */
import type { IChatGlobalTextSearchRepository } from '../../../../domain/repositories/chart/history/i_chat_global_text_search_repository';
import { ChatGlobalTextSearchMessageEntity } from '../../../../domain/entity/chart/history/chat_global_text_search_message_entity';
import { ChatGlobalTextSearchLocalDataSourceImpl, type IChatGlobalTextSearchLocalDataSource } from '../../../datasources/charts/local/history/chat_global_text_search_local_data_source';
import type { ChatGlobalTextSearchMessageLocalModel } from '../../../models/charts/local/history/chat_global_text_search_models';
import type { ChatGlobalTextSearchCursor } from '../../../../domain/entity/chart/history/chat_global_text_search_message_entity';

export const ChatGlobalTextSearchMapper = {
  // The cast changes the compile-time type alone: fields are spread under the row's own names, so
  // a field renamed on one side gets past the compiler.
  toEntity: (m: ChatGlobalTextSearchMessageLocalModel) => new ChatGlobalTextSearchMessageEntity({ ...(m as unknown as ChatGlobalTextSearchMessageEntity) }),
};


/** Text messages of every conversation holding a keyword, newest first, paged by key. */
export class ChatGlobalTextSearchRepository implements IChatGlobalTextSearchRepository {
  constructor(readonly local: IChatGlobalTextSearchLocalDataSource) {}

  static create(): ChatGlobalTextSearchRepository {
    return new ChatGlobalTextSearchRepository(new ChatGlobalTextSearchLocalDataSourceImpl());
  }

  async searchTextMessages(keyword: string, limit: number, cursor: ChatGlobalTextSearchCursor | null = null): Promise<ChatGlobalTextSearchMessageEntity[]> {
    return (await this.local.searchTextMessages(cursor, keyword, limit)).map((m) => ChatGlobalTextSearchMapper.toEntity(m));
  }
}
