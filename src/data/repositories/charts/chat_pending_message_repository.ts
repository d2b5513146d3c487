import { AppDatabase } from '../../../base/database/app_database';
import { LocalTime } from '../../../base/utils/local_time';
import { PENDING_FAILED, type ChatPendingMessageEntity } from '../../../domain/entity/chart/chat_pending_message_entity';
import type { ChatEchoCandidate, ChatEchoMatch, IChatPendingMessageRepository } from '../../../domain/repositories/chart/i_chat_pending_message_repository';
import { ChatPendingMessageMapper } from '../../../domain/mapper/charts/chat_pending_message_mapper';
import { ChatPendingMessageLocalDataSourceImpl, type IChatPendingMessageLocalDataSource } from '../../datasources/charts/local/chat_pending_message_local_data_source';

export type { ChatEchoCandidate, ChatEchoMatch };

/**
 * Pairs outbox entries with the server messages that are their echoes. Only the user's own
 * messages count, each claims at most one entry, the oldest message the oldest entry with its
 * text and an anchor below it. A failed entry is never claimed: it stays for the user to retry
 * or dismiss.
 */
export function matchPendingEchoes(entries: readonly ChatPendingMessageEntity[], messages: readonly ChatEchoCandidate[], myUid: number | null): ChatEchoMatch[] {
  if (myUid === null) return [];
  const open = [...entries].filter((e) => e.sendStatus !== PENDING_FAILED).sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  // A message listed twice (a page overlapping what is shown) is still one message.
  const byMid = new Map<number, ChatEchoCandidate>();
  for (const m of messages) if (m.senderId === myUid && m.content !== null) byMid.set(m.mid, m);
  const mine = [...byMid.values()].sort((a, b) => a.mid - b.mid);
  const claimed = new Set<ChatPendingMessageEntity>();
  const out: ChatEchoMatch[] = [];
  for (const m of mine) {
    const e = open.find((x) => !claimed.has(x) && x.content === m.content && m.mid > x.anchorMid);
    if (!e) continue;
    claimed.add(e);
    out.push({ entry: e, mid: m.mid });
  }
  return out;
}

/** The outbox: sent text messages until their echo arrives or they fail. */
export class ChatPendingMessageRepository implements IChatPendingMessageRepository {
  constructor(readonly local: IChatPendingMessageLocalDataSource) {}

  static create(db: AppDatabase = AppDatabase.shared): ChatPendingMessageRepository {
    return new ChatPendingMessageRepository(new ChatPendingMessageLocalDataSourceImpl(db));
  }

  upsert(entity: ChatPendingMessageEntity): Promise<number> {
    return this.local.upsert(ChatPendingMessageMapper.toLocalModel(entity.copyWith({ updatedAt: new Date(LocalTime.now()) })));
  }

  async getByLocalId(localId: string): Promise<ChatPendingMessageEntity | null> {
    const m = await this.local.getByLocalId(localId);
    return m ? ChatPendingMessageMapper.toEntity(m) : null;
  }

  deleteByLocalId(localId: string): Promise<number> {
    return this.local.deleteByLocalId(localId);
  }

  markFailure(localId: string): Promise<void> {
    return this.local.updateStatus(localId, PENDING_FAILED);
  }

  async getRenderable(chatLinkId: string, { minAnchorMid }: { minAnchorMid?: number | null } = {}): Promise<ChatPendingMessageEntity[]> {
    return (await this.local.getRenderable(chatLinkId, minAnchorMid)).map((m) => ChatPendingMessageMapper.toEntity(m));
  }

  /**
   * After a history load or a reconnect: the entries whose echo is among `messages` leave the
   * outbox (the caller shows the server's message in their place); the rest are answered, to be
   * shown and, when waiting, sent again.
   */
  async resolveEchoes(
    chatLinkId: string,
    messages: readonly ChatEchoCandidate[],
    myUid: number | null,
    { minAnchorMid }: { minAnchorMid?: number | null } = {},
  ): Promise<{ matched: ChatEchoMatch[]; remaining: ChatPendingMessageEntity[] }> {
    const entries = await this.getRenderable(chatLinkId, { minAnchorMid });
    const matched = matchPendingEchoes(entries, messages, myUid);
    for (const m of matched) await this.deleteByLocalId(m.entry.localId);
    const gone = new Set(matched.map((m) => m.entry.localId));
    return { matched, remaining: entries.filter((e) => !gone.has(e.localId)) };
  }
}
