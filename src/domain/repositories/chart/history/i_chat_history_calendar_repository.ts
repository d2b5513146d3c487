/*
 * Contract for browsing one conversation by date: months paged by limit and offset, then the days
 * of a month, then a day's first message, possibly null.
 */
import type { ChatHistoryConversationEntity, ChatHistoryDayEntity, ChatHistoryMessageAnchorEntity, ChatHistoryMonthEntity } from '../../../entity/chart/history/chat_history_calendar_entities';

export interface IChatHistoryCalendarRepository {
  queryMonths(c: ChatHistoryConversationEntity, limit: number, offset: number): Promise<ChatHistoryMonthEntity[]>;
  queryDays(c: ChatHistoryConversationEntity, month: Date): Promise<ChatHistoryDayEntity[]>;
  queryFirstMessageAnchor(c: ChatHistoryConversationEntity, day: Date): Promise<ChatHistoryMessageAnchorEntity | null>;
}
