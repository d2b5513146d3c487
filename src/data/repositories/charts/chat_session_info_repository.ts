/*
 * Caches one session record per conversation and merges each incoming record over the stored one,
 * so sparse sources can add to it without erasing what is known. Writes read the stored record,
 * merge it field by field and stamp it with the current time, from which its expiry is judged.
 * Bulk writes also compare the result with what was stored, to rewrite only real changes.
 */
import { AppDatabase } from '../../../base/database/app_database';
import { LocalTime } from '../../../base/utils/local_time';
import { CHAT_SESSION_INFO_FIELDS, ChatSessionInfoEntity } from '../../../domain/entity/chart/chat_session_info_entity';
import { ChatSessionInfoMapper } from '../../../domain/mapper/charts/chat_session_info_mapper';
import type { IChatSessionInfoRepository } from '../../../domain/repositories/chart/i_chat_session_info_repository';
import { ChatSessionInfoLocalDataSourceImpl, type IChatSessionInfoLocalDataSource } from '../../datasources/charts/local/chat_session_info_local_data_source';
import type { ChatSessionInfoLocalModel } from '../../models/charts/local/chat_session_info_local_model';

/** A cached record older than this is asked for again. */
export const SESSION_INFO_TTL_MS = 86_400_000;

export class ChatSessionInfoRepository implements IChatSessionInfoRepository {
  constructor(private readonly local: IChatSessionInfoLocalDataSource) {}

  static create(db: AppDatabase = AppDatabase.shared): ChatSessionInfoRepository {
    return new ChatSessionInfoRepository(new ChatSessionInfoLocalDataSourceImpl(db));
  }

  async get(chatLinkId: string): Promise<ChatSessionInfoEntity | null> {
    const m = await this.local.get(chatLinkId);
    return m ? ChatSessionInfoMapper.toEntity(m) : null;
  }

  /** Fields the incoming record leaves empty keep their stored values. */
  async upsert(entity: ChatSessionInfoEntity): Promise<void> {
    await this.local.upsert(merged(entity, await this.get(entity.chatLinkId)));
  }

  /**
   * `upsert` of each in order, with one read for all of them: a record that changed is written
   * whole, one that did not only takes the new write time.
   */
  async upsertMany(entities: readonly ChatSessionInfoEntity[]): Promise<void> {
    if (entities.length === 0) return;
    // Ids are made unique first, as several records may name one conversation.
    const before = await this.local.getMany([...new Set(entities.map((e) => e.chatLinkId))]);
    const stored = new Map<string, ChatSessionInfoEntity>();
    for (const [id, m] of before) stored.set(id, ChatSessionInfoMapper.toEntity(m));
    const models = new Map<string, ChatSessionInfoLocalModel>();
    for (const e of entities) {
      const m = merged(e, stored.get(e.chatLinkId) ?? null);
      // The next record with this id merges over this result, not over the database row, just as
      // single upserts in a row would.
      stored.set(e.chatLinkId, ChatSessionInfoMapper.toEntity(m));
      // Deleting first moves the id to the end of the map, so writes follow the last arrival.
      models.delete(e.chatLinkId);
      models.set(e.chatLinkId, m);
    }
    const changed: ChatSessionInfoLocalModel[] = [];
    const same: string[] = [];
    let at: Date | null = null;
    for (const [id, m] of models) {
      const old = before.get(id);
      at = m.cachedAt;
      // The stored copy takes the new write time before the comparison; otherwise the time alone
      // would make every record look changed.
      if (old && old.copyWith({ cachedAt: m.cachedAt }).equals(m)) same.push(id);
      else changed.push(m);
    }
    if (changed.length > 0) await this.local.upsertMany(changed);
    if (same.length > 0 && at) await this.local.touchMany(same, at);
  }

  isExpired(chatLinkId: string): Promise<boolean> {
    return this.local.isExpired(chatLinkId, SESSION_INFO_TTL_MS);
  }
}

/** The incoming record over the stored one: the fields it leaves empty keep their stored values. */
function merged(entity: ChatSessionInfoEntity, stored: ChatSessionInfoEntity | null): ChatSessionInfoLocalModel {
  const out: Record<string, unknown> = { chatLinkId: entity.chatLinkId };
  const inc = entity as unknown as Record<string, unknown>;
  const old = (stored ?? {}) as Record<string, unknown>;
  // Only null and undefined count as empty. An incoming 0 replaces a stored 5, but a stored name
  // cannot be cleared by sending null.
  for (const f of CHAT_SESSION_INFO_FIELDS) if (f !== 'chatLinkId') out[f] = inc[f] ?? old[f] ?? null;
  out.cachedAt = new Date(LocalTime.now());
  return ChatSessionInfoMapper.toLocalModel(new ChatSessionInfoEntity(out as never));
}
