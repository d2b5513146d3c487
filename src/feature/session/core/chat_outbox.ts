import { againIfDatabaseLost, databaseLost } from '../../../base/db/database_lost';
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
/** How many older pages one look for the server's copies of sent entries reads at most. */
export const LOOK_BACK_PAGES = 10;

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
  /** The oldest mid of the history listed without a gap from the newest page taken in; null when unknown. */
  historyReach: number | null;
}

/** What the outbox needs of the chat controller it serves. */
export interface OutboxHost {
  readonly env: SessionEnv;
  chat(): OutboxChat;
  buildSendBody(entry: ChatPendingMessageEntity, quote: ReplyQuote, chatLinkId: string | null): unknown;
  /** Asks for the newest page unless it is asked already. */
  refresh(): Promise<void>;
  /** The next older page, as the top of the list asks it: the stored one, else the server's. */
  loadOlder(): Promise<void>;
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

/** What this page knows of an entry. */
interface Known {
  state: OutboxState;
  /** The connection it was last handed to the socket on; null while this page has not sent it. */
  sentOn: number | null;
  /** Typed on this page and not handed to the socket yet: no copy of it can be on the server. */
  fresh: boolean;
  /**
   * Handed to the socket by this page before the chat was opened, its acknowledgement still due:
   * it waits for that (or its copy), not for a flush, until the next handshake.
   */
  mine?: boolean;
}

/** A look's wait for an older page ends on its own after this long, should nothing else end it. */
export const OLDER_PAGE_WAIT_MS = 12_000;

/**
 * When this page last handed each entry to the socket, by the outbox it is stored in (one per
 * page): while its acknowledgement may still come, the entry is this page's, however often its
 * chat is left and opened again. Any other entry found waiting was left by a page that went away
 * (closed or crashed) or never went out.
 */
const handedOver = new WeakMap<object, Map<string, number>>();

/**
 * The outbox of one chat page, shared by the one-to-one and group controllers: a text is shown at
 * once, stored, sent while handshaked and watched by an acknowledgement timer; echoes (live or
 * listed by a history page) settle it; a failed one is retried; stored entries are shown again
 * near their anchors. An entry that may have reached the server goes out again (after a handshake,
 * or on a retry) only once its copy was looked for in every message after its anchor: the newest
 * page asked on the connection, then older pages as far as needed, at most `LOOK_BACK_PAGES`. A
 * copy found on any page settles its entry, whatever its state.
 */
export class ChatOutbox {
  readonly ackTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly entries = new Map<string, Known>();
  /**
   * Set by a handshake until its waiting entries went out; `asked` once the newest page was asked,
   * `open` once that page (or its time-out) let the look for copies begin. New texts wait too, so
   * they go out after the older ones.
   */
  private gate: { asked: boolean; open: boolean } | null = null;
  /** A text was stored or retried while the gate was shut: the flush that opens it reads again. */
  private heldBack = false;
  /** Entries whose write lost the database and whose text went back to the field. */
  private readonly abandoned = new Set<string>();
  /** Entries being handed to the socket right now. */
  private readonly writing = new Set<string>();
  /** The newest page of this connection (or of this visit) was taken in: the history is known from the top. */
  private newestIn = false;
  /** Moves on a handshake and when the page leaves: a look for copies begun before stops. */
  private era = 0;
  /** Looks for copies run one after the other. */
  private looks: Promise<void> = Promise.resolve();
  /** Woken when a page was taken in or its wait ended, on a reload, and when the era moves. */
  private waiters: Array<() => void> = [];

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

  private get handed(): Map<string, number> {
    let m = handedOver.get(this.store);
    if (!m) handedOver.set(this.store, (m = new Map()));
    return m;
  }

  /** Notes the hand-over; those whose wait is over (settled while no chat looked) are dropped. */
  private handOver(localId: string): void {
    const now = Date.now();
    for (const [id, at] of this.handed) if (now - at >= ACK_TIMEOUT_MS) this.handed.delete(id);
    this.handed.set(localId, now);
  }

  /** This page handed the entry to the socket and its acknowledgement may still come. */
  private onItsWayFromHere(localId: string): boolean {
    const at = this.handed.get(localId);
    if (at === undefined) return false;
    if (Date.now() - at < ACK_TIMEOUT_MS) return true;
    this.handed.delete(localId);
    return false;
  }

  /** The state this page knows an entry in; unknown entries count as waiting. */
  stateOf(localId: string): OutboxState {
    return this.entries.get(localId)?.state ?? OutboxState.waiting;
  }

  /** Moves an entry (and its bubble) to `to` when the move is allowed; answers whether it is there now. */
  private move(localId: string, to: OutboxState): boolean {
    const known = this.entries.get(localId) ?? { state: OutboxState.waiting, sentOn: null, fresh: false };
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
    this.entries.set(entry.localId, { state: OutboxState.waiting, sentOn: null, fresh: true });
    this.list.push(buildPendingMsg(entry));
    this.host.notify();
    // The bubble is painted in the tap's own frame; storing and sending (a bridge frame each) follow it.
    await this.env.afterPaint();
    try {
      await againIfDatabaseLost(() => this.store.upsert(entry), (l) => this.env.log(`${this.chat.tag}: storing a text ${l}`));
    } catch (e) {
      // The text goes back to the field. A write whose answer was lost with the database may have
      // landed all the same: that row must never go out beside the text the user sends again.
      if (databaseLost(e)) this.abandon(entry.localId);
      throw e;
    }
    // While a handshake's waiting entries are still to go out, a new one goes out after them.
    if (this.chat.handshaked && !this.gate) void this.dispatch(entry);
    else if (this.gate) this.heldBack = true;
    return true;
  }

  /** Its bubble leaves; its row, if the write did land, is removed as soon as the database answers. */
  private abandon(localId: string): void {
    this.abandoned.add(localId);
    this.entries.delete(localId);
    const i = this.list.indexOf(localId);
    if (i >= 0) this.list.removeAt(i);
    this.host.notify();
    void this.dropAbandoned();
  }

  private async dropAbandoned(): Promise<void> {
    for (const localId of [...this.abandoned]) {
      try {
        await this.store.deleteByLocalId(localId);
      } catch {
        // Still no database: the next flush tries again, and skips it meanwhile.
        return;
      }
      this.abandoned.delete(localId);
    }
  }

  /** Being written, or waiting for its acknowledgement. */
  private onItsWay(localId: string): boolean {
    return this.writing.has(localId) || this.ackTimers.has(localId);
  }

  async dispatch(entry: ChatPendingMessageEntity): Promise<void> {
    const known = this.entries.get(entry.localId);
    // A flush and a retry may both reach it: it goes out once on a connection.
    if (known?.sentOn === this.chat.connection && this.onItsWay(entry.localId)) return;
    if (!this.move(entry.localId, OutboxState.waiting)) return;
    Object.assign(this.entries.get(entry.localId)!, { sentOn: this.chat.connection, fresh: false });
    this.handOver(entry.localId);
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
    this.handed.delete(localId);
    this.move(localId, OutboxState.sent);
  }

  /** No acknowledgement in time, or the send failed: the row and the bubble turn failed (not once sent). */
  markFailed(localId: string): void {
    if (!this.move(localId, OutboxState.failed)) return;
    this.handed.delete(localId);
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
    // Only a row still there is marked: one its echo settled meanwhile (here or in the socket's store) is not written back.
    if (!(await this.store.markWaiting(localId)) || this.stateOf(localId) === OutboxState.sent) return;
    this.host.notify();
    // Offline, or while a handshake's entries wait, the flush after it sends this one too.
    if (this.gate) this.heldBack = true;
    if (!this.chat.handshaked || this.gate) return;
    // A copy on the server means it was delivered: the copy settles it, and nothing goes out.
    if (!this.entries.get(localId)?.fresh) await this.lookForCopies('waiting');
    if (this.stateOf(localId) === OutboxState.waiting) await this.dispatch(again);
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
    const [match] = r.matched;
    // A history page may have listed this very message while the outbox was asked.
    if (!match) return this.list.has(msg.id);
    this.echoStored(msg, match.entry.localId);
    return true;
  }

  /**
   * An own echo that settled this entry (here, or in the socket's store in the same write): the
   * entry counts as sent and the message takes its bubble's place, or joins the list once.
   */
  echoStored(msg: SessionMsg, localId: string): void {
    this.settled(localId);
    const i = this.list.indexOf(localId);
    const listed = this.list.indexOf(msg.id);
    if (i >= 0 && listed >= 0) {
      this.list.replaceAt(listed, msg);
      this.list.removeAt(i);
    } else if (i >= 0) this.list.replaceAt(i, msg);
    else if (listed >= 0) this.list.replaceAt(listed, msg);
    else this.list.push(msg);
  }

  /**
   * The outbox settles the entries answered by the server messages now listed; their bubbles
   * leave the list (the server's copy is in it). Answers the entries left, with the given bound.
   */
  private async resolveShownEchoes(minAnchorMid: number | null): Promise<ChatPendingMessageEntity[]> {
    return (await this.resolveShown(minAnchorMid)).remaining;
  }

  /** `resolveShownEchoes`, with the entries left that the bound keeps out. */
  private async resolveShown(minAnchorMid: number | null): Promise<{ remaining: ChatPendingMessageEntity[]; hidden: ChatPendingMessageEntity[] }> {
    const candidates = this.list.messages.map((m) => this.echoCandidate(m)).filter((c): c is ChatEchoCandidate => c !== null);
    const r = await this.store.resolveEchoes(this.chat.chatLinkId!, candidates, this.chat.currUser?.id ?? null, { minAnchorMid });
    for (const { entry } of r.matched) {
      this.settled(entry.localId);
      const shown = this.list.indexOf(entry.localId);
      if (shown >= 0) this.list.removeAt(shown);
    }
    return r;
  }

  /** Every entry, however old its anchor, whose server copy is now shown is answered by it. Answers the entries left. */
  private async claimShownEchoes(): Promise<ChatPendingMessageEntity[]> {
    if (this.chat.chatLinkId == null) return [];
    const before = this.list.messages.length;
    const left = await this.resolveShownEchoes(null);
    if (this.list.messages.length !== before) this.host.afterChange();
    return left;
  }

  /**
   * Sends every waiting entry not sent on this connection yet. One that may have reached the
   * server, whose copy could not be looked for back to its anchor (the newest page never came, or
   * the look stopped at its bound), is marked failed instead: sent again, it might be stored
   * twice; the user's retry decides.
   */
  async flush(): Promise<void> {
    const id = this.chat.chatLinkId;
    if (id == null || !this.chat.handshaked) return;
    const now = this.chat.connection;
    await this.dropAbandoned();
    for (const e of await this.store.getRenderable(id)) {
      const known = this.entries.get(e.localId);
      if (outboxStateOf(e.sendStatus) !== OutboxState.waiting || known?.sentOn === now || known?.mine || this.abandoned.has(e.localId)) continue;
      if (known?.fresh !== true && !this.looked(e.anchorMid)) this.markFailed(e.localId);
      else void this.dispatch(e);
    }
  }

  /** Settles what the list now shows, then lists the entries left: each once, near its anchor. */
  async reload(notify: boolean): Promise<void> {
    if (this.chat.chatLinkId == null) return;
    const { remaining, hidden } = await this.resolveShown(this.lowestShownMid());
    this.holdForLeft([...remaining, ...hidden]);
    await this.render(remaining, notify);
    // A page read by someone else may be taken in: a look waiting for it checks.
    this.wake();
  }

  /**
   * A chat opened while connected hears no handshake: entries it finds waiting that are not on
   * their way from this page (a page that went away left them) wait for the newest page as after
   * one, their copies are looked for, and they go out before any text typed here meanwhile.
   * Entries this page sent and whose acknowledgement may still come are this page's: they wait
   * for it, as they would had the chat stayed open.
   */
  private holdForLeft(entries: readonly ChatPendingMessageEntity[]): void {
    for (const e of entries) {
      if (this.entries.has(e.localId) || this.abandoned.has(e.localId) || outboxStateOf(e.sendStatus) !== OutboxState.waiting) continue;
      const mine = this.onItsWayFromHere(e.localId);
      this.entries.set(e.localId, { state: OutboxState.waiting, sentOn: null, fresh: false, mine });
      if (!mine && this.chat.handshaked && !this.gate && !this.newestIn) this.gate = { asked: false, open: false };
    }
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

  /**
   * Entries left after settling echoes: failed ones with the failed mark, waiting ones with a
   * running timer while connected (not while a handshake holds them: nothing is on its way).
   */
  private async render(entries: readonly ChatPendingMessageEntity[], notify: boolean): Promise<void> {
    let cursor = 0;
    for (const entry of entries) {
      if (this.list.has(entry.localId) || this.abandoned.has(entry.localId)) continue;
      const state = outboxStateOf(entry.sendStatus);
      if (!this.entries.has(entry.localId)) this.entries.set(entry.localId, { state, sentOn: null, fresh: false });
      const bubble = buildPendingMsg(entry);
      bubble.sendState = state;
      // Offline, or held for the newest page, nothing is on its way: the flush sends it and starts
      // the wait. One on its way from this page waits for its acknowledgement all the same.
      if (state === OutboxState.waiting && this.chat.handshaked && (!this.gate || this.entries.get(entry.localId)!.mine)) this.startAckTimer(entry.localId);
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

  // ---- looking for the server's copies ----

  /** Every message after `anchor` was listed: the newest page and older ones down to it, or down to the chat's first. */
  private looked(anchor: number): boolean {
    const reach = this.chat.historyReach;
    return this.newestIn && (!this.list.enableLoadMore || (reach !== null && reach <= anchor));
  }

  /**
   * Looks for the server's copies of the entries that may have reached it unseen (all but those
   * typed here and not sent yet, and those sent on this connection; with `waiting`, only the
   * waiting ones): the listed messages settle theirs, and while the lowest anchor among those
   * left is below what is listed, older pages are read, at most `LOOK_BACK_PAGES`. Needs the
   * newest page of the connection; one look at a time.
   */
  private lookForCopies(which: 'waiting' | 'all'): Promise<void> {
    const era = this.era;
    const run = this.looks.then(() => this.lookBack(era, which));
    this.looks = run.catch(() => undefined);
    return run;
  }

  private async lookBack(era: number, which: 'waiting' | 'all'): Promise<void> {
    for (let pages = 0; era === this.era; pages++) {
      const left = await this.claimShownEchoes();
      // Without the newest page, what is listed says nothing of what the server has.
      if (!this.newestIn || pages >= LOOK_BACK_PAGES) return;
      const anchor = this.lowestAnchor(left, which);
      if (era !== this.era || anchor === null || this.looked(anchor)) return;
      if (!(await this.olderPage())) return;
    }
  }

  /** The lowest anchor among the entries whose copies are looked for; null when there are none. */
  private lowestAnchor(entries: readonly ChatPendingMessageEntity[], which: 'waiting' | 'all'): number | null {
    let lowest: number | null = null;
    const now = this.chat.connection;
    for (const e of entries) {
      const known = this.entries.get(e.localId);
      // Sent on this connection, its echo comes on it too.
      if (known?.fresh || known?.sentOn === now || (which === 'waiting' && outboxStateOf(e.sendStatus) !== OutboxState.waiting)) continue;
      if (lowest === null || e.anchorMid < lowest) lowest = e.anchorMid;
    }
    return lowest;
  }

  /**
   * The next older page is taken in, or its wait ended: a stored page is read at once; the
   * server's answer (or its time-out), or a page someone else is reading, is waited for. False
   * when it could not be asked.
   */
  private async olderPage(): Promise<boolean> {
    const from = this.chat.historyReach;
    try {
      await this.host.loadOlder();
    } catch (e) {
      this.env.log(`${this.chat.tag}: an older page to look for sent copies failed - ${String(e)}`);
      return false;
    }
    if (this.chat.historyReach === from && this.list.enableLoadMore) await this.woken();
    return true;
  }

  private woken(): Promise<void> {
    return new Promise<void>((resolve) => {
      const t = setTimeout(done, OLDER_PAGE_WAIT_MS);
      function done() {
        clearTimeout(t);
        resolve();
      }
      this.waiters.push(done);
    });
  }

  private wake(): void {
    for (const w of this.waiters.splice(0)) w();
  }

  private newEra(): void {
    this.era++;
    this.wake();
  }

  // ---- after a handshake ----

  /** A handshake: waiting entries, and new ones, wait for the newest page asked from now on. */
  armAfterHandshake(): void {
    this.newEra();
    this.newestIn = false;
    // What this page sent before is now on a connection that is gone, as any entry sent on it.
    for (const known of this.entries.values()) known.mine = false;
    this.gate = { asked: false, open: false };
  }

  /** The connection that armed the outbox is gone, or the page left. */
  disarm(): void {
    this.newEra();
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
   * asked. After a handshake, waiting entries go out once the newest page was matched (or timed
   * out) and their copies were looked for; when it was not asked yet (the history was busy), it
   * is asked now. Without a handshake, the newest page (entering, a refresh) starts a look for
   * copies of entries an earlier page may have sent.
   */
  async afterPage(how: 'newest' | 'older' | 'timeout' | 'none'): Promise<void> {
    if (how === 'newest') this.newestIn = true;
    this.wake();
    const gate = this.gate;
    if (!gate) {
      if (how === 'newest') void this.lookForCopies('all').catch((e: unknown) => this.env.log(`${this.chat.tag}: looking for sent copies failed - ${String(e)}`));
      return;
    }
    if (gate.open) return;
    if (how !== 'newest' && !(how === 'timeout' && gate.asked)) {
      if (gate.asked) return;
      if (!this.chat.historyBusy) await this.host.refresh();
      if (this.gate !== gate || gate.asked || this.chat.historyBusy) return;
    }
    gate.open = true;
    void this.release(gate).catch((e: unknown) => this.env.log(`${this.chat.tag}: sending waiting entries failed - ${String(e)}`));
  }

  /** The waiting entries go out once their copies were looked for; then those of failed ones are looked for. */
  private async release(gate: NonNullable<ChatOutbox['gate']>): Promise<void> {
    await this.lookForCopies('waiting');
    if (this.gate !== gate) return;
    // The gate stays shut while the flush reads the entries: a text stored meanwhile waits, and a
    // flush more takes it, so nothing new goes out before what waited for the handshake.
    do {
      this.heldBack = false;
      await this.flush();
    } while (this.heldBack && this.gate === gate);
    if (this.gate === gate) this.gate = null;
    await this.lookForCopies('all');
  }

  dispose(): void {
    this.newEra();
    for (const t of this.ackTimers.values()) clearTimeout(t);
    this.ackTimers.clear();
    this.gate = null;
  }
}
