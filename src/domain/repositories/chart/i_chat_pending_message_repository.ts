import type { ChatPendingMessageEntity } from '../../entity/chart/chat_pending_message_entity';

/** The outbox of sent messages not yet echoed. */
export interface IChatPendingMessageRepository {
  upsert(entity: ChatPendingMessageEntity): Promise<number>;
  getByLocalId(localId: string): Promise<ChatPendingMessageEntity | null>;
  deleteByLocalId(localId: string): Promise<number>;
  markFailure(localId: string): Promise<void>;
  getRenderable(chatLinkId: string, opts?: { minAnchorMid?: number | null }): Promise<ChatPendingMessageEntity[]>;
}
