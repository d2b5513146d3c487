import { AppDatabase } from '../../../base/database/app_database';
import { KeyedTaskQueue } from '../../../base/utils/keyed_task_queue';
import { LocalTime } from '../../../base/utils/local_time';
import type { ChatPendingMessageEntity } from '../../../domain/entity/chart/chat_pending_message_entity';
import { OutboxState, outboxStateOf, sendStatusOf } from '../../../domain/entity/chart/outbox_state';
import type { ChatEchoCandidate, ChatEchoMatch, IChatPendingMessageRepository } from '../../../domain/repositories/chart/i_chat_pending_message_repository';
import { ChatPendingMessageMapper } from '../../../domain/mapper/charts/chat_pending_message_mapper';
import type { SqlStatement } from '../../../platform/sql';
import { ChatPendingMessageLocalDataSourceImpl, type EchoAnchor, type IChatPendingMessageLocalDataSource } from '../../datasources/charts/local/chat_pending_message_local_data_source';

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

/** Holds the echo resolutions of these chats until the answered release is called. */
function holdEchoes(chatLinkIds: readonly string[]): Promise<() => void> {
  return new Promise((entered) => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const task = () => (entered(release), held);
    void (chatLinkIds.length === 1 ? echoQueue.run(chatLinkIds[0], task) : echoQueue.runExclusive(task));
  });
}

/** A server message of a chat, as a store writes it. */
export interface ChatEchoInChat {
  chatLinkId: string;
  message: ChatEchoCandidate;
}

const keyOf = (chatLinkId: string, mid: number) => `${chatLinkId}\u0000${mid}`;

/** The entries of the chats a store's own messages may settle, and whose messages are own. */
interface SettlementEntries {
  myUid: number | null;
  byChat: ReadonlyMap<string, readonly ChatPendingMessageEntity[]>;
}

/**
 * The outbox entries a store's messages answer, settled in that store's own batch: the entries of
 * the chats are read before its statements are made (beside the store's own first reads), and
 * their echo resolutions wait until the batch is written.
 */
export class EchoSettlement {
  private readonly byMessage = new Map<string, string>();

  constructor(
    private readonly local: IChatPendingMessageLocalDataSource,
    private readonly entries: SettlementEntries | Promise<SettlementEntries>,
    /** Lets the chats' echo resolutions run again. */
    readonly release: () => void,
  ) {}

  /** Once the entries are read: a write in a transaction of its own asks for nothing while it is open. */
  async ready(): Promise<void> {
    await this.entries;
  }

  /** The statements that settle what `stored` answers, by the same rule as the pages' resolutions. */
  async statements(stored: readonly ChatEchoInChat[]): Promise<SqlStatement[]> {
    const { myUid, byChat } = await this.entries;
    const answered: string[] = [];
    const anchors: EchoAnchor[] = [];
    for (const [chatLinkId, entries] of byChat) {
      const messages = stored.filter((s) => s.chatLinkId === chatLinkId).map((s) => s.message);
      const matched = matchPendingEchoes(entries, messages, myUid);
      if (matched.length === 0) continue;
      for (const m of matched) {
        answered.push(m.entry.localId);
        this.byMessage.set(keyOf(chatLinkId, m.mid), m.entry.localId);
      }
      for (const [localId, anchorMid] of anchorsAfterEchoes(entries, matched, messages)) anchors.push({ localId, anchorMid });
    }
    return answered.length === 0 ? [] : this.local.settleStatements(answered, anchors);
  }

  /** The local id of the entry this message settled, once its batch is written; null when none. */
  settledBy(chatLinkId: string | null, mid: number | null): string | null {
    return chatLinkId == null || mid == null ? null : (this.byMessage.get(keyOf(chatLinkId, mid)) ?? null);
  }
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

  async markFailure(localId: string): Promise<void> {
    await this.local.updateStatus(localId, sendStatusOf(OutboxState.failed));
  }

  async markWaiting(localId: string): Promise<boolean> {
    return (await this.local.updateStatus(localId, sendStatusOf(OutboxState.waiting))) > 0;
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
  ): Promise<{ matched: ChatEchoMatch[]; remaining: ChatPendingMessageEntity[]; hidden: ChatPendingMessageEntity[] }> {
    return echoQueue.run(chatLinkId, async () => {
      const entries = await this.getRenderable(chatLinkId);
      const matched = matchPendingEchoes(entries, messages, myUid);
      // Nothing settled: unbounded, what was read is the answer; an empty outbox needs no second read either.
      if (matched.length === 0 && (minAnchorMid == null || entries.length === 0)) return { matched, remaining: entries, hidden: [] };
      if (matched.length > 0) {
        const anchors = anchorsAfterEchoes(entries, matched, messages);
        await this.local.settleEchoes(
          matched.map((m) => m.entry.localId),
          [...anchors].map(([localId, anchorMid]) => ({ localId, anchorMid })),
        );
      }
      const remaining = await this.getRenderable(chatLinkId, { minAnchorMid });
      const out = new Set([...matched.map((m) => m.entry.localId), ...remaining.map((e) => e.localId)]);
      return { matched, remaining, hidden: entries.filter((e) => !out.has(e.localId)) };
    });
  }

  /**
   * Runs `store`, which writes server messages of these chats, with the settlement of the entries
   * they answer: the chats' entries are read beside the store's first reads, and their other echo
   * resolutions wait until `store` releases them once its batch is written, or ends. Chats where the
   * user wrote nothing are not read; while the user is still being read (`myUid` a promise), every
   * chat with a text is held until it is known, so the store need not wait for it.
   */
  async settleAlong<T>(echoes: readonly ChatEchoInChat[], myUid: number | null | Promise<number | null>, store: (settlement: EchoSettlement) => Promise<T>): Promise<T> {
    const ownChats = (uid: number | null) => (uid === null ? [] : [...new Set(echoes.filter((e) => e.message.senderId === uid).map((e) => e.chatLinkId))].sort());
    const known = !(myUid instanceof Promise);
    const chats = known ? ownChats(myUid) : [...new Set(echoes.map((e) => e.chatLinkId))].sort();
    if (chats.length === 0) return store(new EchoSettlement(this.local, { myUid: known ? myUid : null, byChat: new Map() }, () => undefined));
    const release = await holdEchoes(chats);
    try {
      const entries = (async (): Promise<SettlementEntries> => {
        const uid = await myUid;
        const byChat = new Map<string, ChatPendingMessageEntity[]>();
        for (const id of ownChats(uid)) {
          const of = await this.getRenderable(id);
          if (of.length > 0) byChat.set(id, of);
        }
        // No entry to settle: nothing needs holding while the batch is written.
        if (byChat.size === 0) release();
        return { myUid: uid, byChat };
      })();
      // A store that fails before its statements never asks for them.
      entries.catch(() => undefined);
      return await store(new EchoSettlement(this.local, entries, release));
    } finally {
      release();
    }
  }
}
