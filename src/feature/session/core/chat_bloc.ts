import { AddFileMsgEvent, ChatListRefreshEvent, CompleteFileUploadEvent, DiscardFileUploadEvent, FailFileUploadEvent, RetryLocalMsgEvent, UpdateFileMsgProgressEvent, UpdateFileUploadPauseEvent } from '../../../base/bus/events';
import { BaseBloc2 } from '../../../base/page/base_bloc';
import { MsgType, type SessionMsg } from '../../../base/model/session_msg';
import { HandshakeRespEntity } from '../../../base/model/socket/handshake_resp_entity';
import { WxChatItemInfoRespEntity, type WxChatItemInfoRespData } from '../../../base/model/socket/wx_chat_item_info_resp_entity';
import { WxChatItemInfoReqEntity } from '../../../base/model/socket/wx_chat_item_info_req_entity';
import { WxFriendErrorNtfEntity } from '../../../base/model/socket/wx_friend_error_ntf_entity';
import { WxSessionOperReqEntity } from '../../../base/model/socket/wx_session_oper_req_entity';
import { WxWalletRedPacketNtf } from '../../../base/model/socket/wx_wallet_red_packet_ntf';
import { WxWalletTransferNtf } from '../../../base/model/socket/wx_wallet_transfer_ntf';
import { redPacketChange, WalletRedPacketMessage } from '../../../base/model/wallet_red_packet_message';
import { WalletTransferMessage } from '../../../base/model/wallet_transfer_message';
import { SessionMsgUtils, type CurrentUser } from '../../../base/model/utils/session_msg_utils';
import { EngineState } from '../../../base/socket/engine/engine_state';
import { UploadTaskManager, type UploadTaskInfo } from '../../../base/utils/upload_task_manager';
import { OutboxState } from '../../../domain/entity/chart/outbox_state';
import type { ChatPendingMessageEntity } from '../../../domain/entity/chart/chat_pending_message_entity';
import { ChatOutbox, type ReplyQuote } from './chat_outbox';
import { ChatPager, sameListed, type HistoryKind, type OlderLoad, type PageRecord } from './chat_pager';
import { CurrentChat } from './current_chat';
import { QuoteInjectResult, QuoteLoadOlderResult, waitFor } from './quote_results';
import { mergeOlder } from './history_merge';
import { ReplyTarget } from './reply_target';
import type { SessionEnv } from './session_env';
import { numericId, SessionListData, withChanges } from './session_list_data';

const FRAME_MS = 16;
const nextFrame = (f: () => void) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => f()) : setTimeout(f, FRAME_MS));

export const CMD_SESSION_OPER = 710;
export const CMD_CHAT_ITEM_INFO = 708;
export { ACK_TIMEOUT_MS } from './chat_outbox';
const QUOTE_CONTEXT = 30;

/** What both chat controllers' page data hold. */
export class ChatData {
  replyTarget: ReplyTarget | null = null;
  chatLinkId: string | null = null;
  chatInfo: WxChatItemInfoRespData | null = null;
  readonly listData = new SessionListData();
  startMid: string | null = null;
  currUser: CurrentUser = null;

  /** Removes every listed message with that id; nothing else. */
  deleteMsg(mid: string | null): void {
    if (mid != null) this.listData.removeIds([mid]);
  }
}

/**
 * The twin logic of the one-to-one and group chat controllers: entering and leaving, the live
 * events both handle the same way. The outbox (`ChatOutbox`) and the history (`ChatPager`, over
 * the kind's `HistoryKind`) are classes of their own that both share.
 */
export abstract class ChatBloc<D extends ChatData, R = unknown, A extends PageRecord = PageRecord> extends BaseBloc2<D> {
  protected entered = false;
  protected disposed = false;
  private readonly progressDue = new Map<string, number>();
  /** A live change not yet emitted; emissions of any other change carry it too. */
  private liveDue = false;
  private liveFrame = false;
  /**
   * Handshakes as they are delivered: an answer delivered before the latest one came over a
   * connection that is gone, whatever its handler is still awaiting.
   */
  private handshakes = 0;
  /**
   * The socket's handshake has reached this chat (its answer is told after the conversation sync,
   * so the socket says handshaked first): until then a new text waits behind the entries the
   * handshake's flush sends, in the order typed. Read from the socket when the chat starts to
   * listen: a chat opened during the sync hears the answer after, as its own handshake.
   */
  private handshakeHeard = false;
  readonly outbox: ChatOutbox;
  readonly pager: ChatPager<R, A>;
  private userRead: Promise<CurrentUser> | null = null;

  constructor(readonly env: SessionEnv) {
    super();
    this.outbox = new ChatOutbox({
      env,
      chat: () => ({
        tag: this.tag,
        sourceType: this.sourceType,
        sendCommand: this.sendCommand,
        groupId: this.groupIdForEntry,
        chatLinkId: this.mData.chatLinkId,
        currUser: this.mData.currUser,
        list: this.list,
        connection: this.handshakes,
        handshaked: this.handshaked && this.handshakeHeard,
        disposed: this.disposed,
        historyBusy: this.pager.remoteRequesting,
        historyReach: numericId(this.pager.oldestMid),
      }),
      buildSendBody: (entry, quote, chatLinkId) => this.buildSendBody(entry, quote, chatLinkId),
      refresh: () => this.refresh(),
      loadOlder: async () => void (await this.loadMore()),
      notify: () => this.notifyDataChanged(),
      afterChange: () => this.afterChange(),
    });
    this.pager = new ChatPager<R, A>(
      {
        env,
        outbox: this.outbox,
        chat: () => ({ tag: this.tag, chatLinkId: this.mData.chatLinkId, list: this.list, handshaked: this.handshaked, disposed: this.disposed }),
        data: () => this.mData,
        notify: () => this.notifyDataChanged(),
        afterChange: () => this.afterChange(),
        removeRecalled: (records) => this.removeRecalledMessages(records),
        restoreUploadState: () => this.restoreUploadState(),
      },
      this.historyKind(),
    );
  }

  /**
   * Starts the newest stored page's read and the user's while the page mounts: the mount costs
   * the page's CPU, the read mostly waits on the bridge, so they overlap. Only reads; whatever
   * is stored meanwhile comes in as it does during the entry's own reads (the server's newest
   * page after the handshake lists it).
   */
  readAhead(chatLinkId: string | null): void {
    if (chatLinkId == null || this.mData.chatLinkId != null || this.entered || this.disposed) return;
    this.mData.chatLinkId = chatLinkId;
    this.currentUser().catch(() => undefined);
    this.pager.readAhead();
  }

  /**
   * The signed-in user, read once into the page data. A line is built only once it is known: a
   * tip built before would name the user as anyone else, unlike every other line ("你").
   */
  protected currentUser(): Promise<CurrentUser> {
    return (this.userRead ??= this.env.layer.users.currentUser().then((u) => (this.mData.currUser = u)));
  }

  /** Which page to read, when to ask the server, how rows become messages. */
  protected abstract historyKind(): HistoryKind<R, A>;

  /** A history request is in flight. */
  get remoteRequesting(): boolean {
    return this.pager.remoteRequesting;
  }

  /** The newest page, asked once per connection. */
  refresh(): Promise<void> {
    return this.pager.refresh();
  }

  /** The next older page: stored, else the server's. */
  loadMore(): Promise<OlderLoad> {
    return this.pager.loadMore();
  }

  abstract get tag(): string;
  abstract get sourceType(): number;
  protected abstract get sendCommand(): number;
  protected abstract buildSendBody(entry: ChatPendingMessageEntity, quote: ReplyQuote, chatLinkId: string | null): unknown;
  protected abstract get groupIdForEntry(): number | null;
  /** Local messages of ids removed by a recall, from the store (unless `storeDone`: the store removed them itself) and the kept records. */
  protected abstract deleteRecalledFromStore(mids: string[], storeDone: boolean): Promise<void>;
  protected abstract onChatItemInfo(resp: WxChatItemInfoRespEntity): Promise<void>;
  protected abstract addChatSubscriptions(): void;
  protected abstract get errorTipUid(): string | null;

  /** Called when a chat that had no link id cannot be activated: the page closes. */
  onActivationFailed: () => void = () => {};

  /** Gets a link id for a chat opened by peer uid or group id, then enters it. */
  protected async activate(arg: { touid?: string; groupid?: string }, failText: string, enter: (id: string) => Promise<void>): Promise<void> {
    const r = await this.env.requests.actChat(arg);
    if (r.ok && r.chatLinkId) {
      this.env.bus.fire(new ChatListRefreshEvent());
      await enter(r.chatLinkId);
      return;
    }
    this.env.log(`${failText}${r.ok ? '' : (r.msg ?? '')}`);
    this.onActivationFailed();
  }

  // ---- quotes: the hooks of the quote locate ----

  protected get paging(): boolean {
    return this.pager.paging;
  }

  /** Whether the chat can look a quote up at all (its id or group id known). */
  protected abstract get quoteReady(): boolean;
  /** The stored target of this chat with the stored messages before it, oldest first; null when not stored here. */
  protected abstract quoteContext(mid: number, before: number): Promise<SessionMsg[] | null>;
  protected abstract quoteTargetStored(mid: number): Promise<boolean>;
  /** Asks the server for the page that ends with the target. */
  protected abstract requestQuotePage(startmid: string): Promise<void>;
  protected afterQuoteInjected(): void {}

  async onQuoteTargetExists(mid: string): Promise<boolean | null> {
    const n = numericId(mid);
    if (!this.quoteReady || n === null) return false;
    if (this.paging) return null;
    return this.quoteTargetStored(n);
  }

  async injectQuoteContext(mid: string): Promise<QuoteInjectResult> {
    const n = numericId(mid);
    if (!this.quoteReady || n === null) return QuoteInjectResult.notFound;
    if (this.paging) return QuoteInjectResult.busy;
    const msgs = await this.quoteContext(n, QUOTE_CONTEXT);
    if (!msgs) return QuoteInjectResult.notFound;
    const inserted = mergeOlder(this.mData.listData, msgs);
    if (inserted.length > 0) {
      this.mData.listData.historyVersion += 1;
      const oldest = Math.min(...inserted.map((m) => numericId(m.id) ?? Infinity));
      const start = numericId(this.mData.startMid);
      if (Number.isFinite(oldest) && (start === null || start > oldest)) this.mData.startMid = String(oldest);
      this.afterChange();
      this.afterQuoteInjected();
    }
    return QuoteInjectResult.injected;
  }

  async quoteLoadOlder(mid: string): Promise<QuoteLoadOlderResult> {
    const has = () => this.list.has(mid);
    if (has()) return QuoteLoadOlderResult.loaded;
    const n = numericId(mid);
    if (n === null || this.mData.chatLinkId == null || !this.handshaked) return QuoteLoadOlderResult.exhausted;
    for (const ms of [3000, 2000]) {
      await waitFor(() => has() || !this.paging, ms);
      if (has()) return QuoteLoadOlderResult.loaded;
    }
    try {
      await this.requestQuotePage(String(n + 1));
    } catch {
      this.pager.clearRemoteRequesting();
      return QuoteLoadOlderResult.exhausted;
    }
    await waitFor(has, 5000);
    if (has()) return QuoteLoadOlderResult.loaded;
    this.pager.clearRemoteRequesting();
    return QuoteLoadOlderResult.exhausted;
  }

  get messages(): SessionMsg[] {
    return this.mData.listData.messages;
  }

  /** The list with its id index: live events patch it one row at a time. */
  protected get list(): SessionListData {
    return this.mData.listData;
  }

  /**
   * The entry's first emission: the newest stored page with what `beside` reads, without waiting
   * for the outbox's read after the page. Its waiting entries, seldom any, follow in an emission
   * of their own; an empty page waits for them. Answers what `beside` answered.
   */
  protected async emitFirstPage<T>(user: Promise<unknown> | null, beside: Promise<T>): Promise<T> {
    let pageTaken!: () => void;
    const taken = new Promise<void>((resolve) => (pageTaken = resolve));
    const history = this.pager.loadInitialLocalHistory(user, false, pageTaken);
    const [got] = await Promise.all([beside, Promise.race([taken, history])]);
    if (this.disposed) return got;
    const drawn = [...this.list.messages];
    this.notifyDataChanged();
    await history;
    if (!this.disposed && !sameListed(drawn, this.list.messages)) this.notifyDataChanged();
    return got;
  }

  protected get handshaked(): boolean {
    return this.env.socket.isHandshake;
  }

  /** The record's chat link id is this chat's, and this chat's is known. */
  protected ofThisChat(chatLinkId: string | null | undefined): boolean {
    return this.mData.chatLinkId != null && chatLinkId === this.mData.chatLinkId;
  }

  protected on<T>(type: (abstract new (...args: never[]) => T) | ((e: unknown) => e is T), handler: (e: T) => unknown): void {
    this.subscriptions.push(
      this.env.bus.on<T>(type).subscribe((e) => {
        if (this.disposed) return;
        Promise.resolve()
          .then(() => handler(e))
          .catch((err: unknown) => this.env.log(`${this.tag}: ${type.name} failed - ${String(err)}`));
      }),
    );
  }

  /**
   * A history answer of this chat: the wait for it ends on delivery, and the handler's `current()`
   * turns false once a later handshake leaves the answer to a connection that is gone (the
   * reconnect asks again; such a page must not stand in for the reconnect's own).
   */
  protected onAnswer<T extends { chatlinkid: string | null }>(type: abstract new (...args: never[]) => T, handler: (e: T, current: () => boolean) => Promise<void>): void {
    this.subscriptions.push(
      this.env.bus.on<T>(type).subscribe((e) => {
        if (this.disposed || !this.ofThisChat(e.chatlinkid)) return;
        const at = this.handshakes;
        const current = () => at === this.handshakes && !this.disposed;
        this.pager.stopRemoteTimer();
        Promise.resolve()
          .then(() => handler(e, current))
          .catch((err: unknown) => {
            this.env.log(`${this.tag}: ${type.name} failed - ${String(err)}`);
            // A page that could not be taken in counts as one that never came.
            if (current()) this.onRemoteTimeout();
          });
      }),
    );
  }

  protected addSubscriptions(): void {
    this.handshakeHeard = this.env.socket.handshakeTold;
    this.subscriptions.push(
      this.env.bus.on(HandshakeRespEntity).subscribe(() => {
        this.handshakes++;
        this.handshakeHeard = true;
      }),
    );
    this.subscriptions.push(
      this.env.bus.on((e): e is EngineState => e instanceof EngineState).subscribe((s) => {
        if (s === EngineState.closed || s === EngineState.error) this.handshakeHeard = false;
      }),
    );
    this.on((e): e is EngineState => e instanceof EngineState, (s) => {
      if (this.mData.chatLinkId == null) return;
      // Sending waits for the handshake answer: on a bare connect every send would still be refused.
      if (s === EngineState.closed || s === EngineState.error) this.outbox.markInflightFailed();
    });
    this.on(HandshakeRespEntity, () => this.onHandshake());
    // The failed mark of an upload bubble takes its upload up again; that of a text, its outbox entry.
    this.on(RetryLocalMsgEvent, (e) => (e.localId.startsWith('temp_') ? UploadTaskManager.instance.resumeTask(e.localId) : this.outbox.retry(e.localId, (id) => this.ofThisChat(id))));
    this.on(WxChatItemInfoRespEntity, (e) => (this.ofThisChat(e.chatlinkid) ? this.onChatItemInfo(e) : undefined));
    this.on(WxFriendErrorNtfEntity, (e) => {
      if (!this.ofThisChat(e.chatlinkid)) return;
      this.list.push(SessionMsgUtils.getTipMsg(e, { toUid: this.errorTipUid }));
      this.notifyDataChanged();
    });
    this.on(WxWalletRedPacketNtf, (n) => this.updateWalletRedPacketMessage(n));
    this.on(WxWalletTransferNtf, (n) => this.updateWalletTransferMessage(n));
    this.on(AddFileMsgEvent, (e) => {
      const msg = e.msg as SessionMsg;
      // An upload bubble belongs here only once this chat's id is known and equal.
      if (msg?.chatLinkId && this.ofThisChat(msg.chatLinkId)) {
        this.env.log(`${this.tag}: 收到 AddFileMsgEvent - mData.chatLinkId=${this.mData.chatLinkId}`);
        this.list.push(msg);
        this.notifyDataChanged();
      } else this.env.log(`${this.tag}: 条件不满足，未添加消息 - mData.chatLinkId=${this.mData.chatLinkId}`);
    });
    this.on(UpdateFileMsgProgressEvent, (e) => this.queueProgress(e.msgId, e.progress));
    this.on(CompleteFileUploadEvent, (e) =>
      this.patchById(e.msgId, (m) => {
        this.progressDue.delete(e.msgId);
        m.uploadProgress = null;
        m.uploadPaused = null;
      }),
    );
    this.on(UpdateFileUploadPauseEvent, (e) =>
      this.patchById(e.msgId, (m) => {
        m.uploadPaused = e.paused;
        // Taken up again: running, no longer failed.
        if (!e.paused) m.sendState = null;
      }),
    );
    this.on(FailFileUploadEvent, (e) => this.patchById(e.msgId, (m) => showUploadTask(m, { progress: m.uploadProgress ?? 0, paused: false, failed: true })));
    this.on(DiscardFileUploadEvent, (e) => {
      this.progressDue.delete(e.msgId);
      if (this.mData.chatLinkId != null && this.list.removeIds(new Set([e.msgId])) > 0) this.notifyDataChanged();
    });
    this.addChatSubscriptions();
  }

  /** Upload progress comes per chunk piece sent; the bubbles take it at most once per frame. */
  private queueProgress(id: string, progress: number): void {
    this.progressDue.set(id, progress);
    this.nextLiveFrame();
  }

  /**
   * A live change (an arrival, a recall, a receipt) is emitted with the next frame: a burst of
   * arrivals is drawn once instead of once per message, and what the page shows is never older
   * than that frame.
   */
  protected notifyLive(): void {
    this.liveDue = true;
    this.nextLiveFrame();
  }

  /** One frame takes the upload progress and the live changes that came since the last, and emits once. */
  private nextLiveFrame(): void {
    if (this.liveFrame) return;
    this.liveFrame = true;
    nextFrame(() => {
      this.liveFrame = false;
      if (this.disposed || this.mData.chatLinkId == null) return;
      let changed = this.liveDue;
      for (const [msgId, value] of this.progressDue) changed = this.list.patch(msgId, (m) => (m.uploadProgress = value)) || changed;
      this.progressDue.clear();
      if (changed) this.notifyDataChanged();
    });
  }

  override notifyDataChanged(): void {
    this.liveDue = false;
    super.notifyDataChanged();
  }

  private patchById(id: string, patch: (m: SessionMsg) => void): void {
    if (this.mData.chatLinkId != null && this.list.patch(id, patch)) this.notifyDataChanged();
  }

  /** After a bulk edit of the list (history merges, sorts): every time mark again. */
  protected afterChange(): void {
    this.list.markAll();
    this.notifyDataChanged();
  }

  /** The entry packet, the chat item info, the newest page and every waiting outbox entry, after each handshake. */
  protected async onHandshake(): Promise<void> {
    const id = this.mData.chatLinkId;
    if (id == null) return;
    const at = this.handshakes;
    const current = () => at === this.handshakes && !this.disposed;
    // An answer lost with the old connection never comes: the history is free again.
    this.outbox.disarm();
    this.onRemoteTimeout();
    this.outbox.armAfterHandshake();
    if (this.entered) await this.sendSessionOper('1');
    if (!current()) return;
    await this.requestChatItemInfo();
    if (!current()) return;
    // What arrived during a drop is read again, and with it the echoes of entries still waiting.
    this.pager.initialRemoteRequested = false;
    // An older page asked meanwhile comes first; the newest is asked after it.
    if (!this.remoteRequesting) await this.refresh();
    if (current()) await this.outbox.afterPage('none');
  }

  protected async sendSessionOper(oper: '1' | '2'): Promise<void> {
    const r = new WxSessionOperReqEntity();
    r.chatlinkid = this.mData.chatLinkId;
    r.oper = oper;
    await this.env.socket.send(CMD_SESSION_OPER, r);
  }

  protected async requestChatItemInfo(): Promise<void> {
    const r = new WxChatItemInfoReqEntity();
    r.chatlinkid = this.mData.chatLinkId;
    await this.env.socket.send(CMD_CHAT_ITEM_INFO, r);
  }

  /** The awaited history answer never came (or cannot be taken in): the history is free again. */
  protected onRemoteTimeout(): void {
    this.pager.onRemoteTimeout();
  }

  /** Marks the chat entered: the process-wide open chat, its notification gone, and 710 "1" when handshaked. */
  protected async markEntered(): Promise<void> {
    const id = this.mData.chatLinkId!;
    this.entered = true;
    CurrentChat.enter(id);
    void this.env.notifications.cancelByChat(id).catch(() => undefined);
    if (this.handshaked) await this.sendSessionOper('1');
  }

  override start(): void {
    super.start();
    this.disposed = false;
  }

  override async dispose(): Promise<void> {
    this.disposed = true;
    if (this.entered && this.handshaked) await this.sendSessionOper('2').catch(() => undefined);
    CurrentChat.leave(this.mData.chatLinkId);
    this.outbox.dispose();
    this.pager.clearRemoteRequesting();
    await super.dispose();
  }

  // ---- sending ----

  /**
   * Queues a text in the outbox: shown at once, stored, and sent while handshaked. Answers false
   * (the input keeps the text) while the chat's link id is not known.
   */
  async sendMessage(text: string, atStr: string | null = null): Promise<boolean> {
    if (!(await this.outbox.send(text, atStr, this.mData.replyTarget?.toQuoteJson() ?? null))) return false;
    this.clearReplyTarget();
    return true;
  }

  /**
   * A live message as its store wrote it: in place of its copy, of the upload bubble it answers or
   * of the outbox entry it settled, else at the end. `settled` is the entry the store settled with
   * it (null: none); unknown (a store that settles nothing), the outbox matches an own text itself.
   * Answers whether it was appended.
   */
  protected async placeStored(msg: SessionMsg, settled: string | null | undefined): Promise<boolean> {
    if (settled) {
      this.outbox.echoStored(msg, settled);
      return false;
    }
    const shown = this.list.indexOf(msg.id);
    if (shown >= 0) this.list.replaceAt(shown, msg);
    else if (this.replaceTempBubble(msg)) return false;
    else if (settled === undefined && msg.isSelf === true && msg.msgType === MsgType.text && (await this.outbox.matchOwnEcho(msg))) return false;
    else {
      this.list.push(msg);
      return true;
    }
    return false;
  }

  /** Settles what the list shows and lists the entries left near their anchors. */
  protected reloadPendingIntoList(notify: boolean): Promise<void> {
    return this.outbox.reload(notify);
  }

  findTempBubbleIndex(msg: SessionMsg): number {
    const temps: number[] = [];
    this.messages.forEach((m, i) => {
      if (m.isSelf === true && m.msgObj != null && m.id?.startsWith('temp_') && m.msgType === msg.msgType) temps.push(i);
    });
    if (msg.msgType === MsgType.file) {
      const b = (msg.msgObj as { filename?: string | null } | null)?.filename;
      return temps.find((i) => {
        const a = (this.messages[i].msgObj as { filename?: string | null }).filename;
        return a == null || b == null || a === b;
      }) ?? -1;
    }
    // Uploads of one pick run side by side and their echoes come in any order: a picture goes to
    // the bubble of its own size (turned, when the server read it before orientation), else to the first.
    type Sized = { width?: number | null; height?: number | null };
    const o = msg.msgObj as Sized | null;
    const sized = (i: number, w: number | null | undefined, h: number | null | undefined) => {
      const t = this.messages[i].msgObj as Sized;
      return w != null && w > 0 && t.width === w && t.height === h;
    };
    return temps.find((i) => sized(i, o?.width, o?.height)) ?? temps.find((i) => sized(i, o?.height, o?.width)) ?? temps[0] ?? -1;
  }

  /** An own media echo replaces its upload bubble; answers whether one was found. */
  protected replaceTempBubble(msg: SessionMsg): boolean {
    if (msg.isSelf !== true || msg.msgObj == null || ![MsgType.file, MsgType.image, MsgType.video].includes(msg.msgType!)) return false;
    const i = this.findTempBubbleIndex(msg);
    if (i < 0) return false;
    const temp = this.messages[i];
    if (temp.id && msg.id) UploadTaskManager.instance.updateFilePathMapping(temp.id, msg.id);
    this.list.replaceAt(i, msg);
    return true;
  }

  setReplyTarget(msg: SessionMsg): void {
    if (!msg.id || msg.id.startsWith('temp_')) return;
    this.mData.replyTarget = ReplyTarget.fromSessionMsg(msg);
    this.notifyDataChanged();
  }

  clearReplyTarget(): void {
    if (!this.mData.replyTarget) return;
    this.mData.replyTarget = null;
    this.notifyDataChanged();
  }

  // ---- recalls, wallet and uploads ----

  /**
   * Recall records name the recalled mids; those leave the store and the list. A live message's
   * store has removed them with it (`storeDone`). The caller notifies.
   */
  protected async removeRecalledMessages(records: ReadonlyArray<{ sendbysys: number | null; oper: number | null; operbizdata: string | null }>, { storeDone = false } = {}): Promise<Set<string>> {
    const mids = new Set(records.filter((r) => r.sendbysys === 1 && r.oper === 9 && numericId(r.operbizdata) !== null).map((r) => r.operbizdata!));
    if (mids.size === 0) return mids;
    await this.deleteRecalledFromStore([...mids], storeDone);
    this.pager.forget([...mids]);
    const list = this.mData.listData;
    const removed = list.removeIds(mids);
    list.historyCount = Math.min(Math.max(0, list.historyCount - removed), list.messages.length);
    return mids;
  }

  protected updateWalletRedPacketMessage(n: WxWalletRedPacketNtf): void {
    if (!n.packetNo) return;
    const i = this.messages.findIndex((x) => x.msgType === MsgType.walletRedPacket && x.msgObj instanceof WalletRedPacketMessage && x.msgObj.no === n.packetNo);
    if (i < 0) return;
    this.patchAt(i, (m) => (m.msgObj = (m.msgObj as WalletRedPacketMessage).copyWith(redPacketChange(n))));
    this.notifyDataChanged();
  }

  protected updateWalletTransferMessage(n: WxWalletTransferNtf): void {
    if (!n.transferNo) return;
    const i = this.messages.findIndex((x) => x.msgType === MsgType.walletTransfer && x.msgObj instanceof WalletTransferMessage && x.msgObj.no === n.transferNo);
    if (i < 0) return;
    this.patchAt(i, (m) => (m.msgObj = (m.msgObj as WalletTransferMessage).copyWith({ status: n.status ?? undefined })));
    this.notifyDataChanged();
  }

  /** The row at `i` as a changed copy, so that only it is drawn again. */
  protected patchAt(i: number, patch: (m: SessionMsg) => void): void {
    this.list.replaceAt(i, withChanges(this.messages[i], patch));
  }

  /** Brings upload bubbles in line with the running uploads of this chat. */
  async restoreUploadState(): Promise<void> {
    const id = this.mData.chatLinkId;
    if (id == null) return;
    const tasks = UploadTaskManager.instance.getTasksByChatLinkId(id);
    const running = new Set(tasks.map((t) => t.msgId));
    const list = this.mData.listData;
    // Removed row by row, not by a new array: that would drop the list's index and order, and the
    // next live event in a long chat would pay for rebuilding both.
    const stale = list.messages.filter((m) => m.id?.startsWith('temp_') && !running.has(m.id)).map((m) => m.id!);
    if (stale.length > 0 && list.removeIds(stale) > 0) this.notifyDataChanged();
    let changed = false;
    for (const task of tasks) {
      if (list.patch(task.msgId, (m) => showUploadTask(m, task))) {
        changed = true;
        continue;
      }
      const temp = (await UploadTaskManager.instance.buildTempMsgForTask(task)) as SessionMsg | null;
      if (!temp) continue;
      showUploadTask(temp, task);
      list.messages.push(temp);
      changed = true;
    }
    if (changed) this.afterChange();
  }
}

/** An upload bubble as its task stands: its progress, paused or failed (a failed one shows the failed mark). */
function showUploadTask(m: SessionMsg, task: Pick<UploadTaskInfo, 'progress' | 'paused' | 'failed'>): void {
  m.uploadProgress = task.progress;
  m.uploadPaused = task.paused || task.failed;
  m.sendState = task.failed ? OutboxState.failed : null;
}
