/*
 * Stores group chat messages in SQLite and reads them back as plain rows, joined history pages,
 * mention candidates and the file, media and text lists. Models are written as companions built
 * from their JSON form, either upserted directly or returned as statements for the caller to run.
 * History methods differ only in the condition and order they give to the shared joined select.
 * The three lists write their own SQL, taking the cursor values and media columns from the
 * one-to-one data source, so a change to those exports alters the queries here as well.
 */
import type { SqlStatement, SqlValue } from '../../../../../platform/sql';
import type { AppDatabase } from '../../../../../base/database/app_database';
import { ChatGroupMessageCompanion, type ChatGroupMessageData } from '../../../../../base/database/app_database.g';
import { likeContains } from '../../../../../base/database/like_pattern';
import { ChatGroupMessageLocalModel } from '../../../../models/charts/local/group/chat_group_message_local_model';
import { ChatGroupFileMessageLocalModel, ChatGroupMediaMessageLocalModel, ChatGroupTextSearchMessageLocalModel } from '../../../../models/charts/local/friend/chat_friend_search_local_models';
import { type ChatFriendMessageCursor } from '../../../../../domain/entity/chart/friend/chat_friend_search_entities';
import { cursorParams, MEDIA_CASES } from '../friend/chat_friend_message_local_data_source';
import type { ChatMessageContentSet } from '../message/chat_message_content_set';
import { selectJoined, type JoinedMessage } from '../message/joined_message_row';
import { searchKeyword } from '../message/search_keyword';

/**
 * Selects the group rows in content tables shared with one-to-one messages, which are joined there
 * with 1. The mid alone would not tell the two kinds apart.
 */
const SOURCE_TYPE = 2;
/**
 * The leading space matters: the file and media lists append this straight to their WHERE line,
 * where "content_type = 3" would otherwise run into the AND. Its three placeholders are filled by
 * cursorParams, in the same order.
 */
const KEY_CONDITION = ' AND (m.sent_at < ? OR (m.sent_at = ? AND m.mid < ?))';
/** The newest matching rows a mention lookup looks at. */
export const MENTION_LOOKUP_LIMIT = 50;

export function groupModelOf(d: ChatGroupMessageData): ChatGroupMessageLocalModel {
  // The record takes its fields by name from the row object itself: no copy needed.
  return new ChatGroupMessageLocalModel(d as unknown as ChatGroupMessageLocalModel);
}

/** The group message table: rows, history pages, mentions and the history browser's lists. */
export interface IChatGroupMessageLocalDataSource {
  add(m: ChatGroupMessageLocalModel): Promise<number>;
  query(mid: number): Promise<ChatGroupMessageLocalModel | null>;
  queryByGroupId(groupId: number): Promise<ChatGroupMessageLocalModel[]>;
  queryHistoryMessages(limit: number, groupId: number, offset: number): Promise<JoinedMessage<ChatGroupMessageLocalModel>[]>;
  /**
   * Here the mid comes before the group id, while the two methods after it take the group id
   * first. Both are plain numbers, so the compiler does not notice a swap; it would simply query
   * the wrong group.
   */
  queryHistoryMessagesBeforeMid(limit: number, mid: number, groupId: number): Promise<JoinedMessage<ChatGroupMessageLocalModel>[]>;
  queryHistoryMessagesFromMid(limit: number, groupId: number, mid: number): Promise<JoinedMessage<ChatGroupMessageLocalModel>[]>;
  queryHistoryMessagesAfterMid(limit: number, groupId: number, mid: number): Promise<JoinedMessage<ChatGroupMessageLocalModel>[]>;
  queryMessageByMid(mid: number): Promise<JoinedMessage<ChatGroupMessageLocalModel> | null>;
  queryMentionMessages(uidText: string, groupId: number): Promise<ChatGroupMessageLocalModel[]>;
  queryFileMessages(cursor: ChatFriendMessageCursor | null, groupId: number, limit: number): Promise<ChatGroupFileMessageLocalModel[]>;
  queryMediaMessages(cursor: ChatFriendMessageCursor | null, groupId: number, limit: number): Promise<ChatGroupMediaMessageLocalModel[]>;
  searchTextMessages(cursor: ChatFriendMessageCursor | null, groupId: number, keyword: string, limit: number): Promise<ChatGroupTextSearchMessageLocalModel[]>;
}

export class ChatGroupMessageLocalDataSourceImpl implements IChatGroupMessageLocalDataSource {
  constructor(
    readonly db: AppDatabase,
    readonly contents: ChatMessageContentSet,
  ) {}

  /**
   * The companion gets a fresh object holding the keys toJson yields, so those keys have to agree
   * with the companion's column names. The cast hides a mismatch from the compiler.
   */
  companionOf(m: ChatGroupMessageLocalModel): ChatGroupMessageCompanion {
    return new ChatGroupMessageCompanion({ ...m.toJson() } as never);
  }

  upsertStatements(models: readonly ChatGroupMessageLocalModel[]): SqlStatement[] {
    return this.db.upsertStatements(this.db.chatGroupMessage, models.map((m) => this.companionOf(m)));
  }

  add(m: ChatGroupMessageLocalModel): Promise<number> {
    return this.db.safeUpsert(this.db.chatGroupMessage, this.companionOf(m));
  }

  /**
   * As with the other plain reads that take a database, the instance passed in both runs the query
   * and maps the row.
   */
  async query(mid: number, db: AppDatabase = this.db): Promise<ChatGroupMessageLocalModel | null> {
    const rows = await db.customSelect('SELECT * FROM "chat_group_message" WHERE "mid" = ? LIMIT 1', [mid]);
    return rows.length > 0 ? groupModelOf(db.chatGroupMessage.map(rows[0])) : null;
  }

  /**
   * Looks up several messages in one read, with one placeholder per mid. Mids without a row are
   * simply absent, a mid given twice yields its row once, and the result does not follow the order
   * of the list, so callers should match rows by mid.
   */
  async queryMany(mids: readonly number[], db: AppDatabase = this.db): Promise<ChatGroupMessageLocalModel[]> {
    if (mids.length === 0) return [];
    const rows = await db.customSelect(`SELECT * FROM "chat_group_message" WHERE "mid" IN (${mids.map(() => '?').join(', ')})`, [...mids]);
    return rows.map((r) => groupModelOf(db.chatGroupMessage.map(r)));
  }

  /**
   * Loads every stored message of the group, without limit or defined order.
   */
  async queryByGroupId(groupId: number, db: AppDatabase = this.db): Promise<ChatGroupMessageLocalModel[]> {
    const rows = await db.customSelect('SELECT * FROM "chat_group_message" WHERE "group_id" = ?', [groupId]);
    return rows.map((r) => groupModelOf(db.chatGroupMessage.map(r)));
  }

  /**
   * The condition has to name columns through the alias m, and params must follow the order of its
   * placeholders. Callers that bound by mid leave the offset at 0.
   */
  joined(where: string, params: readonly SqlValue[], order: 'ASC' | 'DESC', limit: number, offset = 0): Promise<JoinedMessage<ChatGroupMessageLocalModel>[]> {
    return selectJoined(this.db, this.db.chatGroupMessage, this.contents, ChatGroupMessageLocalModel, where, params, order, limit, offset);
  }


  queryHistoryMessages(limit: number, groupId: number, offset: number) {
    return this.joined('m.group_id = ?', [groupId], 'DESC', limit, offset);
  }

  /**
   * Strictly below the mid, so the boundary message is not repeated. The values are bound group
   * first, as in the condition, although the parameters arrive the other way round.
   */
  queryHistoryMessagesBeforeMid(limit: number, mid: number, groupId: number) {
    return this.joined('m.group_id = ? AND m.mid < ?', [groupId, mid], 'DESC', limit);
  }

  /**
   * Keeps the boundary message, which lets a page open on the given message itself.
   */
  queryHistoryMessagesFromMid(limit: number, groupId: number, mid: number) {
    return this.joined('m.group_id = ? AND m.mid >= ?', [groupId, mid], 'ASC', limit);
  }

  /**
   * The strict counterpart for going forward: with mid 100 the page can begin at 101 at the
   * earliest.
   */
  queryHistoryMessagesAfterMid(limit: number, groupId: number, mid: number) {
    return this.joined('m.group_id = ? AND m.mid > ?', [groupId, mid], 'ASC', limit);
  }

  /**
   * No group condition is needed since the mid identifies the row; a miss becomes null.
   */
  async queryMessageByMid(mid: number): Promise<JoinedMessage<ChatGroupMessageLocalModel> | null> {
    return (await this.joined('m.mid = ?', [mid], 'DESC', 1))[0] ?? null;
  }

  /** The LIKE narrows the rows; the caller's token test decides. */
  async queryMentionMessages(uidText: string, groupId: number): Promise<ChatGroupMessageLocalModel[]> {
    // The LIKE may admit too much: a search for 12 also finds mentions holding 312, and any text
    // containing "all" passes. The limit is applied to these candidates, newest mid first, before
    // the caller tests them, so fewer than 50 may remain after that test.
    const rows = await this.db.customSelect(
      `SELECT * FROM "chat_group_message" WHERE "group_id" = ? AND "mentions" IS NOT NULL AND ("mentions" LIKE ? ESCAPE '\\' OR "mentions" LIKE '%all%') ORDER BY "mid" DESC LIMIT ?`,
      [groupId, likeContains(uidText), MENTION_LOOKUP_LIMIT],
    );
    return rows.map((r) => groupModelOf(this.db.chatGroupMessage.map(r)));
  }

  async queryFileMessages(cursor: ChatFriendMessageCursor | null, groupId: number, limit: number): Promise<ChatGroupFileMessageLocalModel[]> {
    // File messages without a file row stay in the list with null file fields, because of the LEFT
    // JOIN. The order by send time and then mid must remain the one KEY_CONDITION assumes, or
    // later pages would lose or repeat rows.
    const sql = [
      'SELECT m.mid, m.sent_at, f.file_name, f.extension, f.file_icon_type, f.file_size, f.url',
      'FROM chat_group_message AS m',
      'LEFT JOIN chat_message_file AS f ON f.source_type = ? AND f.message_mid = m.mid',
      'WHERE m.group_id = ? AND m.content_type = 3' + (cursor ? KEY_CONDITION : ''),
      'ORDER BY m.sent_at DESC, m.mid DESC LIMIT ?',
    ].join('\n');
    const rows = await this.db.customSelect(sql, [SOURCE_TYPE, groupId, ...cursorParams(cursor), limit]);
    // The group id is taken from the argument rather than selected, as the WHERE clause already
    // fixes it for each row. The casts are not checked at run time, so a renamed column would show
    // up as undefined here.
    return rows.map(
      (r) =>
        new ChatGroupFileMessageLocalModel({
          mid: r.mid as number, groupId, sentAt: r.sent_at as number, fileName: r.file_name as string | null, extension: r.extension as string | null,
          fileIconType: r.file_icon_type as number | null, fileSize: r.file_size as string | null, url: r.url as string | null,
        }),
    );
  }

  async queryMediaMessages(cursor: ChatFriendMessageCursor | null, groupId: number, limit: number): Promise<ChatGroupMediaMessageLocalModel[]> {
    // The aliases i and v are the ones MEDIA_CASES refers to and cannot be renamed here alone. The
    // comma is added to each expression because another column follows the last of them.
    const sql = [
      'SELECT m.mid, m.sent_at, m.content_type,',
      ...MEDIA_CASES.map((c) => `${c},`),
      'v.duration_seconds',
      'FROM chat_group_message AS m',
      'LEFT JOIN chat_message_image AS i ON i.source_type = ? AND i.message_mid = m.mid',
      'LEFT JOIN chat_message_audio_video AS v ON v.source_type = ? AND v.message_mid = m.mid',
      'WHERE m.group_id = ? AND m.content_type IN (5, 6)' + (cursor ? KEY_CONDITION : ''),
      'ORDER BY m.sent_at DESC, m.mid DESC LIMIT ?',
    ].join('\n');
    // One source type for each of the two joins, then the group, the optional cursor values and
    // the limit, following the placeholders from top to bottom.
    const rows = await this.db.customSelect(sql, [SOURCE_TYPE, SOURCE_TYPE, groupId, ...cursorParams(cursor), limit]);
    return rows.map(
      (r) =>
        new ChatGroupMediaMessageLocalModel({
          mid: r.mid as number, groupId, sentAt: r.sent_at as number, contentType: r.content_type as number, url: r.url as string | null,
          coverUrl: r.cover_url as string | null, width: r.width as number | null, height: r.height as number | null, durationSeconds: r.duration_seconds as number | null,
        }),
    );
  }

  async searchTextMessages(cursor: ChatFriendMessageCursor | null, groupId: number, keyword: string, limit: number): Promise<ChatGroupTextSearchMessageLocalModel[]> {
    const k = searchKeyword(keyword);
    // Stops before any SQL is built when no usable keyword is left.
    if (k === null) return [];
    // Without a cursor an empty line remains in the statement, which SQL ignores as whitespace.
    // The pattern is bound as a value, and ESCAPE names the backslash as the character that makes
    // a following % or _ literal.
    const sql = [
      'SELECT m.mid, m.sent_at, m.sender_id, m.sender_name, m.sender_avatar, t.content',
      'FROM chat_group_message AS m',
      'INNER JOIN chat_message_text AS t ON t.source_type = ? AND t.message_mid = m.mid',
      "WHERE m.group_id = ? AND m.content_type = 1 AND t.content LIKE ? ESCAPE '\\'",
      cursor ? KEY_CONDITION : '',
      'ORDER BY m.sent_at DESC, m.mid DESC LIMIT ?',
    ].join('\n');
    // The pattern sits between the group id and the cursor values because its placeholder closes
    // the WHERE line, ahead of KEY_CONDITION.
    const rows = await this.db.customSelect(sql, [SOURCE_TYPE, groupId, likeContains(k), ...cursorParams(cursor), limit]);
    return rows.map(
      (r) =>
        new ChatGroupTextSearchMessageLocalModel({
          mid: r.mid as number, groupId, sentAt: r.sent_at as number, content: (r.content as string | null) ?? '', senderId: r.sender_id as number | null,
          senderName: r.sender_name as string | null, senderAvatar: r.sender_avatar as string | null,
        }),
    );
  }
}
