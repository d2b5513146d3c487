/*
 * Answers the history calendar's questions about one conversation: which months and days hold
 * messages, how many, and where a day begins. The local data source does the counting and paging
 * and names months and days as text; the mapper turns those names into dates in the zone LocalTime
 * is set to.
 */
import type { IChatHistoryCalendarRepository } from '../../../../domain/repositories/chart/history/i_chat_history_calendar_repository';
import { LocalTime } from '../../../../base/utils/local_time';
import {
  ChatHistoryDayEntity,
  ChatHistoryMessageAnchorEntity,
  ChatHistoryMonthEntity,
  type ChatHistoryConversationEntity,
} from '../../../../domain/entity/chart/history/chat_history_calendar_entities';
import { ChatHistoryCalendarLocalDataSourceImpl, type IChatHistoryCalendarLocalDataSource } from '../../../datasources/charts/local/history/chat_history_calendar_local_data_source';
import type { ChatHistoryDayLocalModel, ChatHistoryMessageAnchorLocalModel, ChatHistoryMonthLocalModel } from '../../../models/charts/local/history/chat_history_calendar_models';

/**
 * Takes "2024-05" as well as "2024-05-07": a month key has no third part, so day falls back to 1
 * and the date is the first of May at 00:00. When toEpoch gives null the result is an invalid
 * Date, not an exception.
 */
function localDate(text: string): Date {
  const [year, month, day] = text.split('-').map((p) => parseInt(p, 10));
  return new Date(LocalTime.toEpoch({ year, month, day: day ?? 1, hour: 0, minute: 0, second: 0, millisecond: 0 }) ?? NaN);
}

export const ChatHistoryCalendarMapper = {
  toMonthEntity: (m: ChatHistoryMonthLocalModel) => new ChatHistoryMonthEntity({ month: localDate(m.month), messageCount: m.messageCount }),
  toDayEntity: (d: ChatHistoryDayLocalModel) => new ChatHistoryDayEntity({ day: localDate(d.day), messageCount: d.messageCount }),
  toMessageAnchorEntity: (a: ChatHistoryMessageAnchorLocalModel) => new ChatHistoryMessageAnchorEntity({ mid: a.mid }),
};


/** The months, days and first message of a day of one conversation's stored history. */
export class ChatHistoryCalendarRepository implements IChatHistoryCalendarRepository {
  constructor(readonly local: IChatHistoryCalendarLocalDataSource) {}

  static create(): ChatHistoryCalendarRepository {
    return new ChatHistoryCalendarRepository(new ChatHistoryCalendarLocalDataSourceImpl());
  }

  /** A send time SQLite cannot name (beyond its years 0 to 9999) has no month key: no month shows it. */
  async queryMonths(c: ChatHistoryConversationEntity, limit: number, offset: number): Promise<ChatHistoryMonthEntity[]> {
    // The filter runs after the source has applied limit and offset, so a page can hold fewer
    // months than the limit without being the last.
    return (await this.local.queryMonths(c, limit, offset)).filter((m) => typeof m.month === 'string').map(ChatHistoryCalendarMapper.toMonthEntity);
  }

  async queryDays(c: ChatHistoryConversationEntity, month: Date): Promise<ChatHistoryDayEntity[]> {
    return (await this.local.queryDays(c, month)).map(ChatHistoryCalendarMapper.toDayEntity);
  }

  async queryFirstMessageAnchor(c: ChatHistoryConversationEntity, day: Date): Promise<ChatHistoryMessageAnchorEntity | null> {
    const a = await this.local.queryFirstMessageAnchor(c, day);
    // A day without messages stays null instead of becoming an anchor without a mid.
    return a ? ChatHistoryCalendarMapper.toMessageAnchorEntity(a) : null;
  }
}
