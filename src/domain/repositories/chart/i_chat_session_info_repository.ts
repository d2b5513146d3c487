/*
 * Contract for session info looked up by chatLinkId, with expiry asked separately from the read.
 */
import type { ChatSessionInfoEntity } from '../../entity/chart/chat_session_info_entity';

export interface IChatSessionInfoRepository {
  get(chatLinkId: string): Promise<ChatSessionInfoEntity | null>;
  upsert(entity: ChatSessionInfoEntity): Promise<void>;
  isExpired(chatLinkId: string): Promise<boolean>;
}
