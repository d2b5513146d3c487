/*
 * Defines small records for looking through a chat's history by date: message counts per month and
 * per day, and the mid of one message.
 */
import { valueRecord } from '../../../../../base/utils/value_record';

export class ChatHistoryMonthLocalModel extends valueRecord<{ month: string; messageCount: number }>('ChatHistoryMonthLocalModel', ['month', 'messageCount']) {}
export class ChatHistoryDayLocalModel extends valueRecord<{ day: string; messageCount: number }>('ChatHistoryDayLocalModel', ['day', 'messageCount']) {}
export class ChatHistoryMessageAnchorLocalModel extends valueRecord<{ mid: number }>('ChatHistoryMessageAnchorLocalModel', ['mid']) {}
