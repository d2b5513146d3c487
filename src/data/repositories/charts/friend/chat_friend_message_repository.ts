import type { SqlStatement } from '../../../../platform/sql';
import { AppDatabase } from '../../../../base/database/app_database';
import { WxFriendChatNtfEntity } from '../../../../base/model/socket/wx_friend_chat_ntf_entity';
import { WxMsgAudio, WxMsgCall, WxMsgCard, WxMsgFile, WxMsgImage, WxMsgPosition, WxMsgTemplate, WxMsgVideo } from '../../../../base/model/session_msg_obj';
import { LocalTime } from '../../../../base/utils/local_time';
import type { ChatFriendFileMessageEntity, ChatFriendMediaMessageEntity, ChatFriendTextSearchMessageEntity } from '../../../../domain/entity/chart/friend/chat_friend_search_entities';
import { ChatFriendFileMessageMapper, ChatFriendMediaMessageMapper, ChatFriendTextSearchMessageMapper } from '../../../../domain/mapper/charts/friend/chat_friend_search_mappers';
import type { IChatFriendMessageRepository } from '../../../../domain/repositories/chart/friend/i_chat_friend_message_repository';
import { ChatFriendMessageMapper } from '../../../../domain/mapper/charts/friend/chat_friend_message_mapper';
import { ChatFriendMessagePacketMapper, parseSentAt } from '../../../../domain/mapper/charts/message/chat_message_packet_mapper';
import type { ChatGroupMessageAddParam } from '../../../../domain/param/chart/chat_group_message_add_param';
import { ChatFriendMessageLocalDataSourceImpl } from '../../../datasources/charts/local/friend/chat_friend_message_local_data_source';
import { ChatMessageContentSet } from '../../../datasources/charts/local/message/chat_message_content_set';
import { jsonObjectOf } from '../../../../base/utils/json_utils';
import type { JoinedMessage } from '../../../datasources/charts/local/message/joined_message_row';
import { ChatFriendMessageLocalModel, type ChatFriendMessageLocalFields } from '../../../models/charts/local/friend/chat_friend_message_local_model';
import type { ChatFriendFileCursor, ChatFriendMediaCursor, ChatFriendTextSearchCursor } from '../../../../domain/entity/chart/friend/chat_friend_search_entities';
import type { ChatFriendHistoryPageParam, ChatFriendHistoryWindowParam } from '../../../../domain/param/chart/chat_history_window_param';
import { reconcileWalletReads } from '../message/wallet_reads';
import type { StoredFriendMessage } from '../../../../base/db/sync/chat_sync_data_layer';
import { recalledMid } from '../../../../base/model/utils/recall_notice';
import type { StoredContentRow } from '../../../datasources/charts/local/message/chat_message_content_local_data_source';
import type { MessageWrite } from '../message_write';

/**
 * By content type, the packet field to fill and the record class that parses the stored JSON for
 * it. Types 10 and 11 share the call record.
 */
const SUB_RECORDS: Readonly<Record<number, readonly [string, { fromJson(j: Record<string, unknown>): unknown }]>> = {
  3: ['fc', WxMsgFile], 4: ['ac', WxMsgAudio], 5: ['vc', WxMsgVideo], 6: ['ic', WxMsgImage], 9: ['cardc', WxMsgCard],
  14: ['position', WxMsgPosition], 88: ['temp', WxMsgTemplate], 10: ['call', WxMsgCall], 11: ['call', WxMsgCall],
};
/** A message row's fields, as the local model holds them. */
type FriendRow = Required<ChatFriendMessageLocalFields>;

/**
 * Types whose stored JSON can hold the entire packet; for these, `_toPacket` skips the copy from
 * the columns.
 */
const WHOLE_PACKET_TYPES = new Set([1, 15, 2]);
/**
 * When a message of these types has no text of its own, its raw JSON is handed out as the text.
 */
const WALLET_TYPES = new Set([30, 31]);

/** A message of an incoming burst, with the stored rows its content was written against. */
interface IncomingItem {
  n: WxFriendChatNtfEntity;
  p: ChatGroupMessageAddParam;
  row: FriendRow;
  /**
   * Starts as the shared empty map and is replaced when the statements are built, so content read
   * back earlier would miss the stored wallet state.
   */
  against: ReadonlyMap<string, StoredContentRow>;
}

/** Messages of a burst up to a recall notice, and the message it recalls. */
interface IncomingRun {
  items: IncomingItem[];
  recall: { chatLinkId: string; mid: number } | null;
}

/**
 * One map shared by every item that needs no stored rows, hence read-only.
 */
const NO_STORED_ROWS: ReadonlyMap<string, StoredContentRow> = new Map();

/** A message is one mid in one conversation. */
const keyOf = (mid: number, chatLinkId: string) => `${mid}\u0000${chatLinkId}`;

/** A stored message whose history form is built when first asked for: a burst of thousands shows a few. */
class StoredFriend implements StoredFriendMessage {
  private made: WxFriendChatNtfEntity | null = null;

  constructor(
    readonly ntf: WxFriendChatNtfEntity,
    private readonly make: () => WxFriendChatNtfEntity,
  ) {}

  get record(): WxFriendChatNtfEntity {
    // Built at most once; later reads return the same object.
    return (this.made ??= this.make());
  }
}

/** The one-to-one message store: a message row, its content row and a reply's quote row, written and removed together. */
export class ChatFriendMessageRepository implements IChatFriendMessageRepository {
  readonly contents: ChatMessageContentSet;

  constructor(
    readonly local: ChatFriendMessageLocalDataSourceImpl,
    contents?: ChatMessageContentSet,
  ) {
    // Falls back to the data source's own set, so that rows and content are handled by the same
    // one.
    this.contents = contents ?? local.contents;
  }

  static create(db: AppDatabase = AppDatabase.shared): ChatFriendMessageRepository {
    const contents = new ChatMessageContentSet(db, 1);
    return new ChatFriendMessageRepository(new ChatFriendMessageLocalDataSourceImpl(db, contents), contents);
  }

  private get db(): AppDatabase {
    return this.local.db;
  }

  /**
   * The conversation id is a parameter of its own, since a packet in a history page may not name
   * one. `now` comes from the caller, so one write gives all its rows the same update time.
   */
  private _toRow(p: ChatGroupMessageAddParam, n: WxFriendChatNtfEntity, chatLinkId: string, now: number): FriendRow {
    return ChatFriendMessageMapper.toLocalFields(p, {
      chatLinkId,
      readAt: parseSentAt(n.readtime),
      readFlag: n.readflag,
      receiverId: n.touid,
      singleFlag: n.sigleflag,
      singleUid: n.sigleuid,
      updatedAt: now,
    });
  }

  /** Writes the messages with their content in one call; wallet rows are read first, so their learnt state survives. */
  private async _write(items: ReadonlyArray<{ p: ChatGroupMessageAddParam; row: FriendRow }>): Promise<void> {
    if (items.length === 0) return;
    const params = items.map((i) => i.p);
    const wallet = this.contents.needsStoredRows(params);
    // Takes the database as an argument, so the wallet read and the batch use the transaction's
    // handle when there is one.
    const run = async (db: AppDatabase) => {
      const stored = wallet ? await this.contents.storedWalletRows(db, params) : new Map();
      const statements: SqlStatement[] = [...this.local.upsertStatements(items.map((i) => i.row))];
      statements.push(...this.contents.contentStatementsOfMany(params, stored));
      await db.batch(statements);
    };
    // A batch is atomic on its own; the read of stored wallet rows needs the transaction around it.
    if (wallet) await this.db.transaction(run);
    else await run(this.db);
  }

  /**
   * What storing notifications of any conversations writes, in arrival order, for one batch with
   * the rows they change: each run of messages up to a recall notice (of a message sent twice in
   * it the later copy wins), then the delete of the message the notice recalls. So the batch
   * leaves the table as `add` of each, with the recall's delete after it, would.
   */
  incoming(packets: readonly WxFriendChatNtfEntity[]): MessageWrite<StoredFriendMessage> {
    const now = Math.floor(LocalTime.now());
    const runs: IncomingRun[] = [];
    let run = new Map<string, IncomingItem>();
    for (const n of packets) {
      const chatLinkId = n.chatlinkid;
      const p = chatLinkId ? ChatFriendMessagePacketMapper.toAddParam(n) : null;
      if (p) {
        const key = keyOf(p.mid, chatLinkId!);
        run.delete(key);
        run.set(key, { n, p, row: this._toRow(p, n, chatLinkId!, now), against: NO_STORED_ROWS });
      }
      const recalled = recalledMid(n);
      if (recalled === null) continue;
      runs.push({ items: [...run.values()], recall: { chatLinkId: chatLinkId ?? '', mid: recalled } });
      run = new Map();
    }
    if (run.size > 0) runs.push({ items: [...run.values()], recall: null });
    const params = runs.flatMap((r) => r.items.map((i) => i.p));
    const readsFirst = this.contents.needsStoredRows(params);
    let made: StoredFriendMessage[] | null = null;
    return {
      readsFirst,
      statements: async (db) => {
        const stored = readsFirst ? await this.contents.storedWalletRows(db, params) : new Map<string, StoredContentRow>();
        const out: SqlStatement[] = [];
        for (const r of runs) {
          if (r.items.length > 0) {
            const ps = r.items.map((i) => i.p);
            // A later copy of a wallet message in this batch merges with what this run leaves.
            const against = readsFirst ? new Map(stored) : NO_STORED_ROWS;
            out.push(...this.local.upsertStatements(r.items.map((i) => i.row)), ...this.contents.contentStatementsOfMany(ps, against));
            for (const i of r.items) i.against = against;
            if (readsFirst) this.contents.noteWritten(ps, stored);
          }
          if (r.recall) {
            out.push(...this._deleteStatements(r.recall.chatLinkId, r.recall.mid));
            if (readsFirst) this.contents.noteDeleted(r.recall.mid, stored);
          }
        }
        return out;
      },
      // Asked for as the outbox settles and again as the store answers: made once.
      stored: () => (made ??= this._stored(runs)),
    };
  }

  /** The messages a burst's runs leave stored: of one sent twice the last copy, of one recalled none. */
  private _stored(runs: readonly IncomingRun[]): StoredFriendMessage[] {
    const last = new Map<string, IncomingItem>();
    for (const r of runs) {
      for (const i of r.items) {
        const key = keyOf(i.p.mid, i.row.chatLinkId);
        last.delete(key);
        last.set(key, i);
      }
      if (r.recall) last.delete(keyOf(r.recall.mid, r.recall.chatLinkId));
    }
    return [...last.values()].map((i) => new StoredFriend(i.n, () => this._toPacket({ message: new ChatFriendMessageLocalModel(i.row), ...this.contents.readBack(i.p, i.against) })));
  }

  /** A message of a chat with its content and quote, in one batch that reads nothing first. */
  private _deleteStatements(chatLinkId: string, mid: number): SqlStatement[] {
    // Both the conversation and the message id must match, so an equal id in another conversation
    // keeps its message row.
    return this.contents.deleteMessageStatements('chat_friend_message', '"chat_link_id" = ? AND "mid" = ?', [chatLinkId, mid], mid);
  }

  async add(packet: WxFriendChatNtfEntity): Promise<void> {
    const chatLinkId = packet.chatlinkid;
    // A packet that names no conversation has no place to be stored and is dropped without an
    // error.
    if (!chatLinkId) return;
    const p = ChatFriendMessagePacketMapper.toAddParam(packet);
    if (!p) return;
    await this._write([{ p, row: this._toRow(p, packet, chatLinkId, Math.floor(LocalTime.now())) }]);
  }

  /**
   * A history page of one chat. An item that names another conversation is not filed under this
   * one; of one mid sent twice the later copy wins.
   */
  async addBatch(packets: readonly WxFriendChatNtfEntity[], chatLinkId: string | null | undefined): Promise<void> {
    if (!chatLinkId || packets.length === 0) return;
    const now = Math.floor(LocalTime.now());
    const byMid = new Map<number, { p: ChatGroupMessageAddParam; row: FriendRow }>();
    for (const n of packets) {
      // An item that names no conversation is taken to belong to the page.
      if (n.chatlinkid && n.chatlinkid !== chatLinkId) continue;
      const p = ChatFriendMessagePacketMapper.toAddParam(n);
      if (!p) continue;
      byMid.delete(p.mid);
      byMid.set(p.mid, { p, row: this._toRow(p, n, chatLinkId, now) });
    }
    await this._write([...byMid.values()]);
  }

  /** Notifications of any conversations in one write; of one message sent twice the later copy wins, as adds one after another leave it. */
  async addMany(packets: readonly WxFriendChatNtfEntity[]): Promise<void> {
    const now = Math.floor(LocalTime.now());
    const byKey = new Map<string, { p: ChatGroupMessageAddParam; row: FriendRow }>();
    for (const n of packets) {
      const chatLinkId = n.chatlinkid;
      if (!chatLinkId) continue;
      const p = ChatFriendMessagePacketMapper.toAddParam(n);
      if (!p) continue;
      // The separator keeps id 1 in '23' apart from id 12 in '3', which would both read '123'
      // without it.
      const key = `${p.mid}\u0000${chatLinkId}`;
      byKey.delete(key);
      byKey.set(key, { p, row: this._toRow(p, n, chatLinkId, now) });
    }
    await this._write([...byKey.values()]);
  }

  async deleteMessage(chatLinkId: string, midText: string | null | undefined): Promise<void> {
    // A text that gives no message id deletes nothing.
    const mid = this.local.parseMid(midText);
    if (mid === null) return;
    await this.db.batch(this._deleteStatements(chatLinkId, mid));
  }

  async deleteChat(chatLinkId: string | null | undefined): Promise<void> {
    if (!chatLinkId) return;
    await this.db.transaction(async (tx) => {
      // The rows are read first because deleting content needs each message's type and id. Read
      // and delete share a transaction, so a message stored in between cannot lose its row and
      // leave its content behind.
      const rows = await this.local.queryByChatLinkId(chatLinkId, tx);
      const statements: SqlStatement[] = rows.flatMap((r) => this.contents.deleteStatements(r.contentType, r.mid));
      statements.push({ sql: 'DELETE FROM "chat_friend_message" WHERE "chat_link_id" = ?', params: [chatLinkId] });
      await tx.batch(statements);
    });
  }

  /** `readAt` in milliseconds (a date is taken as its instant). */
  markSentMessagesRead(chatLinkId: string, senderId: number | null | undefined, { readAt = null }: { readAt?: number | Date | null } = {}): Promise<void> {
    const ms = readAt instanceof Date ? Math.floor(readAt.getTime()) : readAt;
    return this.local.markSentMessagesRead(chatLinkId, ms, senderId ?? null);
  }

  // ---- reading back ----

  private _packets(rows: readonly JoinedMessage<ChatFriendMessageLocalModel>[]): WxFriendChatNtfEntity[] {
    // Works on the whole page at once, before any row becomes a packet.
    reconcileWalletReads(this.contents, rows.map((r) => ({ contentType: r.message.contentType, content: r.content })));
    return rows.map((r) => this._toPacket(r));
  }

  private _toPacket({ message: m, content, quote }: JoinedMessage<ChatFriendMessageLocalModel>): WxFriendChatNtfEntity {
    const json = jsonObjectOf(content?.extraJson);
    // The stored JSON of these kinds is the packet as received; the row's own state overrides it.
    const whole = json !== null && WHOLE_PACKET_TYPES.has(m.contentType);
    const p = whole ? WxFriendChatNtfEntity.fromJson(json) : new WxFriendChatNtfEntity();
    // These fields are set for every type, since read state and quotes can change after the packet
    // was stored. Ids and times become strings, as packets carry them.
    p.chatlinkid = m.chatLinkId;
    p.mid = String(m.mid);
    p.seq = m.sequence === null ? null : String(m.sequence);
    p.readflag = m.readFlag;
    p.readtime = m.readAt === null ? null : String(m.readAt);
    p.quoteMsgId = quote ? String(quote.quoteMsgId) : null;
    p.quoteContent = quote?.quoteContent ?? null;
    p.quoteSender = quote?.quoteSender ?? null;
    // Sender, type, time and text have already come from the stored JSON.
    if (whole) return p;
    p.ct = m.contentType;
    p.t = String(m.sentAt);
    p.uid = m.senderId;
    p.touid = m.receiverId;
    p.sigleflag = m.singleFlag;
    p.sigleuid = m.singleUid;
    p.nick = m.senderName;
    p.avatar = m.senderAvatar;
    p.sendbysys = m.sentBySystem;
    p.sysmsgkey = m.systemMessageKey;
    p.opernick = m.operatorNickname;
    p.tonicks = m.targetNicknames;
    p.c = content?.content ?? null;
    // Without stored JSON there is no sub-record to build; the text alone makes the message.
    if (!json) return p;
    const sub = SUB_RECORDS[m.contentType];
    if (sub) (p as unknown as Record<string, unknown>)[sub[0]] = sub[1].fromJson(json);
    else if (WALLET_TYPES.has(m.contentType) && p.c === null) p.c = content!.extraJson;
    return p;
  }

  async queryHistoryMessages({ chatLinkId, limit, offset = 0 }: ChatFriendHistoryPageParam): Promise<WxFriendChatNtfEntity[]> {
    return this._packets(await this.local.queryHistoryMessages(chatLinkId, limit, offset));
  }

  async queryHistoryMessagesBeforeMid({ chatLinkId, limit, mid }: ChatFriendHistoryWindowParam): Promise<WxFriendChatNtfEntity[]> {
    return this._packets(await this.local.queryHistoryMessagesBeforeMid(chatLinkId, limit, mid));
  }

  async queryHistoryMessagesFromMid({ chatLinkId, limit, mid }: ChatFriendHistoryWindowParam): Promise<WxFriendChatNtfEntity[]> {
    return this._packets(await this.local.queryHistoryMessagesFromMid(chatLinkId, limit, mid));
  }

  async queryHistoryMessagesAfterMid({ chatLinkId, limit, mid }: ChatFriendHistoryWindowParam): Promise<WxFriendChatNtfEntity[]> {
    return this._packets(await this.local.queryHistoryMessagesAfterMid(chatLinkId, limit, mid));
  }

  async queryMessageByMid(mid: number): Promise<WxFriendChatNtfEntity | null> {
    const r = await this.local.queryMessageByMid(mid);
    // Goes through `_packets` even for a single row, so wallet state is reconciled as it is for a
    // page.
    return r ? this._packets([r])[0] : null;
  }

  // ---- the history browser ----

  async queryFileMessages(chatLinkId: string, cursor: ChatFriendFileCursor | null | undefined, limit: number): Promise<ChatFriendFileMessageEntity[]> {
    // A missing cursor reaches the data source as null, so it has one form of "no cursor" to
    // handle.
    return (await this.local.queryFileMessages(chatLinkId, cursor ?? null, limit)).map((m) => ChatFriendFileMessageMapper.toEntity(m));
  }

  async queryMediaMessages(chatLinkId: string, cursor: ChatFriendMediaCursor | null | undefined, limit: number): Promise<ChatFriendMediaMessageEntity[]> {
    return (await this.local.queryMediaMessages(chatLinkId, cursor ?? null, limit)).map((m) => ChatFriendMediaMessageMapper.toEntity(m));
  }

  async searchTextMessages(chatLinkId: string, cursor: ChatFriendTextSearchCursor | null | undefined, keyword: string, limit: number): Promise<ChatFriendTextSearchMessageEntity[]> {
    return (await this.local.searchTextMessages(chatLinkId, cursor ?? null, keyword, limit)).map((m) => ChatFriendTextSearchMessageMapper.toEntity(m));
  }
}
