import type { SqlValue } from '../../../../../platform/sql';
import { AppDatabase } from '../../../../../base/database/app_database';
import { LocalTime } from '../../../../../base/utils/local_time';
import { ChatHistoryConversationType, type ChatHistoryConversationEntity } from '../../../../../domain/entity/chart/history/chat_history_calendar_entities';
import { ChatHistoryDayLocalModel, ChatHistoryMessageAnchorLocalModel, ChatHistoryMonthLocalModel } from '../../../../models/charts/local/history/chat_history_calendar_models';
import { localSecondsSql } from './local_time_sql';

const DAY_MS = 86_400_000;

interface _HistorySource {
  table: string;
  condition: string;
  values: SqlValue[];
}

export interface IChatHistoryCalendarLocalDataSource {
  queryMonths(c: ChatHistoryConversationEntity, limit: number, offset: number): Promise<ChatHistoryMonthLocalModel[]>;
  queryDays(c: ChatHistoryConversationEntity, month: Date): Promise<ChatHistoryDayLocalModel[]>;
  queryFirstMessageAnchor(c: ChatHistoryConversationEntity, day: Date): Promise<ChatHistoryMessageAnchorLocalModel | null>;
}

function localMidnight(year: number, month: number, day: number): number {
  const ms = LocalTime.toEpoch({ year, month, day, hour: 0, minute: 0, second: 0, millisecond: 0 });
  if (ms === null) throw new RangeError(`no local time ${year}-${month}-${day}`);
  return ms;
}

/**
 * Months and days of a conversation's messages, counted in SQLite. Days are the page's local days:
 * the send times are shifted by the page's zone offsets before strftime formats them.
 */
export class ChatHistoryCalendarLocalDataSourceImpl implements IChatHistoryCalendarLocalDataSource {
  constructor(readonly db: AppDatabase = AppDatabase.shared) {}

  private _source(c: ChatHistoryConversationEntity): _HistorySource {
    if (c.type === ChatHistoryConversationType.friend) {
      if (c.chatLinkId === null) throw new Error('a one-to-one calendar needs its chat link id');
      return { table: 'chat_friend_message', condition: 'chat_link_id = ?', values: [c.chatLinkId] };
    }
    if (c.groupId === null) throw new Error('a group calendar needs its group id');
    return { table: 'chat_group_message', condition: 'group_id = ?', values: [c.groupId] };
  }

  async queryMonths(c: ChatHistoryConversationEntity, limit: number, offset: number): Promise<ChatHistoryMonthLocalModel[]> {
    if (offset < 0) return [];
    const s = this._source(c);
    const [span] = await this.db.customSelect(`SELECT MIN(sent_at) AS lo, MAX(sent_at) AS hi FROM ${s.table} WHERE ${s.condition}`, s.values);
    if (typeof span?.lo !== 'number' || typeof span.hi !== 'number') return [];
    const local = localSecondsSql('sent_at', span.lo, span.hi);
    const rows = await this.db.customSelect(
      [
        `SELECT strftime('%Y-%m', ${local.sql}, 'unixepoch') AS month,`,
        'COUNT(*) AS message_count',
        `FROM ${s.table}`,
        `WHERE ${s.condition}`,
        'GROUP BY month',
        'ORDER BY month DESC',
        'LIMIT ? OFFSET ?',
      ].join('\n'),
      [...local.params, ...s.values, limit, offset],
    );
    return rows.map((r) => new ChatHistoryMonthLocalModel({ month: r.month as string, messageCount: r.message_count as number }));
  }

  async queryDays(c: ChatHistoryConversationEntity, month: Date): Promise<ChatHistoryDayLocalModel[]> {
    const f = LocalTime.fields(month.getTime());
    const start = localMidnight(f.year, f.month, 1);
    // December rolls over to January of the next year.
    const end = f.month === 12 ? localMidnight(f.year + 1, 1, 1) : localMidnight(f.year, f.month + 1, 1);
    const s = this._source(c);
    const local = localSecondsSql('sent_at', start, end);
    const rows = await this.db.customSelect(
      [
        `SELECT strftime('%Y-%m-%d', ${local.sql}, 'unixepoch') AS day,`,
        'COUNT(*) AS message_count',
        `FROM ${s.table}`,
        `WHERE ${s.condition}`,
        'AND sent_at >= ? AND sent_at < ?',
        'GROUP BY day',
        'ORDER BY day ASC',
      ].join('\n'),
      [...local.params, ...s.values, start, end],
    );
    return rows.map((r) => new ChatHistoryDayLocalModel({ day: r.day as string, messageCount: r.message_count as number }));
  }

  async queryFirstMessageAnchor(c: ChatHistoryConversationEntity, day: Date): Promise<ChatHistoryMessageAnchorLocalModel | null> {
    const f = LocalTime.fields(day.getTime());
    const start = localMidnight(f.year, f.month, f.day);
    const end = start + DAY_MS;
    const s = this._source(c);
    const rows = await this.db.customSelect(
      ['SELECT mid', `FROM ${s.table}`, `WHERE ${s.condition}`, 'AND sent_at >= ? AND sent_at < ?', 'ORDER BY mid ASC', 'LIMIT 1'].join('\n'),
      [...s.values, start, end],
    );
    return rows.length === 0 ? null : new ChatHistoryMessageAnchorLocalModel({ mid: rows[0].mid as number });
  }
}
