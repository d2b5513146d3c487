/*
 * Reads and writes one-to-one chat messages in SQLite, addressed by mid and grouped by chat link
 * id. For writing, a model becomes a companion that is upserted at once or turned into statements
 * handed back to the caller. Plain reads map whole table rows to models, history pages go through
 * one shared joined select, and the file, media and text lists run their own SQL against the
 * content tables. Those lists page by a (send time, mid) cursor, so the condition text, the sort
 * order and the bound values have to change together. The group data source builds its own lists
 * from the cursor values and media columns exported here.
 */
import type { SqlStatement, SqlValue } from '../../../../../platform/sql';
import type { AppDatabase } from '../../../../../base/database/app_database';
import { ChatFriendMessageCompanion, type ChatFriendMessageData } from '../../../../../base/database/app_database.g';
import { parseSafeInteger } from '../../../../../base/database/integer_policy';
import { likeContains } from '../../../../../base/database/like_pattern';
import { LocalTime } from '../../../../../base/utils/local_time';
import { ChatFriendMessageLocalModel, type ChatFriendMessageLocalFields } from '../../../../models/charts/local/friend/chat_friend_message_local_model';
import { ChatFriendFileMessageLocalModel, ChatFriendMediaMessageLocalModel, ChatFriendTextSearchMessageLocalModel } from '../../../../models/charts/local/friend/chat_friend_search_local_models';
import { type ChatFriendMessageCursor } from '../../../../../domain/entity/chart/friend/chat_friend_search_entities';
import type { ChatMessageContentSet } from '../message/chat_message_content_set';
import { selectJoined, type JoinedMessage } from '../message/joined_message_row';
import { searchKeyword } from '../message/search_keyword';

/**
 * Goes into each content join beside the mid. The content tables also hold rows for group
 * messages, which the group data source selects with 2, so without this test a group message with
 * the same mid could lend its content to a one-to-one message.
 */
const SOURCE_TYPE = 1;

export function friendModelOf(d: ChatFriendMessageData): ChatFriendMessageLocalModel {
  // The record takes its fields by name from the row object itself: no copy needed.
  return new ChatFriendMessageLocalModel(d as unknown as ChatFriendMessageLocalModel);
}

/**
 * Continues a list after the cursor's row, in step with ORDER BY sent_at DESC, mid DESC. With a
 * cursor of send time 1000 and mid 7, a row sent at 999 qualifies whatever its mid, and a row sent
 * at 1000 qualifies only with mid 6 or lower. The mid half is what keeps messages sent in the same
 * millisecond from being skipped or repeated between pages.
 */
const KEY_CONDITION = 'AND (m.sent_at < ? OR (m.sent_at = ? AND m.mid < ?))';

/** The one-to-one message table: rows, read receipts, history pages and the history browser's lists. */
export interface IChatFriendMessageLocalDataSource {
  add(m: ChatFriendMessageLocalModel): Promise<number>;
  query(mid: number): Promise<ChatFriendMessageLocalModel | null>;
  queryByChatLinkId(chatLinkId: string): Promise<ChatFriendMessageLocalModel[]>;
  markSentMessagesRead(chatLinkId: string, readAt: number | null, senderId: number | null): Promise<void>;
  queryHistoryMessages(chatLinkId: string, limit: number, offset: number): Promise<JoinedMessage<ChatFriendMessageLocalModel>[]>;
  queryHistoryMessagesBeforeMid(chatLinkId: string, limit: number, mid: number): Promise<JoinedMessage<ChatFriendMessageLocalModel>[]>;
  queryHistoryMessagesFromMid(chatLinkId: string, limit: number, mid: number): Promise<JoinedMessage<ChatFriendMessageLocalModel>[]>;
  queryHistoryMessagesAfterMid(chatLinkId: string, limit: number, mid: number): Promise<JoinedMessage<ChatFriendMessageLocalModel>[]>;
  queryMessageByMid(mid: number): Promise<JoinedMessage<ChatFriendMessageLocalModel> | null>;
  /**
   * A null cursor starts at the newest message. For the next page, pass the send time and mid of
   * the last row received; the same rule holds for the media and text lists.
   */
  queryFileMessages(chatLinkId: string, cursor: ChatFriendMessageCursor | null, limit: number): Promise<ChatFriendFileMessageLocalModel[]>;
  queryMediaMessages(chatLinkId: string, cursor: ChatFriendMessageCursor | null, limit: number): Promise<ChatFriendMediaMessageLocalModel[]>;
  searchTextMessages(chatLinkId: string, cursor: ChatFriendMessageCursor | null, keyword: string, limit: number): Promise<ChatFriendTextSearchMessageLocalModel[]>;
}

export class ChatFriendMessageLocalDataSourceImpl implements IChatFriendMessageLocalDataSource {
  constructor(
    readonly db: AppDatabase,
    readonly contents: ChatMessageContentSet,
  ) {}

  companionOf(m: ChatFriendMessageLocalModel | Required<ChatFriendMessageLocalFields>): ChatFriendMessageCompanion {
    // Every column but the source type, whose default (1) applies. The model's fields are the
    // columns' own numbers and texts, read from it directly (a JSON copy of it per row cost more).
    return new ChatFriendMessageCompanion(m as never);
  }

  /**
   * Only builds the statements; nothing is written until the caller runs them, which lets them
   * share a batch with other tables.
   */
  upsertStatements(models: ReadonlyArray<ChatFriendMessageLocalModel | Required<ChatFriendMessageLocalFields>>): SqlStatement[] {
    return this.db.upsertStatements(this.db.chatFriendMessage, models.map((m) => this.companionOf(m)));
  }

  add(m: ChatFriendMessageLocalModel): Promise<number> {
    return this.db.safeUpsert(this.db.chatFriendMessage, this.companionOf(m));
  }

  /**
   * The optional database lets a caller read through another AppDatabase than the one held here;
   * the row is then mapped by that same instance. The interface does not expose this parameter.
   */
  async query(mid: number, db: AppDatabase = this.db): Promise<ChatFriendMessageLocalModel | null> {
    const rows = await db.customSelect('SELECT * FROM "chat_friend_message" WHERE "mid" = ? LIMIT 1', [mid]);
    return rows.length > 0 ? friendModelOf(db.chatFriendMessage.map(rows[0])) : null;
  }

  /**
   * Returns the whole chat with no limit, and with no ORDER BY the row order is not something to
   * rely on.
   */
  async queryByChatLinkId(chatLinkId: string, db: AppDatabase = this.db): Promise<ChatFriendMessageLocalModel[]> {
    const rows = await db.customSelect('SELECT * FROM "chat_friend_message" WHERE "chat_link_id" = ?', [chatLinkId]);
    return rows.map((r) => friendModelOf(db.chatFriendMessage.map(r)));
  }

  /**
   * Marks what `senderId` sent in the chat as read by the peer. Rows already read keep their read
   * time, and no read time is ever replaced by an absent one.
   */
  async markSentMessagesRead(chatLinkId: string, readAt: number | null, senderId: number | null): Promise<void> {
    // Without a sender there is nothing to mark, so not even updated_at is touched.
    if (senderId === null) return;
    // The flag test needs its IS NULL half because NULL <> 1 is not true in SQL, so rows never
    // flagged would be missed. As rows already at 1 are left out, a repeated call does not move
    // their updated_at. A null readAt still sets the flag, and COALESCE then leaves read_at as it
    // was.
    await this.db.customStatement(
      'UPDATE "chat_friend_message" SET "read_flag" = 1, "read_at" = COALESCE(?, "read_at"), "updated_at" = ? WHERE "chat_link_id" = ? AND "sender_id" = ? AND ("read_flag" IS NULL OR "read_flag" <> 1)',
      [readAt, Math.floor(LocalTime.now()), chatLinkId, senderId],
    );
  }

  /** One select: the rows with their content and quote. */
  joined(where: string, params: readonly SqlValue[], order: 'ASC' | 'DESC', limit: number, offset = 0): Promise<JoinedMessage<ChatFriendMessageLocalModel>[]> {
    return selectJoined(this.db, this.db.chatFriendMessage, this.contents, ChatFriendMessageLocalModel, where, params, order, limit, offset);
  }


  /**
   * Pages by position, so a message that arrives between two calls shifts the later offsets by
   * one. The mid-bound methods below do not have this dependence.
   */
  queryHistoryMessages(chatLinkId: string, limit: number, offset: number) {
    return this.joined('m.chat_link_id = ?', [chatLinkId], 'DESC', limit, offset);
  }

  /**
   * The bound is strict: mid 100 admits 99 and lower, so the oldest message already shown can be
   * passed without coming back.
   */
  queryHistoryMessagesBeforeMid(chatLinkId: string, limit: number, mid: number) {
    return this.joined('m.chat_link_id = ? AND m.mid < ?', [chatLinkId, mid], 'DESC', limit);
  }

  /**
   * Includes the message of the given mid itself, unlike the method after it, and asks for
   * ascending order, the reverse of the pages going back.
   */
  queryHistoryMessagesFromMid(chatLinkId: string, limit: number, mid: number) {
    return this.joined('m.chat_link_id = ? AND m.mid >= ?', [chatLinkId, mid], 'ASC', limit);
  }

  queryHistoryMessagesAfterMid(chatLinkId: string, limit: number, mid: number) {
    return this.joined('m.chat_link_id = ? AND m.mid > ?', [chatLinkId, mid], 'ASC', limit);
  }

  async queryMessageByMid(mid: number): Promise<JoinedMessage<ChatFriendMessageLocalModel> | null> {
    // The mid alone identifies the message, with no chat condition. An empty result has no first
    // element, and the undefined is turned into the null the signature promises.
    return (await this.joined('m.mid = ?', [mid], 'DESC', 1))[0] ?? null;
  }

  /** Parses the mid again: a text that is not a decimal integer deletes nothing. */
  parseMid(midText: string | null | undefined): number | null {
    return parseSafeInteger(midText ?? '', 'a message id');
  }

  // ---- the history browser's lists, paged by (send time, mid) ----

  async queryFileMessages(chatLinkId: string, cursor: ChatFriendMessageCursor | null, limit: number): Promise<ChatFriendFileMessageLocalModel[]> {
    // The LEFT JOIN keeps a file message whose file row is absent: it is still listed, with null
    // name, size and url. An extra matching file row would repeat the message, so the list counts
    // on at most one per mid and source type.
    const sql = [
      'SELECT', 'm.mid AS mid,', 'm.chat_link_id AS chat_link_id,', 'm.sent_at AS sent_at,', 'f.file_name AS file_name,', 'f.extension AS extension,',
      'f.file_icon_type AS file_icon_type,', 'f.file_size AS file_size,', 'f.url AS url', 'FROM chat_friend_message AS m', 'LEFT JOIN chat_message_file AS f',
      'ON f.source_type = ? AND f.message_mid = m.mid', 'WHERE m.chat_link_id = ?', 'AND m.content_type = 3',
      cursor ? KEY_CONDITION : '', 'ORDER BY m.sent_at DESC, m.mid DESC', 'LIMIT ?',
    ].join('\n');
    // Values bind by position in the text: the source type belongs to the join, which stands
    // before WHERE, and the limit comes last. The cursor adds its three values exactly when
    // KEY_CONDITION is in the text.
    const rows = await this.db.customSelect(sql, [SOURCE_TYPE, chatLinkId, ...cursorParams(cursor), limit]);
    return rows.map(
      (r) =>
        new ChatFriendFileMessageLocalModel({
          mid: r.mid as number, chatLinkId: r.chat_link_id as string, sentAt: r.sent_at as number, fileName: r.file_name as string | null,
          extension: r.extension as string | null, fileIconType: r.file_icon_type as number | null, fileSize: r.file_size as string | null, url: r.url as string | null,
        }),
    );
  }

  async queryMediaMessages(chatLinkId: string, cursor: ChatFriendMessageCursor | null, limit: number): Promise<ChatFriendMediaMessageLocalModel[]> {
    // Both content tables are joined for every row, and MEDIA_CASES picks the one that fits the
    // content type. The duration is read from the audio and video table alone, so it is null where
    // that table has no matching row.
    const sql = [
      'SELECT', 'm.mid AS mid,', 'm.chat_link_id AS chat_link_id,', 'm.sent_at AS sent_at,', 'm.content_type AS content_type,', ...MEDIA_CASES.map((c) => `${c},`),
      'v.duration_seconds AS duration_seconds', 'FROM chat_friend_message AS m', 'LEFT JOIN chat_message_image AS i', 'ON i.source_type = ? AND i.message_mid = m.mid',
      'LEFT JOIN chat_message_audio_video AS v', 'ON v.source_type = ? AND v.message_mid = m.mid', 'WHERE m.chat_link_id = ?', 'AND m.content_type IN (5, 6)',
      cursor ? KEY_CONDITION : '', 'ORDER BY m.sent_at DESC, m.mid DESC', 'LIMIT ?',
    ].join('\n');
    // The source type is bound twice, once for each join.
    const rows = await this.db.customSelect(sql, [SOURCE_TYPE, SOURCE_TYPE, chatLinkId, ...cursorParams(cursor), limit]);
    return rows.map(
      (r) =>
        new ChatFriendMediaMessageLocalModel({
          mid: r.mid as number, chatLinkId: r.chat_link_id as string, sentAt: r.sent_at as number, contentType: r.content_type as number, url: r.url as string | null,
          coverUrl: r.cover_url as string | null, width: r.width as number | null, height: r.height as number | null, durationSeconds: r.duration_seconds as number | null,
        }),
    );
  }

  async searchTextMessages(chatLinkId: string, cursor: ChatFriendMessageCursor | null, keyword: string, limit: number): Promise<ChatFriendTextSearchMessageLocalModel[]> {
    const k = searchKeyword(keyword);
    // A keyword that searchKeyword turns down gives an empty list without a query.
    if (k === null) return [];
    // The INNER JOIN suits a search: a message without a text row has nothing to match. The two
    // backslashes in the source reach SQLite as one, and ESCAPE accepts only a single character.
    const sql = [
      'SELECT', 'm.mid AS mid,', 'm.chat_link_id AS chat_link_id,', 'm.sent_at AS sent_at,', 'm.sender_id AS sender_id,', 'm.sender_name AS sender_name,',
      'm.sender_avatar AS sender_avatar,', 't.content AS content', 'FROM chat_friend_message AS m', 'INNER JOIN chat_message_text AS t',
      'ON t.source_type = ? AND t.message_mid = m.mid', 'WHERE m.chat_link_id = ?', 'AND m.content_type = 1', "AND t.content LIKE ? ESCAPE '\\'",
      cursor ? KEY_CONDITION : '', 'ORDER BY m.sent_at DESC, m.mid DESC', 'LIMIT ?',
    ].join('\n');
    const rows = await this.db.customSelect(sql, [SOURCE_TYPE, chatLinkId, likeContains(k), ...cursorParams(cursor), limit]);
    return rows.map(
      (r) =>
        new ChatFriendTextSearchMessageLocalModel({
          mid: r.mid as number, chatLinkId: r.chat_link_id as string, sentAt: r.sent_at as number, content: (r.content as string | null) ?? '',
          senderId: r.sender_id as number | null, senderName: r.sender_name as string | null, senderAvatar: r.sender_avatar as string | null,
        }),
    );
  }
}

/**
 * These expressions rely on the aliases m, i and v, so a query that uses them must join the image
 * table as i and the audio and video table as v. Type 6 reads from i; in the lists that leaves
 * type 5 to read from v.
 */
export const MEDIA_CASES = [
  'CASE WHEN m.content_type = 6 THEN i.url ELSE v.url END AS url',
  'CASE WHEN m.content_type = 6 THEN i.cover_url ELSE v.cover_url END AS cover_url',
  'CASE WHEN m.content_type = 6 THEN i.width ELSE v.width END AS width',
  'CASE WHEN m.content_type = 6 THEN i.height ELSE v.height END AS height',
];

/**
 * Supplies the values for KEY_CONDITION in placeholder order. The send time appears twice because
 * the condition compares it twice: send time 1000 with mid 7 gives [1000, 1000, 7]. Without a
 * cursor the result is empty, matching the condition being left out.
 */
export function cursorParams(cursor: ChatFriendMessageCursor | null): number[] {
  return cursor ? [cursor.sentAt, cursor.sentAt, cursor.mid] : [];
}
