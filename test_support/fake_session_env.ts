/*
 * Builds an in-memory session environment for tests: message stores, an outbox, a recording
 * socket, canned request answers and an event bus. `fakeSessionEnv` wires one fake layer and one
 * fake socket together, and the layer it hands to the controllers works on the same maps that a
 * test seeds and inspects through `env.fake`. A chat notification fired on the bus goes first to
 * `env.incoming`; a stored event follows on the same bus only if something was kept. Message
 * writes made through the layer are noted in `calls`, while the seeding and storing helpers change
 * the maps without a note.
 */
import { EventBus } from '../src/base/bus/event_bus';
import { FriendMessagesStoredEvent, GroupMessageStoredEvent } from '../src/base/bus/events';
import type { StoredFriendMessage, StoredGroupMessage } from '../src/base/db/sync/chat_sync_data_layer';
import { WxGroupChatNtfEntity } from '../src/base/model/socket/wx_group_chat_ntf_entity';
import { recalledMid } from '../src/base/model/utils/recall_notice';
import { bodyJson } from '../src/base/socket/protocol/packet';
import { SessionMsg } from '../src/base/model/session_msg';
import { WxFriendChatNtfEntity } from '../src/base/model/socket/wx_friend_chat_ntf_entity';
import { SessionMsgUtils, type CurrentUser } from '../src/base/model/utils/session_msg_utils';
import { LocalTime } from '../src/base/utils/local_time';
import type { IChatPendingMessageLocalDataSource } from '../src/data/datasources/charts/local/chat_pending_message_local_data_source';
import type { ChatPendingMessageLocalModel } from '../src/data/models/charts/local/chat_pending_message_local_model';
import { ChatPendingMessageRepository } from '../src/data/repositories/charts/chat_pending_message_repository';
import { noSessionLayer, type GroupHistoryRow, type SessionLayer, type SessionUser } from '../src/feature/session/core/session_data_layer';
import type { SessionEnv, SessionRequests } from '../src/feature/session/core/session_env';

export const ME: NonNullable<CurrentUser> = { id: 10001, nick: 'Alice', avatar: '' };
export const PEER = 10002;

/**
 * Carries the whole entity beside the history columns, because `toSessionMsgs` casts plain rows
 * back to this type and builds the message from `record`. A row put into `group` without it would
 * break that conversion.
 */
interface GroupRow extends GroupHistoryRow {
  record: WxGroupChatNtfEntity;
}

/** The outbox table in memory, rows keyed by local id; the real repository runs over it. */
class MemoryOutboxSource implements IChatPendingMessageLocalDataSource {
  /**
   * The map is shared, not copied: `layer()` passes the fake's own `outbox`, so a test sees each
   * write at once and can plant rows of its own.
   */
  constructor(readonly rows: Map<string, ChatPendingMessageLocalModel>) {}

  /**
   * Answers 1 for an insert and for a replacement alike.
   */
  async upsert(m: ChatPendingMessageLocalModel): Promise<number> {
    this.rows.set(m.localId, m);
    return 1;
  }

  async getByLocalId(localId: string): Promise<ChatPendingMessageLocalModel | null> {
    return this.rows.get(localId) ?? null;
  }

  async deleteByLocalId(localId: string): Promise<number> {
    return this.rows.delete(localId) ? 1 : 0;
  }

  /**
   * Answers the number of rows matched. An unknown id gives 0 and creates no row.
   */
  async updateStatus(localId: string, status: number): Promise<number> {
    const m = this.rows.get(localId);
    if (m) this.rows.set(localId, m.copyWith({ sendStatus: status, updatedAt: new Date(LocalTime.now()) }));
    return m ? 1 : 0;
  }

  /**
   * Rows of one chat with status 0, 1 or 2, oldest creation first. Without `min` the anchor is not
   * looked at. With it, the anchor must reach `min` and also be above 0, so `min` = 5 keeps
   * anchors 5 and 8 and drops 4, and `min` = 0 still drops a row anchored at 0.
   */
  async getRenderable(chatLinkId: string, min?: number | null): Promise<ChatPendingMessageLocalModel[]> {
    return [...this.rows.values()]
      .filter((e) => e.chatLinkId === chatLinkId && [0, 1, 2].includes(e.sendStatus) && (min == null || (e.anchorMid >= min && e.anchorMid > 0)))
      .sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  }

  settleStatements(): never {
    // The socket's store settles in its SQL batch; this table has none (the fake store settles nothing).
    throw new Error('the in-memory outbox has no statements');
  }

  /**
   * An id named in both lists ends up deleted: the deletes run first, and the anchor loop skips an
   * id that has no row instead of creating one again.
   */
  async settleEchoes(answered: readonly string[], anchors: ReadonlyArray<{ localId: string; anchorMid: number }>): Promise<void> {
    for (const id of answered) this.rows.delete(id);
    for (const a of anchors) {
      const m = this.rows.get(a.localId);
      if (m) this.rows.set(a.localId, m.copyWith({ anchorMid: a.anchorMid, updatedAt: new Date(LocalTime.now()) }));
    }
  }
}

/** An in-memory chat layer: friend and group messages, the outbox, rows and infos, users. */
export class FakeSessionLayer {
  /**
   * Keyed by the mid as a string, while `group` is keyed by the number, so a numeric mid has to go
   * through `String` before a lookup here.
   */
  readonly friend = new Map<string, WxFriendChatNtfEntity>();
  readonly group = new Map<number, GroupRow>();
  readonly outbox = new Map<string, ChatPendingMessageLocalModel>();
  /**
   * Names of the layer's writes, in call order, some with their arguments. Reads and outbox
   * changes leave no entry.
   */
  readonly calls: string[] = [];
  /**
   * Read at each `currentUser` call, so a test can switch the user, or set null, after the layer
   * was built.
   */
  me: CurrentUser = ME;
  users = new Map<number, SessionUser>();
  /**
   * Keyed by user id alone. `groupRole` ignores its group argument, so a user has the same role in
   * all groups.
   */
  roles = new Map<number, number>();
  expired = true;
  /** The stored chat info `sessionInfos.get` answers. */
  sessionInfo: Awaited<ReturnType<SessionLayer['sessionInfos']['get']>> = null;
  /**
   * Null means there is no local chat. Otherwise `getLocalChat` answers a copy of it with `info`
   * set to null.
   */
  chatRow: { businessId: string | null; mentionReadFlag: number | null; mentionUnreadStartMessageId: string | null } | null = null;

  /**
   * The given fields are spread last and so win over the two defaults. A key that is present but
   * undefined also replaces its default.
   */
  friendRecord(fields: Partial<WxFriendChatNtfEntity>): WxFriendChatNtfEntity {
    return WxFriendChatNtfEntity.fromJson({ ct: 1, sendbysys: 2, ...fields } as Record<string, unknown>) as WxFriendChatNtfEntity;
  }

  /** Stores `n` messages of a chat with mids 1..n (seq the same), alternating sender, the peer first. */
  seedFriend(chatLinkId: string, n: number, from = 1, t0 = Date.now() - 3_600_000): void {
    // Runs over mids `from` to `from + n - 1`, so `from` = 31 with `n` = 20 writes 31 to 50 and
    // can extend an earlier seed.
    for (let i = from; i < from + n; i++) {
      // The sender follows the parity of the mid, not the position in the run: a seed that starts
      // at mid 2 begins with `ME`.
      const uid = i % 2 === 1 ? PEER : ME.id;
      // Times grow one second per mid, which keeps time order and mid order the same. The default
      // start is an hour back, so mid 3600 lands on the moment of the call and higher ones lie in
      // the future.
      this.friend.set(String(i), this.friendRecord({ mid: String(i), seq: String(i), c: `m${i}`, uid, chatlinkid: chatLinkId, t: String(t0 + i * 1000), readflag: 1 }));
    }
  }

  /** The socket's store of friend messages: each kept (a recall's target gone) and answered as kept. */
  storeFriends(ntfs: readonly WxFriendChatNtfEntity[]): StoredFriendMessage[] {
    const out: StoredFriendMessage[] = [];
    for (const n of ntfs) {
      // A notification lacking a mid or a chat link id is neither kept nor answered, so the result
      // can be shorter than the input.
      if (n.mid && n.chatlinkid) {
        this.friend.set(n.mid, n);
        out.push({ ntf: n, record: n });
      }
      const recalled = recalledMid(n);
      // The target goes only if it sits in the same chat as the notice. Since the list is worked
      // in order, a recall reaches messages stored earlier, including earlier in this batch; a
      // target that arrives after its recall stays.
      if (recalled !== null && this.friend.get(String(recalled))?.chatlinkid === n.chatlinkid) this.friend.delete(String(recalled));
    }
    return out;
  }

  /** The same for a group message. */
  storeGroup(n: WxGroupChatNtfEntity): StoredGroupMessage | null {
    const mid = Number(n.mid);
    // A mid that is not a whole number within the exact integer range gives no row. A missing
    // sequence stays null on purpose: `Number(null)` is 0, which would move the message to the
    // front in `toSessionMsgs` instead of the end.
    const row = Number.isSafeInteger(mid) && n.g ? { mid, sequence: n.seq == null ? null : Number(n.seq), groupId: Number(n.g), record: n } : null;
    if (row) this.group.set(mid, row);
    const recalled = recalledMid(n);
    // Runs even when the notice itself gave no row; the answer then is still null.
    if (recalled !== null) this.group.delete(recalled);
    return row ? { ntf: n, row } : null;
  }

  /**
   * Newest first, in a fresh array. The mids are compared as numbers because as strings "9" would
   * rank above "10".
   */
  private friendsOf(chatLinkId: string): WxFriendChatNtfEntity[] {
    return [...this.friend.values()].filter((r) => r.chatlinkid === chatLinkId).sort((a, b) => Number(b.mid) - Number(a.mid));
  }

  /**
   * The functions close over this object, not over its present values, so later changes to `me`,
   * `expired`, `chatRow` or the maps show through a layer that already exists. A second call gives
   * a new repository over the same outbox map.
   */
  layer(): SessionLayer {
    const log = (c: string) => this.calls.push(c);
    return {
      friendMessages: {
        add: async (r) => {
          log('friend.add');
          // An incomplete record is dropped silently, though the call has been logged.
          if (r.mid && r.chatlinkid) this.friend.set(r.mid, r);
        },
        addBatch: async (rs, chatLinkId) => {
          log('friend.addBatch');
          // Writes the chat link id into the caller's own object and stores that same object, so
          // the records passed in are changed.
          for (const r of rs) if (r.mid) this.friend.set(r.mid, Object.assign(r, { chatlinkid: chatLinkId }));
        },
        // Pages count from the newest: over mids 1 to 5, `offset` 2 with `limit` 2 gives 3 and 2.
        queryHistoryMessages: async ({ chatLinkId: id, limit, offset = 0 }) => this.friendsOf(id).slice(offset, offset + limit),
        // The bound is exclusive: before mid 3 with `limit` 2 come 2 and 1, never 3 itself.
        queryHistoryMessagesBeforeMid: async ({ chatLinkId: id, limit, mid }) => this.friendsOf(id).filter((r) => Number(r.mid) < mid).slice(0, limit),
        queryMessageByMid: async (mid) => this.friend.get(String(mid)) ?? null,
        deleteMessage: async (id, mid) => {
          log(`friend.deleteMessage ${mid}`);
          // A mid that belongs to another chat is left alone.
          if (this.friend.get(mid)?.chatlinkid === id) this.friend.delete(mid);
        },
        deleteChat: async (id) => {
          log('friend.deleteChat');
          for (const [k, r] of this.friend) if (r.chatlinkid === id) this.friend.delete(k);
        },
        markSentMessagesRead: async (id, uid) => {
          log('friend.markSentMessagesRead');
          // Changes the stored records in place, so whoever already holds one of them sees the new
          // flag too.
          for (const r of this.friend.values()) if (r.chatlinkid === id && r.uid === uid) r.readflag = 1;
        },
      },
      groupMessages: {
        addBatch: async (records) => {
          log('group.addBatch');
          for (const r of records) {
            const mid = Number(r.mid);
            // Keeps to the same conditions and null sequence as `storeGroup`, so rows from either
            // path sort alike.
            if (Number.isSafeInteger(mid) && r.g) this.group.set(mid, { mid, sequence: r.seq == null ? null : Number(r.seq), groupId: Number(r.g), record: r });
          }
        },
        // Pages by mid, newest first; the sequence plays no part until `toSessionMsgs`.
        queryHistoryMessages: async ({ groupId: g, limit, offset = 0 }) =>
          [...this.group.values()]
            .filter((r) => r.groupId === g)
            .sort((a, b) => b.mid - a.mid)
            .slice(offset, offset + limit),
        queryHistoryMessagesBeforeMid: async ({ groupId: g, limit, mid }) =>
          [...this.group.values()]
            .filter((r) => r.groupId === g && r.mid < mid)
            .sort((a, b) => b.mid - a.mid)
            .slice(0, limit),
        queryMessageByMid: async (mid) => this.group.get(mid) ?? null,
        queryLatestMentionMid: async () => null,
        deleteMany: async (mids) => {
          log(`group.deleteMany ${mids.join(',')}`);
          for (const m of mids) this.group.delete(m);
        },
        // Turns rows into messages oldest first, by sequence and then mid. A null sequence counts
        // as Infinity and goes last; two of them subtract to NaN, which is falsy, so the mid
        // decides. Rows (sequence 3, mid 8), (null, 5), (null, 4) come out as mids 8, 4, 5. The
        // spread keeps the caller's array in its order.
        toSessionMsgs: (rows, chatLinkId, me) =>
          [...rows].sort((a, b) => (a.sequence ?? Infinity) - (b.sequence ?? Infinity) || a.mid - b.mid).map((r) => SessionMsgUtils.getMsg_byGroupHistoryMsg((r as GroupRow).record, me, chatLinkId)),
      },
      outbox: new ChatPendingMessageRepository(new MemoryOutboxSource(this.outbox)),
      chats: {
        getLocalChat: async () => (this.chatRow ? { ...this.chatRow, info: null } : null),
        clearLocalUnread: async (id) => log(`chats.clearLocalUnread ${id}`),
      },
      sessionInfos: {
        get: async () => this.sessionInfo,
        isExpired: async () => this.expired,
        upsertFromSocket: async () => log('sessionInfos.upsert'),
      },
      users: {
        currentUser: async () => this.me,
        info: async (uid) => this.users.get(uid) ?? null,
        // Unknown ids are left out, so the answer can be shorter than the request and must not be
        // matched to it by index.
        getUsersInfo: async (uids) => uids.map((u) => this.users.get(u)).filter((u): u is SessionUser => !!u),
        groupRole: async (_g, uid) => this.roles.get(uid) ?? null,
      },
    };
  }
}

/** The socket as the controllers see it: sends are recorded as [command, JSON body]. */
export class FakeSessionSocket {
  /**
   * While false, `send` answers false and records nothing.
   */
  isHandshake = true;
  /** Handshaked, its answer not told yet: the conversation sync after it still runs. */
  answerUntold = false;
  get handshakeTold(): boolean {
    return this.isHandshake && !this.answerUntold;
  }
  readonly sent: Array<[number, Record<string, unknown>]> = [];

  async send(command: number, body: unknown): Promise<boolean> {
    if (!this.isHandshake) return false;
    this.sent.push([command, bodyJson(body) as Record<string, unknown>]);
    return true;
  }

  /**
   * Bodies sent under one command, in sending order.
   */
  of(command: number): Array<Record<string, unknown>> {
    return this.sent.filter(([c]) => c === command).map(([, b]) => b);
  }
}

/** What the socket's store does with a chat notification before the chat hears of it. */
export interface FakeIncomingStore {
  friend(ntfs: readonly WxFriendChatNtfEntity[]): Promise<readonly StoredFriendMessage[]>;
  group(ntf: WxGroupChatNtfEntity): Promise<StoredGroupMessage | null>;
}

export interface FakeSessionEnv extends SessionEnv {
  fake: FakeSessionLayer;
  /** The fake layer's by default; a test over the real stores puts their store here. */
  incoming: FakeIncomingStore;
  fakeSocket: FakeSessionSocket;
  requestLog: string[];
  logs: string[];
  /** Chat link ids whose notification a page removed, in order. */
  cancelledNtfs: string[];
}

/**
 * Each call makes its own stores, socket, logs and bus, so tests share no state through it.
 */
export function fakeSessionEnv(overrides: Partial<SessionRequests> = {}): FakeSessionEnv {
  const fake = new FakeSessionLayer();
  const fakeSocket = new FakeSessionSocket();
  const requestLog: string[] = [];
  const logs: string[] = [];
  // Overrides are spread last and replace a default whole, its logging included: an overridden
  // `readAck` leaves no line in `requestLog` unless it writes one itself.
  const requests: SessionRequests = {
    actChat: async (a) => (requestLog.push(`actChat ${JSON.stringify(a)}`), { ok: true, chatLinkId: '77', msg: null }),
    readAck: async (id) => requestLog.push(`readAck ${id}`),
    forbiddenFlag: async () => null,
    groupForbiddenFlag: async () => null,
    sysMsgList: async () => ({ ok: true, list: [], lastPage: true }),
    sysMsgReadOper: async (id) => requestLog.push(`readoper ${id}`),
    ...overrides,
  };
  const cancelledNtfs: string[] = [];
  const notifications = { cancelByChat: async (id: string) => void cancelledNtfs.push(id) };
  const bus = new EventBus();
  const env: FakeSessionEnv = {
    fake,
    fakeSocket,
    requestLog,
    logs,
    cancelledNtfs,
    incoming: { friend: async (ntfs) => fake.storeFriends(ntfs), group: async (n) => fake.storeGroup(n) },
    layer: fake.layer(),
    socket: fakeSocket,
    requests,
    notifications,
    bus,
    // Already resolved, so code waiting for a paint goes on in a microtask without any timer.
    afterPaint: () => Promise.resolve(),
    context: null,
    log: (l) => logs.push(l),
  };
  // The socket's sync, as the app runs it: a chat notification fired here is stored, and the chat
  // hears what was stored.
  bus.on(WxFriendChatNtfEntity).subscribe((n) => void env.incoming.friend([n]).then((s) => (s.length > 0 ? bus.fire(new FriendMessagesStoredEvent(s)) : undefined)));
  // `env.incoming` is looked up for each notification, so a store put there later takes effect.
  // The stored event fires only after the store's promise resolves, so a test has to let pending
  // promises run after firing a notification before it checks the chat.
  bus.on(WxGroupChatNtfEntity).subscribe((n) => void env.incoming.group(n).then((s) => (s ? bus.fire(new GroupMessageStoredEvent(s)) : undefined)));
  return env;
}

export { noSessionLayer, SessionMsg };
