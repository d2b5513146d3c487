import type { ChatPendingMessageEntity } from '../../entity/chart/chat_pending_message_entity';

/** A message the server has, as far as finding a sent entry's echo needs it. */
export interface ChatEchoCandidate {
  mid: number;
  senderId: number | null;
  content: string | null;
  /** When the server stamped it, in milliseconds; null when unknown. */
  sentAt?: number | null;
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
  /** The entry waits to go out again; false when it is gone (its echo settled it meanwhile). */
  markWaiting(localId: string): Promise<boolean>;
  getRenderable(chatLinkId: string, opts?: { minAnchorMid?: number | null }): Promise<ChatPendingMessageEntity[]>;
  /**
   * On a live echo, a history load or before sending again after a reconnect: every entry of the
   * chat whose echo is among `messages` leaves the outbox (the caller shows the server's message
   * in its place). Answers those and the renderable entries left (with the same bound as
   * `getRenderable`), to be shown and, when waiting, sent again, and those left that the bound
   * keeps out (`hidden`).
   */
  resolveEchoes(
    chatLinkId: string,
    messages: readonly ChatEchoCandidate[],
    myUid: number | null,
    opts?: { minAnchorMid?: number | null },
  ): Promise<{ matched: ChatEchoMatch[]; remaining: ChatPendingMessageEntity[]; hidden: ChatPendingMessageEntity[] }>;
}
