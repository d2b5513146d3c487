import type { ChatPendingMessageEntity } from '../../entity/chart/chat_pending_message_entity';

/** A message the server has, as far as finding a sent entry's echo needs it. */
export interface ChatEchoCandidate {
  mid: number;
  senderId: number | null;
  content: string | null;
}

/** An outbox entry and the server message that is its echo. */
export interface ChatEchoMatch {
  entry: ChatPendingMessageEntity;
  mid: number;
}

/** The outbox of sent messages not yet echoed. */
export interface IChatPendingMessageRepository {
  upsert(entity: ChatPendingMessageEntity): Promise<number>;
  getByLocalId(localId: string): Promise<ChatPendingMessageEntity | null>;
  deleteByLocalId(localId: string): Promise<number>;
  markFailure(localId: string): Promise<void>;
  getRenderable(chatLinkId: string, opts?: { minAnchorMid?: number | null }): Promise<ChatPendingMessageEntity[]>;
  /**
   * Before sending entries again (reconnect) or showing them (history load): the entries whose
   * echo is among `messages` leave the outbox; the rest are answered.
   */
  resolveEchoes(
    chatLinkId: string,
    messages: readonly ChatEchoCandidate[],
    myUid: number | null,
    opts?: { minAnchorMid?: number | null },
  ): Promise<{ matched: ChatEchoMatch[]; remaining: ChatPendingMessageEntity[] }>;
}
