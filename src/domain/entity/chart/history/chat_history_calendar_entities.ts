/*
 * Names the conversation a history calendar is for, and holds its message counts by month and by
 * day and the message to jump to.
 */
import { valueRecord } from '../../../../base/utils/value_record';

/** Which message table a calendar reads. */
export class ChatHistoryConversationType {
  static readonly friend = new ChatHistoryConversationType('friend', 0);
  static readonly group = new ChatHistoryConversationType('group', 1);
  /**
   * Static fields are set from top to bottom, so this must stay below the two it lists. `index`
   * matches the position here: `values[1]` is `group`, whose index is 1.
   */
  static readonly values = [ChatHistoryConversationType.friend, ChatHistoryConversationType.group];

  /**
   * Being private, it keeps the instances to the two above, so they can be compared with `===`.
   */
  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `ChatHistoryConversationType.${this.name}`;
  }

  /**
   * `JSON.stringify` calls this, so `friend` is written as "friend"; parsing that gives a plain
   * string, not the instance.
   */
  toJson(): string {
    return this.name;
  }
}

export interface ChatHistoryConversationFields {
  type: ChatHistoryConversationType;
  chatLinkId?: string | null;
  groupId?: number | null;
}

export class ChatHistoryConversationEntity extends valueRecord<ChatHistoryConversationFields>('ChatHistoryConversationEntity', ['type', 'chatLinkId', 'groupId']) {}
export class ChatHistoryMonthEntity extends valueRecord<{ month: Date; messageCount: number }>('ChatHistoryMonthEntity', ['month', 'messageCount']) {}
export class ChatHistoryDayEntity extends valueRecord<{ day: Date; messageCount: number }>('ChatHistoryDayEntity', ['day', 'messageCount']) {}
export class ChatHistoryMessageAnchorEntity extends valueRecord<{ mid: number }>('ChatHistoryMessageAnchorEntity', ['mid']) {}
