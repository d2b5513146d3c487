/*
 * Keeps a local cache of session info per conversation, keyed by chat link id. Reads turn rows
 * into models, writes turn models into companions, and both convert between Dates and whole
 * milliseconds on the way. Whether a record is still fresh depends on its cachedAt alone: an
 * upsert stores the model's value, touchMany renews it, and isExpired compares it with the present
 * time.
 */
import { AppDatabase } from '../../../../base/database/app_database';
import { ChatSessionInfoCompanion, type ChatSessionInfoData } from '../../../../base/database/app_database.g';
import { ChatSessionInfoTableStore } from '../../../../base/database/stores/chat_list_stores';
import { LocalTime } from '../../../../base/utils/local_time';
import { ChatSessionInfoLocalModel } from '../../../models/charts/local/chat_session_info_local_model';

export interface IChatSessionInfoLocalDataSource {
  get(chatLinkId: string): Promise<ChatSessionInfoLocalModel | null>;
  upsert(model: ChatSessionInfoLocalModel): Promise<void>;
  /** The stored rows of these conversations, by chat link id. */
  getMany(chatLinkIds: readonly string[]): Promise<Map<string, ChatSessionInfoLocalModel>>;
  upsertMany(models: readonly ChatSessionInfoLocalModel[]): Promise<void>;
  /** Only the write time of these records changes. */
  touchMany(chatLinkIds: readonly string[], cachedAt: Date): Promise<void>;
  isExpired(chatLinkId: string, ttlMs: number): Promise<boolean>;
}

/**
 * Null passes through both converters unchanged. The test is against null, so a time of 0 is kept
 * as a real time.
 */
const ms = (d: Date | null): number | null => (d === null ? null : Math.floor(d.getTime()));
const date = (v: number | null): Date | null => (v === null ? null : new Date(v));

export class ChatSessionInfoLocalDataSourceImpl implements IChatSessionInfoLocalDataSource {
  private readonly store: ChatSessionInfoTableStore;

  constructor(db: AppDatabase = AppDatabase.shared) {
    this.store = new ChatSessionInfoTableStore(db);
  }

  async get(chatLinkId: string): Promise<ChatSessionInfoLocalModel | null> {
    const row = await this.store.get(chatLinkId);
    return row ? this._toLocalModel(row) : null;
  }

  async upsert(model: ChatSessionInfoLocalModel): Promise<void> {
    await this.store.upsert(this._toCompanion(model));
  }

  async getMany(chatLinkIds: readonly string[]): Promise<Map<string, ChatSessionInfoLocalModel>> {
    const out = new Map<string, ChatSessionInfoLocalModel>();
    // Filled from the rows found, not from the ids asked for, so a conversation without a row has
    // no entry in the map.
    for (const r of await this.store.getMany(chatLinkIds)) out.set(r.chatLinkId, this._toLocalModel(r));
    return out;
  }

  async upsertMany(models: readonly ChatSessionInfoLocalModel[]): Promise<void> {
    await this.store.upsertMany(models.map((m) => this._toCompanion(m)));
  }

  async touchMany(chatLinkIds: readonly string[], cachedAt: Date): Promise<void> {
    // An empty list never reaches the store. The assertion holds because cachedAt is a Date here,
    // and ms gives null only for null.
    if (chatLinkIds.length > 0) await this.store.touch(chatLinkIds, ms(cachedAt)!);
  }

  async isExpired(chatLinkId: string, ttlMs: number): Promise<boolean> {
    const row = await this.store.get(chatLinkId);
    // A missing record counts as expired, so callers need no separate check for it. The limit
    // itself is already too old: cached at 1000 with a ttl of 500, a record is fresh at 1499 and
    // expired at 1500.
    return row === null || LocalTime.now() - row.cachedAt >= ttlMs;
  }

  private _toCompanion(m: ChatSessionInfoLocalModel): ChatSessionInfoCompanion {
    // The times must follow the spread, so that they replace whatever form toJson gives them.
    // updatedAt may be null, cachedAt may not.
    return new ChatSessionInfoCompanion({ ...m.toJson(), updatedAt: ms(m.updatedAt), cachedAt: ms(m.cachedAt)! } as never);
  }

  private _toLocalModel(r: ChatSessionInfoData): ChatSessionInfoLocalModel {
    // The reverse step, in the same order: the row's numbers are spread first and then replaced by
    // Dates.
    return new ChatSessionInfoLocalModel({ ...(r.toJson() as object), updatedAt: date(r.updatedAt), cachedAt: new Date(r.cachedAt) } as never);
  }
}
