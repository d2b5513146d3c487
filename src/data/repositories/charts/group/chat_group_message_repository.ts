import type { SqlStatement } from '../../../../platform/sql';
import { AppDatabase } from '../../../../base/database/app_database';
import { StringExtension } from '../../../../base/extension/string_extension';
import type { ChatFriendFileMessageEntity, ChatFriendMediaMessageEntity, ChatFriendTextSearchMessageEntity } from '../../../../domain/entity/chart/friend/chat_friend_search_entities';
import { ChatGroupFileMessageMapper, ChatGroupMediaMessageMapper, ChatGroupTextSearchMessageMapper } from '../../../../domain/mapper/charts/friend/chat_friend_search_mappers';
import type { ChatGroupHistoryMessageEntity } from '../../../../domain/entity/chart/group/chat_group_history_message_entity';
import type { WxGroupChatNtfEntity } from '../../../../base/model/socket/wx_group_chat_ntf_entity';
import { ChatGroupMessagePacketMapper } from '../../../../domain/mapper/charts/message/chat_message_packet_mapper';
import { ChatMessageContentMapper } from '../../../../domain/mapper/charts/message/chat_message_content_mappers';
import { ChatGroupMessageMapper } from '../../../../domain/mapper/charts/group/chat_group_message_mapper';
import type { IChatGroupMessageRepository } from '../../../../domain/repositories/chart/group/i_chat_group_message_repository';
import { mentionsUser } from '../../../../base/model/utils/mention_utils';
import type { ChatGroupMessageAddParam } from '../../../../domain/param/chart/chat_group_message_add_param';
import { ChatGroupMessageLocalDataSourceImpl } from '../../../datasources/charts/local/group/chat_group_message_local_data_source';
import { ChatMessageContentSet } from '../../../datasources/charts/local/message/chat_message_content_set';
import { searchKeyword } from '../../../datasources/charts/local/message/search_keyword';
import type { JoinedMessage } from '../../../datasources/charts/local/message/joined_message_row';
import type { ChatGroupMessageLocalModel } from '../../../models/charts/local/group/chat_group_message_local_model';
import type { ChatFriendFileCursor, ChatFriendMediaCursor, ChatFriendTextSearchCursor } from '../../../../domain/entity/chart/friend/chat_friend_search_entities';
import type { ChatGroupHistoryPageParam, ChatGroupHistoryWindowParam } from '../../../../domain/param/chart/chat_history_window_param';
import { reconcileWalletReads } from '../message/wallet_reads';
import { recalledMid } from '../../../../base/model/utils/recall_notice';
import type { StoredContentRow } from '../../../datasources/charts/local/message/chat_message_content_local_data_source';
import type { MessageWrite } from '../message_write';
import type { StoredGroupMessage } from '../../../../base/db/sync/chat_sync_data_layer';

/** A message of an incoming burst, with the stored rows its content was written against. */
interface IncomingGroupItem {
  n: WxGroupChatNtfEntity;
  p: ChatGroupMessageAddParam;
  /**
   * Starts as the empty map and is replaced while the statements are built, so it holds the right
   * rows only after that step.
   */
  against: ReadonlyMap<string, StoredContentRow>;
}

/** Group messages of a burst up to a recall notice, and the message it recalls. */
interface IncomingGroupRun {
  items: IncomingGroupItem[];
  recall: number | null;
}

/**
 * One shared empty map for items that need no stored rows; it is typed read-only because many
 * items point at the same instance.
 */
const NO_STORED_ROWS: ReadonlyMap<string, StoredContentRow> = new Map();

/** The group message store: message, content and quote rows written and removed together. */
export class ChatGroupMessageRepository implements IChatGroupMessageRepository {
  readonly contents: ChatMessageContentSet;

  /**
   * The content set is taken from the local source rather than passed separately, so message rows
   * and content rows cannot end up on different sets.
   */
  constructor(readonly local: ChatGroupMessageLocalDataSourceImpl) {
    this.contents = local.contents;
  }

  /**
   * The same database goes to the local source and to the content set, which lets their statements
   * share one batch or transaction.
   */
  static create(db: AppDatabase = AppDatabase.shared): ChatGroupMessageRepository {
    return new ChatGroupMessageRepository(new ChatGroupMessageLocalDataSourceImpl(db, new ChatMessageContentSet(db, 2)));
  }

  private get db(): AppDatabase {
    return this.local.db;
  }

  /** All messages with their content in one atomic call (joining a transaction the caller holds). */
  private async _write(params: readonly ChatGroupMessageAddParam[]): Promise<void> {
    // An empty list returns before any batch or transaction is opened.
    if (params.length === 0) return;
    const wallet = this.contents.needsStoredRows(params);
    const run = async (db: AppDatabase) => {
      // Reads through the db handed to the callback, so inside a transaction the rows seen here
      // are the ones the batch below changes.
      const stored = wallet ? await this.contents.storedWalletRows(db, params) : new Map();
      const statements: SqlStatement[] = [...this.local.upsertStatements(params.map((p) => ChatGroupMessageMapper.toLocalModel(p)))];
      statements.push(...this.contents.contentStatementsOfMany(params, stored));
      await db.batch(statements);
    };
    // A transaction is opened only when stored rows are read first, since another write between
    // that read and the batch would make the content stale. Without a read, the single batch is
    // enough.
    if (wallet) await this.db.transaction(run);
    else await run(this.db);
  }

  /** One message; its rows are written together, never the message without its content. */
  add(p: ChatGroupMessageAddParam): Promise<void> {
    return this._write([p]);
  }

  /**
   * What storing group chat notifications writes, in arrival order, for one batch with the rows
   * they change: each run of messages up to a recall notice (one that does not map is skipped; of a
   * message sent twice in it the later copy wins), then the delete of the message the notice
   * recalls, whatever its group. So the batch leaves the table as storing each in turn would.
   */
  incoming(packets: readonly WxGroupChatNtfEntity[]): MessageWrite<StoredGroupMessage> {
    const runs: IncomingGroupRun[] = [];
    let run = new Map<number, IncomingGroupItem>();
    for (const n of packets) {
      const p = ChatGroupMessagePacketMapper.toAddParam(n);
      if (p) {
        run.delete(p.mid);
        run.set(p.mid, { n, p, against: NO_STORED_ROWS });
      }
      const recalled = recalledMid(n);
      if (recalled === null) continue;
      runs.push({ items: [...run.values()], recall: recalled });
      run = new Map();
    }
    if (run.size > 0) runs.push({ items: [...run.values()], recall: null });
    const params = runs.flatMap((r) => r.items.map((i) => i.p));
    const readsFirst = this.contents.needsStoredRows(params);
    // Asked for as the outbox settles and again as the store answers: made once per making of the statements.
    let made: StoredGroupMessage[] | null = null;
    return {
      readsFirst,
      statements: async (db) => {
        made = null;
        const stored = readsFirst ? await this.contents.storedWalletRows(db, params) : new Map<string, StoredContentRow>();
        const out: SqlStatement[] = [];
        for (const r of runs) {
          if (r.items.length > 0) {
            const ps = r.items.map((i) => i.p);
            // A later copy of a wallet message in this batch merges with what this run leaves.
            const against = readsFirst ? new Map(stored) : NO_STORED_ROWS;
            out.push(...this.local.upsertStatements(ps.map((p) => ChatGroupMessageMapper.toLocalModel(p))), ...this.contents.contentStatementsOfMany(ps, against));
            for (const i of r.items) i.against = against;
            if (readsFirst) this.contents.noteWritten(ps, stored);
          }
          if (r.recall !== null) {
            out.push(...this.contents.deleteMessageStatements('chat_group_message', '"mid" = ?', [r.recall], r.recall));
            if (readsFirst) this.contents.noteDeleted(r.recall, stored);
          }
        }
        return out;
      },
      stored: () => (made ??= this._stored(runs)),
    };
  }

  /** The messages a burst's runs leave stored: of one sent twice the last copy, of one recalled none. */
  private _stored(runs: readonly IncomingGroupRun[]): StoredGroupMessage[] {
    const last = new Map<number, IncomingGroupItem>();
    for (const r of runs) {
      for (const i of r.items) {
        last.delete(i.p.mid);
        last.set(i.p.mid, i);
      }
      if (r.recall !== null) last.delete(r.recall);
    }
    return [...last.values()].map((i) => ({ ntf: i.n, row: this._historyEntity(i.p, i.against) }));
  }

  /**
   * Builds the entity from the parameters and the rows they were written against, giving a burst's
   * messages the same shape as history reads without a query.
   */
  private _historyEntity(p: ChatGroupMessageAddParam, against: ReadonlyMap<string, StoredContentRow>): ChatGroupHistoryMessageEntity {
    const { content, quote } = this.contents.readBack(p, against);
    return ChatGroupMessageMapper.toHistoryMessageEntity(ChatGroupMessageMapper.toLocalModel(p), {
      content: ChatMessageContentMapper.toEntity(content),
      quoteMsgId: quote?.quoteMsgId ?? null,
      quoteContent: quote?.quoteContent ?? null,
      quoteSender: quote?.quoteSender ?? null,
    });
  }

  /** Maps a group chat notification and stores it; one that does not map is skipped. */
  async addNtf(n: WxGroupChatNtfEntity): Promise<void> {
    const p = ChatGroupMessagePacketMapper.toAddParam(n);
    if (p) await this.add(p);
  }

  /** Of one mid listed twice the later copy wins. */
  addBatch(params: readonly ChatGroupMessageAddParam[]): Promise<void> {
    const byMid = new Map<number, ChatGroupMessageAddParam>();
    for (const p of params) {
      // Removing first moves the later copy to the end: mids 5, 6, 5 are written as 6, 5.
      byMid.delete(p.mid);
      byMid.set(p.mid, p);
    }
    return this._write([...byMid.values()]);
  }

  private _deleteStatements(rows: readonly ChatGroupMessageLocalModel[]): SqlStatement[] {
    // The stored content type selects which content rows to remove, so callers must load the
    // message rows first. Content statements come before the message's own delete.
    return rows.flatMap((r) => [...this.contents.deleteStatements(r.contentType, r.mid), { sql: 'DELETE FROM "chat_group_message" WHERE "mid" = ?', params: [r.mid] }]);
  }

  delete(mid: number): Promise<void> {
    return this.deleteMany([mid]);
  }

  async deleteMany(mids: readonly number[]): Promise<void> {
    if (mids.length === 0) return;
    // Repeated mids would only repeat work. For [7, 7, 9] with 9 not stored, the query gets [7, 9]
    // and only 7 is deleted.
    const distinct = [...new Set(mids)];
    await this.db.transaction(async (tx) => {
      // Read on the transaction itself, so the content type used to build the deletes cannot
      // change before they run.
      const rows = await this.local.queryMany(distinct, tx);
      if (rows.length > 0) await tx.batch(this._deleteStatements(rows));
    });
  }

  async deleteByGroupId(groupId: number): Promise<void> {
    await this.db.transaction(async (tx) => {
      const rows = await this.local.queryByGroupId(groupId, tx);
      if (rows.length > 0) await tx.batch(this._deleteStatements(rows));
    });
  }

  // ---- reading back ----

  private _entities(rows: readonly JoinedMessage<ChatGroupMessageLocalModel>[]): ChatGroupHistoryMessageEntity[] {
    // Runs over the whole page at once and before the mapping below, so the entities are built
    // from content that has been through it.
    reconcileWalletReads(this.contents, rows.map((r) => ({ contentType: r.message.contentType, content: r.content })));
    return rows.map((r) =>
      ChatGroupMessageMapper.toHistoryMessageEntity(r.message, {
        content: ChatMessageContentMapper.toEntity(r.content),
        quoteMsgId: r.quote?.quoteMsgId ?? null,
        quoteContent: r.quote?.quoteContent ?? null,
        quoteSender: r.quote?.quoteSender ?? null,
      }),
    );
  }

  async queryHistoryMessages({ groupId, limit, offset = 0 }: ChatGroupHistoryPageParam): Promise<ChatGroupHistoryMessageEntity[]> {
    return this._entities(await this.local.queryHistoryMessages(limit, groupId, offset));
  }

  async queryHistoryMessagesBeforeMid({ groupId, limit, mid }: ChatGroupHistoryWindowParam): Promise<ChatGroupHistoryMessageEntity[]> {
    // Here the mid comes before the group id, while the from and after variants take the group id
    // first. Both are plain numbers, so a swap would go unnoticed by the type checker.
    return this._entities(await this.local.queryHistoryMessagesBeforeMid(limit, mid, groupId));
  }

  async queryHistoryMessagesFromMid({ groupId, limit, mid }: ChatGroupHistoryWindowParam): Promise<ChatGroupHistoryMessageEntity[]> {
    return this._entities(await this.local.queryHistoryMessagesFromMid(limit, groupId, mid));
  }

  async queryHistoryMessagesAfterMid({ groupId, limit, mid }: ChatGroupHistoryWindowParam): Promise<ChatGroupHistoryMessageEntity[]> {
    return this._entities(await this.local.queryHistoryMessagesAfterMid(limit, groupId, mid));
  }

  async queryMessageByMid(mid: number): Promise<ChatGroupHistoryMessageEntity | null> {
    const r = await this.local.queryMessageByMid(mid);
    // Wrapped as a one-row page so that a single read goes through the same steps as a history
    // page.
    return r ? this._entities([r])[0] : null;
  }

  /** The newest message of the group that mentions this user by id or everyone, as decimal text. */
  async queryLatestMentionMid(uidText: string, groupId: number): Promise<string | null> {
    let best: number | null = null;
    const uid = StringExtension.parseInt(uidText);
    for (const r of await this.local.queryMentionMessages(uidText, groupId)) {
      // The query only supplies candidates; this check on the row's mentions decides. If mids 12,
      // 40 and 31 come back and 40 fails it, the answer is "31".
      if (!mentionsUser(r.mentions, uid)) continue;
      // Compares numbers and keeps the largest, so the result does not depend on row order, and 10
      // beats 9 as it would not in text.
      if (best === null || r.mid > best) best = r.mid;
    }
    return best === null ? null : String(best);
  }

  // ---- the history browser ----

  async queryFileMessages(cursor: ChatFriendFileCursor | null | undefined, groupId: number, limit: number): Promise<ChatFriendFileMessageEntity[]> {
    // An undefined cursor is passed on as null, so the local source sees a single form of "no
    // cursor".
    return (await this.local.queryFileMessages(cursor ?? null, groupId, limit)).map((m) => ChatGroupFileMessageMapper.toEntity(m));
  }

  async queryMediaMessages(cursor: ChatFriendMediaCursor | null | undefined, groupId: number, limit: number): Promise<ChatFriendMediaMessageEntity[]> {
    return (await this.local.queryMediaMessages(cursor ?? null, groupId, limit)).map((m) => ChatGroupMediaMessageMapper.toEntity(m));
  }

  async searchTextMessages(cursor: ChatFriendTextSearchCursor | null | undefined, groupId: number, keyword: string, limit: number): Promise<ChatFriendTextSearchMessageEntity[]> {
    // A keyword that yields no search term returns an empty list without a query. Otherwise the
    // keyword is handed on as given, not in the form this check produced.
    if (searchKeyword(keyword) === null) return [];
    return (await this.local.searchTextMessages(cursor ?? null, groupId, keyword, limit)).map((m) => ChatGroupTextSearchMessageMapper.toEntity(m));
  }
}
