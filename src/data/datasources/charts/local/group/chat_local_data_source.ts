import { eq } from 'drizzle-orm';
import type { SqlStatement } from '../../../../../platform/sql';
import { AppDatabase } from '../../../../../base/database/app_database';
import { CHAT_LIST_ORDER_TERMS } from '../../../../../base/database/query_indexes';
import { ChatListCompanion, type ChatListData } from '../../../../../base/database/app_database.g';
import { ChatListTableStore } from '../../../../../base/database/stores/chat_list_stores';
import { ChatList } from '../../../../../base/database/tables/chat/chat_list';
import { LocalTime } from '../../../../../base/utils/local_time';
import { Value } from '../../../../../base/database/value';
import { CHAT_LOCAL_MODEL_FIELDS, ChatLocalModel } from '../../../../models/charts/local/group/chat_local_model';

export interface IChatLocalDataSource {
  getChats(): Promise<ChatLocalModel[]>;
  /** The first `limit` rows in the list's order. */
  getChatsPage(limit: number): Promise<ChatLocalModel[]>;
  getChat(chatLinkId: string): Promise<ChatLocalModel | null>;
  /** The rows of these conversations, in no order; those without a row are left out. */
  getChatsOf(chatLinkIds: readonly string[], db?: AppDatabase): Promise<ChatLocalModel[]>;
  upsert(model: ChatLocalModel): Promise<void>;
  /** The statements of `upsertMany`, for a batch with other tables. */
  upsertStatements(models: readonly ChatLocalModel[]): SqlStatement[];
  /** The database the rows live in (a batch with other tables runs there). */
  readonly db: AppDatabase;
  /** Each row upserted, all in one write; the list's sync time stays as it is. */
  upsertMany(models: readonly ChatLocalModel[]): Promise<void>;
  upsertAll(models: readonly ChatLocalModel[], syncedAt: Date): Promise<void>;
  replaceAll(models: readonly ChatLocalModel[], syncedAt: Date): Promise<void>;
  isExpired(ageLimitMs: number): Promise<boolean>;
  clearUnread(chatLinkId: string): Promise<void>;
  updatePeerRead(chatLinkId: string, peerReadFlag: number | null): Promise<void>;
  updateMessageMuted(chatLinkId: string, muted: boolean): Promise<void>;
  updatePinned(chatLinkId: string, pinned: boolean): Promise<void>;
  deleteChat(chatLinkId: string): Promise<void>;
}

/**
 * The list's order (no two rows tie: a changed row always has one place in a shown list, found
 * without the table), the one its index holds, so a first page reads only its rows.
 */
export const CHAT_LIST_ORDER = `ORDER BY ${CHAT_LIST_ORDER_TERMS}`;

/** Bound values per read of rows by id, well under SQLite's limit. */
const IDS_PER_READ = 500;

/** `CHAT_LIST_ORDER` on the rows as the app holds them; 0 only for one conversation. */
export function compareChatListOrder(a: ChatListOrderFields, b: ChatListOrderFields): number {
  return (a.topFlag ?? 2) - (b.topFlag ?? 2) || newestFirst(a.sentAt, b.sentAt) || newestFirst(a.updatedAt, b.updatedAt) || byLinkId(a.chatLinkId, b.chatLinkId);
}

export interface ChatListOrderFields {
  readonly topFlag: number | null;
  readonly sentAt: Date | null;
  readonly updatedAt: Date | null;
  readonly chatLinkId: string | null;
}

/**
 * SQLite's order of the key (bytes of its UTF-8): code units compare the same for every id
 * without characters beyond the basic plane, as chat link ids (digits, a minus) are.
 */
function byLinkId(a: string | null, b: string | null): number {
  const x = a ?? '';
  const y = b ?? '';
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Later first, a missing time after every time. */
function newestFirst(a: Date | null, b: Date | null): number {
  if (a === null || b === null) return a === b ? 0 : a === null ? 1 : -1;
  return b.getTime() - a.getTime();
}

export class ChatLocalDataSourceImpl implements IChatLocalDataSource {
  private readonly store: ChatListTableStore;

  constructor(readonly db: AppDatabase = AppDatabase.shared) {
    this.store = new ChatListTableStore(db);
  }

  async getChats(): Promise<ChatLocalModel[]> {
    const rows = await this.db.customSelect(`SELECT * FROM "chat_list" ${CHAT_LIST_ORDER}`);
    return rows.map((r) => this._toLocalModel(this.db.chatList.map(r)));
  }

  async getChatsPage(limit: number): Promise<ChatLocalModel[]> {
    const rows = await this.db.customSelect(`SELECT * FROM "chat_list" ${CHAT_LIST_ORDER} LIMIT ?`, [Math.max(0, Math.floor(limit))]);
    return rows.map((r) => this._toLocalModel(this.db.chatList.map(r)));
  }

  async getChat(chatLinkId: string): Promise<ChatLocalModel | null> {
    const row = await this.store.get(chatLinkId);
    return row ? this._toLocalModel(row) : null;
  }

  async getChatsOf(chatLinkIds: readonly string[], db: AppDatabase = this.db): Promise<ChatLocalModel[]> {
    const out: ChatLocalModel[] = [];
    for (let i = 0; i < chatLinkIds.length; i += IDS_PER_READ) {
      const ids = chatLinkIds.slice(i, i + IDS_PER_READ);
      const rows = await db.customSelect(`SELECT * FROM "chat_list" WHERE "chat_link_id" IN (${ids.map(() => '?').join(', ')})`, ids);
      for (const r of rows) out.push(this._toLocalModel(this.db.chatList.map(r)));
    }
    return out;
  }

  async upsert(model: ChatLocalModel): Promise<void> {
    await this.store.upsert(this._toCompanion(model));
  }

  upsertStatements(models: readonly ChatLocalModel[]): SqlStatement[] {
    return models.length === 0 ? [] : this.db.upsertStatements(this.db.chatList, models.map((m) => this._toCompanion(m)));
  }

  async upsertMany(models: readonly ChatLocalModel[]): Promise<void> {
    if (models.length > 0) await this.db.safeUpsertAll(this.db.chatList, models.map((m) => this._toCompanion(m)));
  }

  async upsertAll(models: readonly ChatLocalModel[], syncedAt: Date): Promise<void> {
    await this.store.upsertAll(models.map((m) => this._toCompanion(m)), Math.floor(syncedAt.getTime()));
  }

  async replaceAll(models: readonly ChatLocalModel[], syncedAt: Date): Promise<void> {
    await this.store.replaceAll(models.map((m) => this._toCompanion(m)), Math.floor(syncedAt.getTime()));
  }

  async isExpired(ageLimitMs: number): Promise<boolean> {
    const s = await this.store.getCacheState();
    return s === null || LocalTime.now() - s.lastSyncedAt >= ageLimitMs;
  }

  private async set(chatLinkId: string, values: Record<string, unknown>): Promise<void> {
    const c: Record<string, Value<unknown>> = {};
    for (const [k, v] of Object.entries(values)) c[k] = Value.of(v);
    await this.db.update(this.db.chatList, new ChatListCompanion(c as never), eq(ChatList.chatLinkId, chatLinkId));
  }

  clearUnread(chatLinkId: string): Promise<void> {
    return this.set(chatLinkId, { unreadCount: 0, unreadStartMessageId: null, mentionUnreadCount: 0, mentionUnreadStartMessageId: null, mentionReadFlag: 1 });
  }

  updatePeerRead(chatLinkId: string, peerReadFlag: number | null): Promise<void> {
    return this.set(chatLinkId, { peerReadFlag });
  }

  updateMessageMuted(chatLinkId: string, muted: boolean): Promise<void> {
    return this.set(chatLinkId, { messageMuteFlag: muted ? 1 : 2 });
  }

  updatePinned(chatLinkId: string, pinned: boolean): Promise<void> {
    return this.set(chatLinkId, { topFlag: pinned ? 1 : 2 });
  }

  deleteChat(chatLinkId: string): Promise<void> {
    return this.store.delete(chatLinkId);
  }

  /** Every column given, a null field as NULL; times as whole milliseconds. */
  _toCompanion(m: ChatLocalModel): ChatListCompanion {
    const src = m as unknown as Record<string, unknown>;
    const values: Record<string, unknown> = {};
    for (const f of CHAT_LOCAL_MODEL_FIELDS) values[f] = src[f];
    values.sentAt = m.sentAt === null ? null : Math.floor(m.sentAt.getTime());
    values.updatedAt = m.updatedAt === null ? null : Math.floor(m.updatedAt.getTime());
    return new ChatListCompanion(values as never);
  }

  _toLocalModel(r: ChatListData): ChatLocalModel {
    const src = r as unknown as Record<string, unknown>;
    const f: Record<string, unknown> = {};
    for (const k of CHAT_LOCAL_MODEL_FIELDS) f[k] = src[k];
    f.sentAt = this._toDateTime(r.sentAt);
    f.updatedAt = this._toDateTime(r.updatedAt);
    return new ChatLocalModel(f as never);
  }

  _toDateTime(ms: number | null): Date | null {
    return ms === null ? null : new Date(ms);
  }
}
