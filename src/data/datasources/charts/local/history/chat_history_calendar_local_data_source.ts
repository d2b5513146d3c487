import type { SqlValue } from '../../../../../platform/sql';
import { AppDatabase } from '../../../../../base/database/app_database';
import { LocalTime } from '../../../../../base/utils/local_time';
import { ChatHistoryConversationType, type ChatHistoryConversationEntity } from '../../../../../domain/entity/chart/history/chat_history_calendar_entities';
import { ChatHistoryDayLocalModel, ChatHistoryMessageAnchorLocalModel, ChatHistoryMonthLocalModel } from '../../../../models/charts/local/history/chat_history_calendar_models';
import { localSecondsSql, localSecondsSqlOf, offsetSegments } from './local_time_sql';

const DAY_MS = 86_400_000;
/** Month keys are four-digit years: the walk runs within them, other spans are grouped whole. */
const WALK_FROM_MS = -62_135_510_400_000; // 0001-01-02 UTC
const WALK_TO_MS = 253_399_622_400_000; // 9999-12-01 UTC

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

interface LocalMonthSql {
  /** The local month key ("YYYY-MM") of an expression in epoch milliseconds. */
  of(expr: string): { sql: string; params: number[] };
  /** The smallest zone offset within the span, in milliseconds. */
  minOffset: number;
}

function localMonthSql(lo: number, hi: number): LocalMonthSql {
  const seg = offsetSegments(lo, hi);
  return {
    of(expr) {
      const local = localSecondsSqlOf(expr, seg);
      return { sql: `strftime('%Y-%m', ${local.sql}, 'unixepoch')`, params: local.params };
    },
    minOffset: Math.min(...seg.map((x) => x.offset)),
  };
}

const toMonth = (r: Record<string, unknown>) => new ChatHistoryMonthLocalModel({ month: r.month as string, messageCount: r.message_count as number });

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
    // Apart, each of MIN and MAX is one index seek; together in one SELECT they scan the chat.
    const [span] = await this.db.customSelect(
      `SELECT (SELECT MIN(sent_at) FROM ${s.table} WHERE ${s.condition}) AS lo, (SELECT MAX(sent_at) FROM ${s.table} WHERE ${s.condition}) AS hi`,
      [...s.values, ...s.values],
    );
    if (typeof span?.lo !== 'number' || typeof span.hi !== 'number') return [];
    const month = localMonthSql(span.lo, span.hi);
    if (limit < 1 || span.lo < WALK_FROM_MS || span.hi > WALK_TO_MS) return this._allMonths(s, month, limit, offset);
    const wanted = offset + limit;
    // The walk steps from each month's newest message to the next older month's newest by index
    // seeks, so only the months shown are counted. A month starts no later than its wall-clock
    // midnight minus the smallest offset; what the seek finds above that start is still the same
    // month (summer time), and the walk then steps below that message instead.
    const k = month.of('w.top');
    const sql = [
      'WITH RECURSIVE walk(n, top, key, fresh) AS (',
      `SELECT 0, MAX(sent_at), NULL, 1 FROM ${s.table} WHERE ${s.condition}`,
      'UNION ALL',
      `SELECT CASE WHEN w.fresh = 1 THEN w.n + (${k.sql} IS NOT w.key) ELSE w.n END,`,
      `CASE WHEN w.fresh = 1 THEN w.top ELSE (SELECT MAX(sent_at) FROM ${s.table} WHERE ${s.condition}`,
      "AND sent_at < MIN(w.top, CAST(strftime('%s', w.key || '-01') AS INTEGER) * 1000 - ?)) END,",
      `CASE WHEN w.fresh = 1 THEN ${k.sql} ELSE w.key END,`,
      '1 - w.fresh',
      'FROM walk AS w WHERE w.top IS NOT NULL AND (w.fresh = 1 OR w.n <= ?)',
      ')',
      `SELECT ${month.of('sent_at').sql} AS month,`,
      'COUNT(*) AS message_count',
      `FROM ${s.table}`,
      `WHERE ${s.condition}`,
      'AND sent_at <= (SELECT MAX(top) FROM walk WHERE fresh = 0 AND n = ?)',
      'AND sent_at > COALESCE((SELECT MAX(top) FROM walk WHERE fresh = 0 AND n = ?), ?)',
      'GROUP BY month',
      'ORDER BY month DESC',
      'LIMIT ?',
    ].join('\n');
    const rows = await this.db.customSelect(sql, [
      ...s.values,
      ...k.params, ...s.values, month.minOffset, ...k.params, wanted,
      ...month.of('sent_at').params, ...s.values, offset + 1, wanted + 1, Number.MIN_SAFE_INTEGER, limit,
    ]);
    return rows.map(toMonth);
  }

  /** Every month of the chat grouped in one scan: for spans the walk does not cover and odd limits. */
  private async _allMonths(s: _HistorySource, month: LocalMonthSql, limit: number, offset: number): Promise<ChatHistoryMonthLocalModel[]> {
    const m = month.of('sent_at');
    const rows = await this.db.customSelect(
      [`SELECT ${m.sql} AS month,`, 'COUNT(*) AS message_count', `FROM ${s.table}`, `WHERE ${s.condition}`, 'GROUP BY month', 'ORDER BY month DESC', 'LIMIT ? OFFSET ?'].join('\n'),
      [...m.params, ...s.values, limit, offset],
    );
    return rows.map(toMonth);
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
