import { MsgType, type SessionMsg } from '../../../base/model/session_msg';
import type { CurrentUser } from '../../../base/model/utils/session_msg_utils';
import { ChatPendingMessageEntity } from '../../../domain/entity/chart/chat_pending_message_entity';
import { OutboxState, outboxStateOf, outboxTransition, sendStatusOf } from '../../../domain/entity/chart/outbox_state';
import type { ChatEchoCandidate } from '../../../domain/repositories/chart/i_chat_pending_message_repository';
import { makeLocalId, nowMicros } from './local_id';
import { buildPendingMsg } from './pending_msg';
import type { SessionEnv } from './session_env';
import { numericId, type SessionListData } from './session_list_data';

export const ACK_TIMEOUT_MS = 5000;

/** What a quoted reply's snapshot holds, as the send bodies carry it. */
export interface ReplyQuote {
  mid?: string;
  sender?: string;
  content?: string;
}

/** The chat page's state as the outbox reads it, taken afresh at each step. */
export interface OutboxChat {
  tag: string;
  sourceType: number;
  sendCommand: number;
  groupId: number | null;
  chatLinkId: string | null;
  currUser: CurrentUser;
  list: SessionListData;
  /** Handshakes seen so far: an entry sent after the latest one is on the current connection. */
  connection: number;
  handshaked: boolean;
  disposed: boolean;
  /** A history request is in flight. */
  historyBusy: boolean;
}

/** What the outbox needs of the chat controller it serves. */
export interface OutboxHost {
  readonly env: SessionEnv;
  chat(): OutboxChat;
  buildSendBody(entry: ChatPendingMessageEntity, quote: ReplyQuote, chatLinkId: string | null): unknown;
  /** Asks for the newest page unless it is asked already. */
  refresh(): Promise<void>;
  notify(): void;
  /** After a bulk edit of the list: time marks again, then notify. */
  afterChange(): void;
}

function decodeReplyQuote(json: string | null, log: (l: string) => void, tag: string): ReplyQuote {
  if (!json) return {};
  try {
    const v: unknown = JSON.parse(json);
    if (!v || typeof v !== 'object' || Array.isArray(v)) return {};
    const o = v as Record<string, unknown>;
    const text = (x: unknown) => (x == null ? undefined : String(x));
    return { mid: text(o.mid), sender: text(o.sender), content: text(o.content) };
  } catch (e) {
    log(`${tag}: 解析引用回复快照失败 - ${String(e)}`);
    return {};
  }
}

/**
 * The outbox of one chat page, shared by the one-to-one and group controllers: a text is shown at
 * once, stored, sent while handshaked and watched by an acknowledgement timer; echoes (live or
 * listed by a history page) settle it; a failed one is retried; stored entries are shown again
 * near their anchors. After a handshake, waiting entries go out only once the newest page asked
 * on the new connection was matched against them (an echo lost in a drop must not send twice).
 */
export class ChatOutbox {
  readonly ackTimers = new Map<string, ReturnType<typeof setTimeout>>();
  /** Each entry this page has seen: its state and the connection it was last sent on. */
  private readonly entries = new Map<string, { state: OutboxState; sentOn: number | null }>();
  /** Set by a handshake until the newest page is matched, times out, or cannot be asked. */
  private gate: { asked: boolean } | null = null;
  /** Entries being handed to the socket right now. */
  private readonly writing = new Set<string>();

  constructor(private readonly host: OutboxHost) {}

  private get env(): SessionEnv {
    return this.host.env;
  }

  private get chat(): OutboxChat {
    return this.host.chat();
  }

  private get list(): SessionListData {
    return this.host.chat().list;
  }

  private get store() {
    return this.env.layer.outbox;
  }

  /** The state this page knows an entry in; unknown entries count as waiting. */
  stateOf(localId: string): OutboxState {
    return this.entries.get(localId)?.state ?? OutboxState.waiting;
  }

  /** Moves an entry (and its bubble) to `to` when the move is allowed; answers whether it is there now. */
  private move(localId: string, to: OutboxState): boolean {
    const known = this.entries.get(localId) ?? { state: OutboxState.waiting, sentOn: null };
    known.state = outboxTransition(known.state, to);
    this.entries.set(localId, known);
    if (known.state !== to) return false;
    if (to !== OutboxState.sent && this.list.byId(localId) && this.list.byId(localId)!.sendState !== to) this.list.patch(localId, (m) => (m.sendState = to));
    return true;
  }

  /**
   * Queues a text: the bubble is listed and drawn before anything is stored or sent. Answers false
   * (the input keeps the text) while the chat's link id is not known, since the entry could not be
   * found again.
   */
  async send(text: string, atStr: string | null, replyQuoteJson: string | null): Promise<boolean> {
    const chatLinkId = this.chat.chatLinkId;
    if (chatLinkId == null || chatLinkId === '') return false;
    const micros = nowMicros();
    const created = Math.floor(micros / 1000);
    const me = this.chat.currUser;
    const entry = new ChatPendingMessageEntity({
      localId: makeLocalId(micros, text),
      sourceType: this.chat.sourceType,
      chatLinkId,
      groupId: this.chat.groupId,
      content: text,
      atStr: this.chat.sourceType === 2 ? atStr || null : null,
      replyQuoteJson,
      anchorMid: this.list.latestServerMid(),
      serverMid: null,
      sendStatus: sendStatusOf(OutboxState.waiting),
      senderId: me?.id ?? null,
      senderName: me?.nick ?? null,
      senderAvatar: me?.avatar ?? null,
      createdAt: new Date(created),
      updatedAt: new Date(created),
    });
    this.entries.set(entry.localId, { state: OutboxState.waiting, sentOn: null });
    this.list.push(buildPendingMsg(entry));
    this.host.notify();
    // The bubble is painted in the tap's own frame; storing and sending (a bridge frame each) follow it.
    await this.env.afterPaint();
    await this.store.upsert(entry);
    if (this.chat.handshaked) void this.dispatch(entry);
    return true;
  }

  async dispatch(entry: ChatPendingMessageEntity): Promise<void> {
    if (!this.move(entry.localId, OutboxState.waiting)) return;
    this.entries.get(entry.localId)!.sentOn = this.chat.connection;
    this.host.notify();
    this.writing.add(entry.localId);
    try {
      const quote = decodeReplyQuote(entry.replyQuoteJson, this.env.log, this.chat.tag);
      await this.env.socket.send(this.chat.sendCommand, this.host.buildSendBody(entry, quote, this.chat.chatLinkId));
      if (!this.chat.handshaked) this.markFailed(entry.localId);
      else this.startAckTimer(entry.localId);
    } catch (e) {
      this.env.log(`${this.chat.tag}: 发送文本消息失败 - ${String(e)}`);
      this.markFailed(entry.localId);
    } finally {
      this.writing.delete(entry.localId);
    }
  }

  private clearAckTimer(localId: string): void {
    const t = this.ackTimers.get(localId);
    if (t) clearTimeout(t);
    this.ackTimers.delete(localId);
  }

  startAckTimer(localId: string): void {
    this.clearAckTimer(localId);
    if (this.chat.disposed) return;
    this.ackTimers.set(
      localId,
      setTimeout(() => {
        this.ackTimers.delete(localId);
        this.markFailed(localId);
      }, ACK_TIMEOUT_MS),
    );
  }

  /** The entry was answered: its timer stops and it counts as sent. */
  private settled(localId: string): void {
    this.clearAckTimer(localId);
    this.move(localId, OutboxState.sent);
  }

  /** No acknowledgement in time, or the send failed: the row and the bubble turn failed (not once sent). */
  markFailed(localId: string): void {
    if (!this.move(localId, OutboxState.failed)) return;
    void this.store.markFailure(localId);
    this.host.notify();
  }

  /**
   * The connection is lost: bubbles sent and not yet answered show failed while their entries keep
   * waiting to go out again. One typed while offline was never sent: a refused reconnect leaves it sending.
   */
  markInflightFailed(): void {
    const inflight = (id: string) => this.writing.has(id) || this.ackTimers.has(id);
    const sending = this.list.messages.filter((m) => m.isSelf === true && m.sendState === OutboxState.waiting && m.id?.startsWith('local_') && inflight(m.id)).map((m) => m.id!);
    let changed = false;
    for (const id of sending) changed = this.move(id, OutboxState.failed) || changed;
    if (changed) this.host.notify();
  }

  async retry(localId: string, ofThisChat: (chatLinkId: string) => boolean): Promise<void> {
    const entry = await this.store.getByLocalId(localId);
    if (!entry || !ofThisChat(entry.chatLinkId)) return;
    if (!this.move(localId, OutboxState.waiting)) return;
    // The wait of the earlier send is over: an offline retry keeps waiting until it goes out.
    this.clearAckTimer(localId);
    const again = entry.copyWith({ sendStatus: sendStatusOf(OutboxState.waiting) });
    await this.store.upsert(again);
    this.host.notify();
    if (this.chat.handshaked) await this.dispatch(again);
  }

  /** A listed own text with a server id, as the outbox matches echoes. */
  private echoCandidate(m: SessionMsg): ChatEchoCandidate | null {
    const mid = numericId(m.id);
    if (mid === null || m.msgType !== MsgType.text) return null;
    return { mid, senderId: m.uid, content: m.content, sentAt: m.time?.getTime() ?? null };
  }

  /**
   * An own text echo: the outbox pairs it with the entry it answers (if any), whose bubble it
   * replaces, or which it joins at the end when that entry was not shown. Answers whether the
   * message is now listed, so the caller does not append it again.
   */
  async matchOwnEcho(msg: SessionMsg): Promise<boolean> {
    const shown = this.echoCandidate(msg);
    if (!shown) return false;
    // A live copy reached the phone just now: its arrival on the phone's own clock dates it
    // against the entry's times, so a phone clock far off the server's still finds its echoes.
    const candidate = { ...shown, sentAt: Date.now() };
    const r = await this.store.resolveEchoes(this.chat.chatLinkId ?? '', [candidate], this.chat.currUser?.id ?? null);
    // A history page may have listed this very message while the outbox was asked.
    const listed = this.list.has(msg.id);
    const [match] = r.matched;
    if (!match) return listed;
    this.settled(match.entry.localId);
    const i = this.list.indexOf(match.entry.localId);
    if (i >= 0 && listed) this.list.removeAt(i);
    else if (i >= 0) this.list.replaceAt(i, msg);
    else if (!listed) this.list.push(msg);
    return true;
  }

  /**
   * The outbox settles the entries answered by the server messages now listed; their bubbles
   * leave the list (the server's copy is in it). Answers the entries left, with the given bound.
   */
  private async resolveShownEchoes(minAnchorMid: number | null): Promise<ChatPendingMessageEntity[]> {
    const candidates = this.list.messages.map((m) => this.echoCandidate(m)).filter((c): c is ChatEchoCandidate => c !== null);
    const r = await this.store.resolveEchoes(this.chat.chatLinkId!, candidates, this.chat.currUser?.id ?? null, { minAnchorMid });
    for (const { entry } of r.matched) {
      this.settled(entry.localId);
      const shown = this.list.indexOf(entry.localId);
      if (shown >= 0) this.list.removeAt(shown);
    }
    return r.remaining;
  }

  /** Every entry, however old its anchor, whose server copy is now shown is answered by it. */
  private async claimShownEchoes(): Promise<void> {
    if (this.chat.chatLinkId == null) return;
    const before = this.list.messages.length;
    await this.resolveShownEchoes(null);
    if (this.list.messages.length !== before) this.host.afterChange();
  }

  /** Sends every waiting entry not already sent on this connection. */
  async flush(): Promise<void> {
    const id = this.chat.chatLinkId;
    if (id == null || !this.chat.handshaked) return;
    const now = this.chat.connection;
    for (const e of await this.store.getRenderable(id)) {
      if (outboxStateOf(e.sendStatus) !== OutboxState.waiting || this.entries.get(e.localId)?.sentOn === now) continue;
      void this.dispatch(e);
    }
  }

  /** Settles what the list now shows, then lists the entries left: each once, near its anchor. */
  async reload(notify: boolean): Promise<void> {
    if (this.chat.chatLinkId == null) return;
    await this.render(await this.resolveShownEchoes(this.lowestShownMid()), notify);
  }

  /** The smallest numeric id shown, as the lower bound of entries to show, while older history may still come. */
  private lowestShownMid(): number | null {
    if (this.list.messages.length === 0 || !this.list.enableLoadMore) return null;
    let min: number | null = null;
    for (const m of this.list.messages) {
      const n = numericId(m.id);
      if (n !== null && (min === null || n < min)) min = n;
    }
    return min;
  }

  /** Entries left after settling echoes: failed ones with the failed mark, waiting ones with a running timer while connected. */
  private async render(entries: readonly ChatPendingMessageEntity[], notify: boolean): Promise<void> {
    let cursor = 0;
    for (const entry of entries) {
      if (this.list.has(entry.localId)) continue;
      const state = outboxStateOf(entry.sendStatus);
      if (!this.entries.has(entry.localId)) this.entries.set(entry.localId, { state, sentOn: null });
      const bubble = buildPendingMsg(entry);
      bubble.sendState = state;
      // Offline, nothing is on its way: the flush after the handshake sends it and starts the wait.
      if (state === OutboxState.waiting && this.chat.handshaked) this.startAckTimer(entry.localId);
      cursor = this.insertIndex(entry.anchorMid, cursor);
      this.list.splice(cursor, 0, [bubble]);
      cursor++;
    }
    this.list.markAll();
    if (notify) this.host.notify();
  }

  private insertIndex(anchor: number, start: number): number {
    const messages = this.list.messages;
    if (anchor < 1) return messages.length;
    for (let i = start; i < messages.length; i++) {
      const n = numericId(messages[i].id);
      if (n !== null && n > anchor) return i;
    }
    return messages.length;
  }

  // ---- after a handshake ----

  /** A handshake: waiting entries wait for the newest page asked from now on. */
  armAfterHandshake(): void {
    this.gate = { asked: false };
  }

  /** The connection that armed the outbox is gone, or the page left. */
  disarm(): void {
    this.gate = null;
  }

  get armed(): boolean {
    return this.gate !== null;
  }

  /** The newest page was asked for: its answer, not any other, lets waiting entries go out. */
  newestPageAsked(): void {
    if (this.gate) this.gate.asked = true;
  }

  /**
   * A page was taken in (the newest or an older one), the wait for one timed out, or none was
   * asked. Waiting entries go out once the newest page was matched or timed out; when it was not
   * asked yet (the history was busy), it is asked now.
   */
  async afterPage(how: 'newest' | 'older' | 'timeout' | 'none'): Promise<void> {
    const gate = this.gate;
    if (!gate) return;
    if (how !== 'newest' && !(how === 'timeout' && gate.asked)) {
      if (gate.asked) return;
      if (!this.chat.historyBusy) await this.host.refresh();
      if (this.gate !== gate || gate.asked || this.chat.historyBusy) return;
    }
    this.gate = null;
    await this.claimShownEchoes();
    await this.flush();
  }

  dispose(): void {
    for (const t of this.ackTimers.values()) clearTimeout(t);
    this.ackTimers.clear();
    this.gate = null;
  }
}
