/*
 * Searches the text of one-to-one and group messages together and returns one newest-first list
 * with each conversation's name and avatar. The SQL is put together from a fixed union, an
 * optional cursor condition and the sort with its limit. The bound values must follow that same
 * order.
 */
import { AppDatabase } from '../../../../../base/database/app_database';
import { likeContains } from '../../../../../base/database/like_pattern';
import { ChatGlobalTextSearchMessageLocalModel } from '../../../../models/charts/local/history/chat_global_text_search_models';
import { type ChatGlobalTextSearchCursor } from '../../../../../domain/entity/chart/history/chat_global_text_search_message_entity';
import { searchKeyword } from '../message/search_keyword';

// A system tip ("… 邀请 … 加入了群聊") is stored as a text, yet nobody wrote it: it is no hit of the sender's.
const NOT_A_TIP = 'AND m.sent_by_system IS NOT 1';
/**
 * Both halves must list the same columns in the same order, so each fills the id it lacks with a
 * typed NULL. A group finds its chat_list row by text: group 42 matches business_id '42' with
 * chat_mode 2. The LEFT JOINs keep hits whose conversation has no list row, with a null name and
 * avatar. `IS NOT 1` also keeps rows where the flag is NULL, which `<> 1` would drop.
 */
const BASE = [
  'SELECT * FROM (', 'SELECT', '1 AS source_type,', 'm.mid AS mid,', 'm.chat_link_id AS chat_link_id,', 'CAST(NULL AS INTEGER) AS group_id,', 'm.sent_at AS sent_at,',
  'm.sender_id AS sender_id,', 'm.sender_name AS sender_name,', 'm.sender_avatar AS sender_avatar,', 't.content AS content,', 'cl.name AS conversation_name,',
  'cl.avatar AS conversation_avatar', 'FROM chat_friend_message AS m', 'INNER JOIN chat_message_text AS t', 'ON t.source_type = 1 AND t.message_mid = m.mid',
  'LEFT JOIN chat_list AS cl', 'ON cl.chat_link_id = m.chat_link_id', 'WHERE m.content_type = 1', NOT_A_TIP, "AND t.content LIKE ? ESCAPE '\\'",
  'UNION ALL',
  'SELECT', '2 AS source_type,', 'm.mid AS mid,', 'CAST(NULL AS TEXT) AS chat_link_id,', 'm.group_id AS group_id,', 'm.sent_at AS sent_at,', 'm.sender_id AS sender_id,',
  'm.sender_name AS sender_name,', 'm.sender_avatar AS sender_avatar,', 't.content AS content,', 'cl.name AS conversation_name,', 'cl.avatar AS conversation_avatar',
  'FROM chat_group_message AS m', 'INNER JOIN chat_message_text AS t', 'ON t.source_type = 2 AND t.message_mid = m.mid', 'LEFT JOIN chat_list AS cl',
  'ON cl.chat_mode = 2 AND cl.business_id = CAST(m.group_id AS TEXT)', 'WHERE m.content_type = 1', NOT_A_TIP, "AND t.content LIKE ? ESCAPE '\\'", ') AS r',
].join('\n');
/**
 * Mids can coincide between the two tables, so source_type is the last tie-breaker. After a cursor
 * of (1000, 7, 2), the row (1000, 7, 1) still follows, while (1000, 7, 2) does not.
 */
const KEY_CONDITION = ['WHERE r.sent_at < ?', 'OR (r.sent_at = ? AND (r.mid < ? OR (r.mid = ? AND r.source_type < ?)))'].join('\n');
const ORDER = ['ORDER BY r.sent_at DESC, r.mid DESC, r.source_type DESC', 'LIMIT ?'].join('\n');

export interface IChatGlobalTextSearchLocalDataSource {
  searchTextMessages(cursor: ChatGlobalTextSearchCursor | null, keyword: string, limit: number): Promise<ChatGlobalTextSearchMessageLocalModel[]>;
}

export class ChatGlobalTextSearchLocalDataSourceImpl implements IChatGlobalTextSearchLocalDataSource {
  constructor(readonly db: AppDatabase = AppDatabase.shared) {}

  async searchTextMessages(cursor: ChatGlobalTextSearchCursor | null, keyword: string, limit: number): Promise<ChatGlobalTextSearchMessageLocalModel[]> {
    const k = searchKeyword(keyword);
    // A negative LIMIT means no limit in SQLite, so a limit of -1 would otherwise return every
    // hit.
    if (k === null || limit < 1) return [];
    const pattern = likeContains(k);
    const sql = [BASE, cursor ? KEY_CONDITION : '', ORDER].join('\n');
    // The pattern is bound once per half of the union. A cursor of (1000, 7, 2) then adds 1000,
    // 1000, 7, 7, 2 before the limit.
    const params = cursor ? [pattern, pattern, cursor.sentAt, cursor.sentAt, cursor.mid, cursor.mid, cursor.sourceType, limit] : [pattern, pattern, limit];
    const rows = await this.db.customSelect(sql, params);
    return rows.map(
      (r) =>
        new ChatGlobalTextSearchMessageLocalModel({
          sourceType: r.source_type as number, mid: r.mid as number, chatLinkId: r.chat_link_id as string | null, groupId: r.group_id as number | null,
          conversationName: r.conversation_name as string | null, conversationAvatar: r.conversation_avatar as string | null, sentAt: r.sent_at as number,
          content: (r.content as string | null) ?? '', senderId: r.sender_id as number | null, senderName: r.sender_name as string | null, senderAvatar: r.sender_avatar as string | null,
        }),
    );
  }
}
