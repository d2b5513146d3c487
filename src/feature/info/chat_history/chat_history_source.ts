/*
 * Reads text hits, media, files, message windows and calendar data for the history pages through
 * one interface. For messages, each call looks at the scope's type, picks the group or the friend
 * repository and wraps the plain cursor in the class that query takes. A window is also mapped to
 * SessionMsg, which needs the current user, so callers fetch that first and pass it in. The
 * calendar calls treat both kinds alike by way of the scope's conversation entity.
 */
import type { WxFriendChatNtfEntity } from '../../../base/model/socket/wx_friend_chat_ntf_entity';
import type { SessionMsg } from '../../../base/model/session_msg';
import { SessionMsgUtils, type CurrentUser } from '../../../base/model/utils/session_msg_utils';
import { UserCurrDao } from '../../../base/db/dao/user_curr_dao';
import { ChatFriendMessageRepository } from '../../../data/repositories/charts/friend/chat_friend_message_repository';
import { ChatGroupMessageRepository } from '../../../data/repositories/charts/group/chat_group_message_repository';
import { ChatHistoryCalendarRepository } from '../../../data/repositories/charts/history/chat_history_calendar_repository';
import {
  ChatFriendFileCursor,
  ChatFriendMediaCursor,
  ChatFriendTextSearchCursor,
  type ChatFriendFileMessageEntity,
  type ChatFriendMediaMessageEntity,
  type ChatFriendTextSearchMessageEntity,
} from '../../../domain/entity/chart/friend/chat_friend_search_entities';
import type { ChatGroupHistoryMessageEntity } from '../../../domain/entity/chart/group/chat_group_history_message_entity';
import type { ChatHistoryDayEntity, ChatHistoryMonthEntity } from '../../../domain/entity/chart/history/chat_history_calendar_entities';
import { ChatGroupMessageMapper } from '../../../domain/mapper/charts/group/chat_group_message_mapper';
import { ChatHistoryType, type ChatHistoryScope } from './chat_history_scope';

/**
 * A position in a message list. The time alone would not be enough, since two messages can share
 * it, so the mid goes with it.
 */
export interface KeyCursor {
  sentAt: number;
  mid: number;
}

/** A page of stored messages: the records as read (they decide the paging) and what the list shows of them. */
export interface MessagePage {
  /**
   * Do not pair this list with msgs by index: group messages are put in display order by their
   * mapper, and friend rows whose mid is not all digits are left out here.
   */
  mids: number[];
  msgs: SessionMsg[];
}

/** What the history pages read of the local store; one conversation per call, never the server. */
export interface ChatHistorySource {
  searchText(scope: ChatHistoryScope, cursor: KeyCursor | null, keyword: string, limit: number): Promise<ChatFriendTextSearchMessageEntity[]>;
  media(scope: ChatHistoryScope, cursor: KeyCursor | null, limit: number): Promise<ChatFriendMediaMessageEntity[]>;
  files(scope: ChatHistoryScope, cursor: KeyCursor | null, limit: number): Promise<ChatFriendFileMessageEntity[]>;
  currentUser(): Promise<CurrentUser>;
  /** Oldest first, from `mid` on (inclusive), after `mid`, or before `mid`. */
  window(scope: ChatHistoryScope, dir: 'from' | 'after' | 'before', mid: number, limit: number, me: CurrentUser): Promise<MessagePage>;
  /**
   * Months are paged by offset, unlike the message lists, which continue from a cursor or a mid.
   */
  months(scope: ChatHistoryScope, limit: number, offset: number): Promise<ChatHistoryMonthEntity[]>;
  days(scope: ChatHistoryScope, month: Date): Promise<ChatHistoryDayEntity[]>;
  /**
   * Null when no anchor message is found for the day; otherwise a mid that window can start from.
   */
  firstMid(scope: ChatHistoryScope, day: Date): Promise<number | null>;
}

/**
 * Friend rows carry their mid as text. Only a run of digits is converted, so "120" gives 120,
 * while "12a", "-5" and a missing mid give null. Without the test, Number would turn an empty text
 * into 0, which looks like a real mid.
 */
const midOf = (text: string | null | undefined): number | null => (text != null && /^\d+$/.test(text) ? Number(text) : null);

/** The chat data layer's repositories, a fresh one per use. */
export const localHistorySource: ChatHistorySource = {
  searchText(scope, cursor, keyword, limit) {
    const c = cursor ? new ChatFriendTextSearchCursor(cursor) : null;
    // The two repositories take their arguments in different orders: the group one wants the
    // cursor first, the friend one the chat link id. The ! marks check nothing at run time, so the
    // scope must hold the id of its type, as isValid tests.
    return scope.type === ChatHistoryType.group
      ? ChatGroupMessageRepository.create().searchTextMessages(c, scope.groupId!, keyword, limit)
      : ChatFriendMessageRepository.create().searchTextMessages(scope.chatLinkId!, c, keyword, limit);
  },
  media(scope, cursor, limit) {
    // Media, files and text search each have a cursor class of their own around the same sentAt
    // and mid; a null cursor is passed on as null.
    const c = cursor ? new ChatFriendMediaCursor(cursor) : null;
    return scope.type === ChatHistoryType.group
      ? ChatGroupMessageRepository.create().queryMediaMessages(c, scope.groupId!, limit)
      : ChatFriendMessageRepository.create().queryMediaMessages(scope.chatLinkId!, c, limit);
  },
  files(scope, cursor, limit) {
    const c = cursor ? new ChatFriendFileCursor(cursor) : null;
    return scope.type === ChatHistoryType.group
      ? ChatGroupMessageRepository.create().queryFileMessages(c, scope.groupId!, limit)
      : ChatFriendMessageRepository.create().queryFileMessages(scope.chatLinkId!, c, limit);
  },
  async currentUser() {
    const u = await UserCurrDao.instance.query_currModel();
    // Only id, nick and avatar are handed on. Without a stored user the result is null, which
    // window accepts for me.
    return u ? { id: u.id, nick: u.nick, avatar: u.avatar } : null;
  },
  async window(scope, dir, mid, limit, me) {
    if (scope.type === ChatHistoryType.group) {
      const repo = ChatGroupMessageRepository.create();
      // The bare id goes to the queries, while the mapper gets it as text with a minus sign in
      // front, so group 42 is mapped under "-42".
      const g = scope.groupId!;
      const rows: ChatGroupHistoryMessageEntity[] =
        dir === 'from' ? await repo.queryHistoryMessagesFromMid({ groupId: g, limit, mid }) : dir === 'after' ? await repo.queryHistoryMessagesAfterMid({ groupId: g, limit, mid }) : await repo.queryHistoryMessagesBeforeMid({ groupId: g, limit, mid });
      // The mapper puts the rows in display order.
      return { mids: rows.map((r) => r.mid), msgs: ChatGroupMessageMapper.toSessionMsgs(rows, `-${g}`, me) };
    }
    const repo = ChatFriendMessageRepository.create();
    const id = scope.chatLinkId!;
    let rows: WxFriendChatNtfEntity[] =
      dir === 'from' ? await repo.queryHistoryMessagesFromMid({ chatLinkId: id, limit, mid }) : dir === 'after' ? await repo.queryHistoryMessagesAfterMid({ chatLinkId: id, limit, mid }) : await repo.queryHistoryMessagesBeforeMid({ chatLinkId: id, limit, mid });
    // Rows read backwards from a mid are turned round to meet the oldest-first rule: 9, 8, 7
    // become 7, 8, 9. The copy is needed because reverse works in place and would change the
    // repository's own array.
    if (dir === 'before') rows = [...rows].reverse();
    // A row without a numeric mid is dropped from the paging list only; it still goes to the
    // mapping below, so mids can be shorter than the rows read.
    const mids = rows.map((r) => midOf(r.mid)).filter((m): m is number => m !== null);
    return { mids, msgs: await SessionMsgUtils.getMsgs_byP2PHistoryMsgs(null, rows, id, me) };
  },
  // No branch on the type is needed here, because the conversation entity already carries the type
  // and the matching id.
  months(scope, limit, offset) {
    return ChatHistoryCalendarRepository.create().queryMonths(scope.toConversationEntity(), limit, offset);
  },
  days(scope, month) {
    return ChatHistoryCalendarRepository.create().queryDays(scope.toConversationEntity(), month);
  },
  async firstMid(scope, day) {
    const a = await ChatHistoryCalendarRepository.create().queryFirstMessageAnchor(scope.toConversationEntity(), day);
    return a?.mid ?? null;
  },
};
