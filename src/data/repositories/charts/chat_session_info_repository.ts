import { AppDatabase } from '../../../base/database/app_database';
import { LocalTime } from '../../../base/utils/local_time';
import { CHAT_SESSION_INFO_FIELDS, ChatSessionInfoEntity } from '../../../domain/entity/chart/chat_session_info_entity';
import { ChatSessionInfoMapper } from '../../../domain/mapper/charts/chat_session_info_mapper';
import type { IChatSessionInfoRepository } from '../../../domain/repositories/chart/i_chat_session_info_repository';
import { ChatSessionInfoLocalDataSourceImpl, type IChatSessionInfoLocalDataSource } from '../../datasources/charts/local/chat_session_info_local_data_source';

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
    const stored = await this.get(entity.chatLinkId);
    const merged: Record<string, unknown> = { chatLinkId: entity.chatLinkId };
    const inc = entity as unknown as Record<string, unknown>;
    const old = (stored ?? {}) as Record<string, unknown>;
    for (const f of CHAT_SESSION_INFO_FIELDS) if (f !== 'chatLinkId') merged[f] = inc[f] ?? old[f] ?? null;
    merged.cachedAt = new Date(LocalTime.now());
    await this.local.upsert(ChatSessionInfoMapper.toLocalModel(new ChatSessionInfoEntity(merged as never)));
  }

  isExpired(chatLinkId: string): Promise<boolean> {
    return this.local.isExpired(chatLinkId, SESSION_INFO_TTL_MS);
  }
}
