import { AppDatabase } from '../../../base/database/app_database';
import { KeyedTaskQueue } from '../../../base/utils/keyed_task_queue';
import { LocalTime } from '../../../base/utils/local_time';
import type { ChatPendingMessageEntity } from '../../../domain/entity/chart/chat_pending_message_entity';
import { OutboxState, outboxStateOf, sendStatusOf } from '../../../domain/entity/chart/outbox_state';
import type { ChatEchoCandidate, ChatEchoMatch, IChatPendingMessageRepository } from '../../../domain/repositories/chart/i_chat_pending_message_repository';
import { ChatPendingMessageMapper } from '../../../domain/mapper/charts/chat_pending_message_mapper';
import { ChatPendingMessageLocalDataSourceImpl, type IChatPendingMessageLocalDataSource } from '../../datasources/charts/local/chat_pending_message_local_data_source';

export type { ChatEchoCandidate, ChatEchoMatch };

/**
 * How far the phone's clock may be off the server's, slow delivery included, before a server
 * message's time stamp is taken to rule it out as an entry's echo.
 */
export const ECHO_CLOCK_ALLOWANCE_MS = 5 * 60_000;

const trimmed = (s: string | null | undefined): string => (s ?? '').trim();

/**
 * Whether `m`, one of the user's own server messages, can be the echo of `e`: the same text
 * (the server may trim it), newer than everything the chat showed when `e` was sent, not stamped
 * before `e` was written (that is an earlier message with the same text, say from another
 * device), and for a failed entry not stamped after it was marked failed (nothing sent it since).
 */
function canAnswer(e: ChatPendingMessageEntity, m: ChatEchoCandidate): boolean {
  const text = trimmed(m.content);
  if (text === '' || text !== trimmed(e.content) || m.mid <= e.anchorMid) return false;
  if (m.sentAt == null) return true;
  if (m.sentAt < e.createdAt.getTime() - ECHO_CLOCK_ALLOWANCE_MS) return false;
  return outboxStateOf(e.sendStatus) !== OutboxState.failed || m.sentAt <= e.updatedAt.getTime() + ECHO_CLOCK_ALLOWANCE_MS;
}

/** The user's own messages among `messages`, each once (a page may overlap what is shown), oldest first. */
function ownMessages(messages: readonly ChatEchoCandidate[], myUid: number | null): ChatEchoCandidate[] {
  if (myUid === null) return [];
  const byMid = new Map<number, ChatEchoCandidate>();
  for (const m of messages) if (m.senderId === myUid && m.content !== null) byMid.set(m.mid, m);
  return [...byMid.values()].sort((a, b) => a.mid - b.mid);
}

/**
 * Pairs outbox entries with the server messages that are their echoes: only the user's own
 * messages count, each claims at most one entry, the oldest message the oldest entry it can
 * answer. A failed entry can be claimed (its echo may have been lost in a drop), but only by a
 * message that fits its send times.
 */
export function matchPendingEchoes(entries: readonly ChatPendingMessageEntity[], messages: readonly ChatEchoCandidate[], myUid: number | null): ChatEchoMatch[] {
  const open = [...entries].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  const claimed = new Set<ChatPendingMessageEntity>();
  const out: ChatEchoMatch[] = [];
  for (const m of ownMessages(messages, myUid)) {
    const e = open.find((x) => !claimed.has(x) && canAnswer(x, m));
    if (!e) continue;
    claimed.add(e);
    out.push({ entry: e, mid: m.mid });
  }
  return out;
}

/**
 * A message that claimed an entry is used up, also for a later visit after the entry is gone:
 * every other entry it could still answer is anchored at it, so it never claims one of them.
 */
export function anchorsAfterEchoes(entries: readonly ChatPendingMessageEntity[], matched: readonly ChatEchoMatch[], messages: readonly ChatEchoCandidate[]): Map<string, number> {
  const gone = new Set(matched.map((m) => m.entry.localId));
  const byMid = new Map(messages.map((m) => [m.mid, m]));
  const out = new Map<string, number>();
  for (const e of entries) {
    if (gone.has(e.localId)) continue;
    for (const { mid } of matched) {
      const m = byMid.get(mid)!;
      if (canAnswer(e, m) && mid > (out.get(e.localId) ?? e.anchorMid)) out.set(e.localId, mid);
    }
  }
  return out;
}

/** Echo resolutions of one chat run one at a time: two of them must not both see one entry still waiting. */
const echoQueue = new KeyedTaskQueue();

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
    return this.local.updateStatus(localId, sendStatusOf(OutboxState.failed));
  }

  async getRenderable(chatLinkId: string, { minAnchorMid }: { minAnchorMid?: number | null } = {}): Promise<ChatPendingMessageEntity[]> {
    return (await this.local.getRenderable(chatLinkId, minAnchorMid)).map((m) => ChatPendingMessageMapper.toEntity(m));
  }

  /**
   * Every entry of the chat is looked at, also those anchored below `minAnchorMid` (hidden until
   * older history is loaded): a message must not claim a hidden entry later after answering a
   * shown one now. The bound only limits the entries answered as remaining.
   */
  resolveEchoes(
    chatLinkId: string,
    messages: readonly ChatEchoCandidate[],
    myUid: number | null,
    { minAnchorMid }: { minAnchorMid?: number | null } = {},
  ): Promise<{ matched: ChatEchoMatch[]; remaining: ChatPendingMessageEntity[] }> {
    return echoQueue.run(chatLinkId, async () => {
      const entries = await this.getRenderable(chatLinkId);
      const matched = matchPendingEchoes(entries, messages, myUid);
      // Nothing settled: unbounded, what was read is the answer; an empty outbox needs no second read either.
      if (matched.length === 0 && (minAnchorMid == null || entries.length === 0)) return { matched, remaining: entries };
      if (matched.length > 0) {
        const anchors = anchorsAfterEchoes(entries, matched, messages);
        await this.local.settleEchoes(
          matched.map((m) => m.entry.localId),
          [...anchors].map(([localId, anchorMid]) => ({ localId, anchorMid })),
        );
      }
      return { matched, remaining: await this.getRenderable(chatLinkId, { minAnchorMid }) };
    });
  }
}
