/*
 * Identifies the one conversation whose history is shown and carries it from page to page. The
 * type decides which of the two ids counts: the chat link id for a friend, the group id for a
 * group. A scope is built by a factory or from a route argument, and is turned into a conversation
 * entity for the calendar queries.
 */
import { ChatHistoryConversationEntity, ChatHistoryConversationType } from '../../../domain/entity/chart/history/chat_history_calendar_entities';

export class ChatHistoryType {
  static readonly friend = new ChatHistoryType('friend');
  static readonly group = new ChatHistoryType('group');
  static readonly values = [ChatHistoryType.friend, ChatHistoryType.group];

  /**
   * Being private, this leaves the two static instances as the only ones, so types can be compared
   * with ===.
   */
  private constructor(readonly name: string) {}

  toString(): string {
    return `ChatHistoryType.${this.name}`;
  }
}

/** The one conversation the history pages look at. */
export class ChatHistoryScope {
  constructor(
    readonly type: ChatHistoryType,
    readonly chatLinkId: string | null = null,
    readonly groupId: number | null = null,
  ) {}

  static friend(chatLinkId: string): ChatHistoryScope {
    return new ChatHistoryScope(ChatHistoryType.friend, chatLinkId);
  }

  static group(groupId: number): ChatHistoryScope {
    return new ChatHistoryScope(ChatHistoryType.group, null, groupId);
  }

  get isValid(): boolean {
    // Number.isSafeInteger rejects fractions, NaN and values beyond 2^53 − 1, but lets zero and
    // negative ids through.
    if (this.type === ChatHistoryType.group) return this.groupId !== null && Number.isSafeInteger(this.groupId);
    return this.chatLinkId !== null && this.chatLinkId !== '';
  }

  toConversationEntity(): ChatHistoryConversationEntity {
    // Only the id that belongs to the type is passed on; the other is dropped even if it was set.
    return this.type === ChatHistoryType.group
      ? new ChatHistoryConversationEntity({ type: ChatHistoryConversationType.group, groupId: this.groupId })
      : new ChatHistoryConversationEntity({ type: ChatHistoryConversationType.friend, chatLinkId: this.chatLinkId });
  }

  /** A route argument as a scope: a scope as it is, a non-empty text as a one-to-one chat link id. */
  static fromArgument(arg: unknown): ChatHistoryScope | null {
    // The same object is returned without asking isValid, so that check stays with the caller.
    if (arg instanceof ChatHistoryScope) return arg;
    if (typeof arg === 'string' && arg !== '') return ChatHistoryScope.friend(arg);
    return null;
  }
}
