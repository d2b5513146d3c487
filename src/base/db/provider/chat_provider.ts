/*
 * Converts conversation items to and from rows of a table in the per-user file. The whole item is
 * kept as JSON in `data`, with its id copied beside it as the unique key.
 */
import { SynChatChatlist } from '../../model/http/syn_chat_entity';
import type { SqlValue } from '../../../platform/sql';
import { BaseDbProvider } from '../base_db_provider';
import { CHAT_TABLE } from '../legacy_tables';
import { string2Map } from '../utils/json_utils';

export interface ChatRowValues {
  chatLinkId: string | null;
  data: string;
}

export class ChatProvider extends BaseDbProvider {
  static readonly columnId = 'id';
  static readonly columnChatLinkId = 'chatLinkId';
  static readonly columnData = 'data';
  protected readonly table = CHAT_TABLE;
  protected readonly isPerUser = true;

  /** The row of a conversation item: keyed by its "id", which holds the chat link id. */
  model2Map(item: SynChatChatlist): ChatRowValues {
    return { chatLinkId: item.id, data: JSON.stringify(item.toJson()) };
  }

  /**
   * Reads `data` alone, so a change made just to the chatLinkId column would not show in the
   * model.
   */
  map2Model(row: Record<string, SqlValue>): SynChatChatlist {
    return SynChatChatlist.fromJson(string2Map(String(row.data)));
  }
}
