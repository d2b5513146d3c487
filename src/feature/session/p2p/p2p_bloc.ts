import { ConfigUtils } from '../../../base/http/utils/config_utils';
import { isZh, AppI18n } from '../../../base/i18n/app_i18n';
import { MsgType, type SessionMsg } from '../../../base/model/session_msg';
import type { WxChatItemInfoRespEntity } from '../../../base/model/socket/wx_chat_item_info_resp_entity';
import { FriendMessagesStoredEvent } from '../../../base/bus/events';
import type { StoredFriendMessage } from '../../../base/db/sync/chat_sync_data_layer';
import type { WxFriendChatNtfEntity } from '../../../base/model/socket/wx_friend_chat_ntf_entity';
import { WxFriendChatReqEntity } from '../../../base/model/socket/wx_friend_chat_req_entity';
import { WxFriendMsgReqEntity } from '../../../base/model/socket/wx_friend_msg_req_entity';
import { WxFriendMsgRespEntity } from '../../../base/model/socket/wx_friend_msg_resp_entity';
import { WxUserOperNtfEntity } from '../../../base/model/socket/wx_user_oper_ntf_entity';
import { WxUserSysNtfEntity } from '../../../base/model/socket/wx_user_sys_ntf_entity';
import { READ_COLOR, SessionMsgUtils } from '../../../base/model/utils/session_msg_utils';
import { ChatBloc, ChatData } from '../core/chat_bloc';
import { sortRecordsForDisplay } from '../core/history_merge';
import type { HistoryKind } from '../core/chat_pager';
import type { ChatPendingMessageEntity } from '../../../domain/entity/chart/chat_pending_message_entity';
import type { ReplyQuote } from '../core/chat_outbox';
import type { SessionInfos } from '../core/session_data_layer';
import type { SessionEnv } from '../core/session_env';
import { numericId } from '../core/session_list_data';

/** The user system notification's code for a conversation item the server changed. */
const SYS_CODE_MERGE_ITEM = 33;

type StoredInfo = Awaited<ReturnType<SessionInfos['get']>>;

export const CMD_FRIEND_CHAT = 602;
/** A chat's messages are numbered from 1. */
const FIRST_SEQ = 1;
export const CMD_FRIEND_MSG_REQ = 604;

export class P2PData extends ChatData {
  /** The peer's uid. */
  uid: string | null = null;
  prettyNumber: string | null = null;
  isOfficial: number | null = null;
  officialName: string | null = null;
  officialBgColor: string | null = null;
  officialTextColor: string | null = null;
}

/** The one-to-one chat controller. */
export class P2PBloc extends ChatBloc<P2PData, WxFriendChatNtfEntity, WxFriendChatNtfEntity> {
  /** The read text of the language the list's collection of unmarked own rows was started in. */
  private watchedAs: string | null = null;
  prettyNumberRequested = false;
  /** The chat's own read started with the newest page's, for the entry to take. */
  private chatRead: { id: string; read: Promise<StoredInfo> } | null = null;

  constructor(env: SessionEnv) {
    super(env);
  }

  override readAhead(chatLinkId: string | null): void {
    super.readAhead(chatLinkId);
    if (chatLinkId == null || this.mData.chatLinkId !== chatLinkId || this.chatRead) return;
    const read = this.readChat(chatLinkId);
    // Its failure is the entry's to meet.
    read.catch(() => undefined);
    this.chatRead = { id: chatLinkId, read };
  }

  get tag(): string {
    return 'P2PBloc';
  }
  get sourceType(): number {
    return 1;
  }
  protected get sendCommand(): number {
    return CMD_FRIEND_CHAT;
  }
  protected get groupIdForEntry(): number | null {
    return null;
  }
  protected get errorTipUid(): string | null {
    return this.mData.uid;
  }
  private get pageSize(): number {
    return ConfigUtils.p2pHistoryPageSize;
  }
  private get friends() {
    return this.env.layer.friendMessages;
  }

  initData(): P2PData {
    return new P2PData();
  }

  async init(chatLinkId: string | null, uid: string | null): Promise<void> {
    this.addSubscriptions();
    this.watchUnmarked(readText(this.env.context?.i18n?.strings ?? AppI18n.now));
    if (chatLinkId) await this.enter(chatLinkId);
    else if (uid) await this.activate({ touid: uid }, '激活私聊会话失败：', (id) => this.enter(id));
  }

  private async enter(id: string): Promise<void> {
    const d = this.mData;
    d.chatLinkId = id;
    // The newest page needs only the user: the chat's own reads and the entry run beside it, and
    // the page draws all of it from one emission.
    const user = this.currentUser();
    const ahead = this.chatRead;
    this.chatRead = null;
    // A read of another chat must not write its title over this one's.
    if (ahead && ahead.id !== id) await ahead.read.catch(() => undefined);
    const [info] = await this.emitFirstPage(user, Promise.all([ahead?.id === id ? ahead.read : this.readChat(id), this.markEntered(), user]));
    if (this.disposed) return;
    await this.restoreUploadState();
    if (this.handshaked) {
      // What was read above decides: the list's refresh may store an info meanwhile, which this page never read.
      if (!info || (await this.env.layer.sessionInfos.isExpired(id))) await this.requestChatItemInfo();
      await this.refresh();
    }
  }

  /** The chat's stored info (else its conversation row's) and the peer's pretty number; answers the stored info. */
  private async readChat(id: string): Promise<StoredInfo> {
    const d = this.mData;
    // The conversation row is read beside the info, not after it: the info is missing until the
    // chat's first opening online, and the first drawing waits for whichever answers.
    const rowRead = this.env.layer.chats.getLocalChat(id);
    // Its failure counts only where the row is used.
    rowRead.catch(() => undefined);
    const info = await this.env.layer.sessionInfos.get(id);
    if (info) {
      d.uid = info.businessId;
      d.chatInfo = info.info;
    } else {
      const row = await rowRead;
      if (row) {
        d.uid = row.businessId;
        d.chatInfo = row.info;
      }
    }
    await this.loadPeerPrettyNumber();
    return info;
  }

  /** The caller emits. */
  private async loadPeerPrettyNumber(): Promise<void> {
    const uid = numericId(this.mData.uid);
    if (uid === null || this.prettyNumberRequested) return;
    this.prettyNumberRequested = true;
    const u = await this.env.layer.users.info(uid);
    if (!u) return;
    Object.assign(this.mData, { prettyNumber: u.prettyNumber, isOfficial: u.isOfficial, officialName: u.officialName, officialBgColor: u.officialBgColor, officialTextColor: u.officialTextColor });
  }

  protected addChatSubscriptions(): void {
    this.onAnswer(WxFriendMsgRespEntity, (r, current) => this.onP2PMessages(r, current));
    this.on(FriendMessagesStoredEvent, (e) => this.onStored(e.messages));
    this.on(WxUserOperNtfEntity, (n) => (this.ofThisChat(n.chatlinkid) ? this.onUserOper(n) : undefined));
    // The server's new item of this chat (the peer's new name, say) is stored by now: read it again.
    this.on(WxUserSysNtfEntity, (n) => (n.code === SYS_CODE_MERGE_ITEM && this.ofThisChat(n.chatItems?.chatlinkid || n.chatItems?.id) ? this.rereadChat() : undefined));
  }

  private async rereadChat(): Promise<void> {
    const id = this.mData.chatLinkId;
    if (!id) return;
    await this.readChat(id);
    if (!this.disposed) this.notifyDataChanged();
  }

  /** The list collects the own rows not marked read with `text`. */
  private watchUnmarked(text: string): void {
    this.watchedAs = text;
    this.list.watch((m) => unmarkedOwn(m, text));
  }

  protected async onChatItemInfo(resp: WxChatItemInfoRespEntity): Promise<void> {
    await this.env.layer.sessionInfos.upsertFromSocket(resp);
    this.mData.uid = resp.data?.bizid ?? null;
    this.mData.chatInfo = resp.data;
    await this.loadPeerPrettyNumber();
    this.notifyDataChanged();
  }

  private toMsgs(records: readonly WxFriendChatNtfEntity[]): Promise<SessionMsg[]> {
    return SessionMsgUtils.getMsgs_byP2PHistoryMsgs(this.env.context, records, this.mData.chatLinkId, this.mData.currUser);
  }

  /** Messages as the socket's store wrote them, in arrival order: the chat draws what was stored. */
  private async onStored(messages: readonly StoredFriendMessage[]): Promise<void> {
    for (const m of messages) if (this.ofThisChat(m.ntf.chatlinkid) && !this.disposed) await this.onReceived(m);
  }

  private async onReceived({ ntf, record, settled }: StoredFriendMessage): Promise<void> {
    // Before the line is built: see `currentUser`.
    await this.currentUser();
    await this.removeRecalledMessages([ntf], { storeDone: true });
    const msg = SessionMsgUtils.getMsg_byP2PHistoryMsg(this.env.context, record, this.mData.currUser, this.mData.chatLinkId);
    await this.placeStored(msg, settled);
    this.notifyLive();
  }

  private async onUserOper(n: WxUserOperNtfEntity): Promise<void> {
    const id = this.mData.chatLinkId!;
    switch (n.oper) {
      case 7: {
        const text = readText(this.env.context?.i18n?.strings ?? AppI18n.now);
        // Only the rows whose mark changes are copied, so only they are drawn again. The list
        // collects the own rows put in unmarked, so a receipt need not walk a long chat; a
        // change of language since the list began collecting marks every row again.
        const mark = (m: SessionMsg, i: number) => {
          if (!unmarkedOwn(m, text)) return;
          this.patchAt(i, (c) => {
            c.readText = text;
            c.readColor = READ_COLOR;
          });
        };
        const unmarked = this.watchedAs === text ? this.list.takeWatched() : null;
        if (unmarked === null) this.messages.forEach(mark);
        else
          for (const id of unmarked) {
            const i = this.list.indexOf(id);
            if (i >= 0) mark(this.messages[i], i);
          }
        if (this.watchedAs !== text) this.watchUnmarked(text);
        // Every own row is marked now: the collection starts again from here.
        this.list.takeWatched();
        await this.friends.markSentMessagesRead(id, this.mData.currUser?.id ?? null);
        this.notifyLive();
        await this.env.requests.readAck(id);
        return;
      }
      case 8:
        await this.friends.deleteChat(id);
        this.pager.cleared();
        this.mData.listData.messages = [];
        this.mData.listData.historyCount = 0;
        this.notifyDataChanged();
        await this.refresh();
        return;
      case 9:
      case 10:
        this.mData.deleteMsg(n.operbizdata);
        if (n.operbizdata != null) await this.friends.deleteMessage(id, n.operbizdata);
        this.notifyLive();
        return;
    }
  }

  protected async deleteRecalledFromStore(mids: string[], storeDone: boolean): Promise<void> {
    const id = this.mData.chatLinkId;
    if (id == null) return;
    if (!storeDone) for (const mid of mids) await this.friends.deleteMessage(id, mid);
  }

  // ---- history ----

  protected historyKind(): HistoryKind<WxFriendChatNtfEntity, WxFriendChatNtfEntity> {
    const read = (before: number | null) => {
      const chatLinkId = this.mData.chatLinkId;
      if (chatLinkId == null) return null;
      const limit = this.pageSize;
      return before === null ? this.friends.queryHistoryMessages({ chatLinkId, limit }) : this.friends.queryHistoryMessagesBeforeMid({ chatLinkId, limit, mid: before });
    };
    return {
      pageSize: () => this.pageSize,
      readPage: read,
      midOf: (r) => numericId(r.mid),
      seqOf: (r) => numericId(r.seq),
      rowsToMsgs: (rows) => this.toMsgs(sortRecordsForDisplay(rows)),
      recordsToMsgs: (records) => this.toMsgs(records),
      store: async (records) => void (await this.friends.addBatch(records, this.mData.chatLinkId!)),
      sameRow: (r, a) => r.mid === a.mid && r.seq === a.seq,
      send: (startmid) => this.sendHistoryRequest(startmid),
      canAskNewest: () => true,
      // A gap in the sequence, own rows not marked read, or a short page that does not reach the
      // chat's first message (the rows before it were never stored) are checked with the server.
      askAfter: (page, valid) => {
        const me = this.mData.currUser?.id ?? null;
        const unread = page.some((r) => me !== null && r.uid === me && r.readflag !== 1);
        const short = page.length < this.pageSize && numericId(page[page.length - 1]?.seq) !== FIRST_SEQ;
        if (valid && !unread && !short) return null;
        return { from: valid && page.length > 0 ? page[page.length - 1].mid : (this.pager.oldestMid ?? this.mData.startMid) };
      },
      trustsStoredPages: true,
      oneRequestAtATime: false,
      requestMovesStartMid: true,
      emptyNewestClears: true,
    };
  }

  private async sendHistoryRequest(startmid: string | null): Promise<void> {
    const r = new WxFriendMsgReqEntity();
    r.chatlinkid = this.mData.chatLinkId;
    r.startmid = startmid;
    await this.env.socket.send(CMD_FRIEND_MSG_REQ, r);
  }

  /** `current` answers false once the connection the page came over is gone. */
  onP2PMessages(resp: WxFriendMsgRespEntity, current: () => boolean = () => true): Promise<void> {
    return this.pager.onPage(resp.data ?? [], resp.lastPage, current);
  }

  // ---- sending ----

  protected buildSendBody(entry: ChatPendingMessageEntity, quote: ReplyQuote, chatLinkId: string | null): unknown {
    const r = new WxFriendChatReqEntity();
    r.c = entry.content;
    r.chatlinkid = chatLinkId;
    r.quoteMsgId = quote.mid ?? null;
    r.quoteContent = quote.content ?? null;
    r.quoteSender = quote.sender ?? null;
    return r;
  }

  // ---- quotes ----

  protected get quoteReady(): boolean {
    return this.mData.chatLinkId != null;
  }

  /** A stored target counts only when it belongs to this chat: a peer-chosen mid must not pull in another chat's message. */
  private async storedTarget(mid: number): Promise<WxFriendChatNtfEntity | null> {
    const r = await this.friends.queryMessageByMid(mid);
    return r && r.chatlinkid === this.mData.chatLinkId ? r : null;
  }

  protected async quoteTargetStored(mid: number): Promise<boolean> {
    return (await this.storedTarget(mid)) !== null;
  }

  protected async quoteContext(mid: number, before: number): Promise<SessionMsg[] | null> {
    const id = this.mData.chatLinkId!;
    const target = await this.storedTarget(mid);
    if (!target) return null;
    const older = (await this.friends.queryHistoryMessagesBeforeMid({ chatLinkId: id, limit: before, mid })).reverse();
    return [...older, target].map((r) => SessionMsgUtils.getMsg_byP2PHistoryMsg(this.env.context, r, this.mData.currUser, id));
  }

  protected async requestQuotePage(startmid: string): Promise<void> {
    await this.pager.ask({ newest: false, startmid });
  }
}

function readText(strings: Parameters<typeof isZh>[0]): string {
  return isZh(strings) ? '已读' : 'Read';
}

/** An own row (not a tip) without the read mark a read receipt puts on it. */
function unmarkedOwn(m: SessionMsg, text: string): boolean {
  return m.msgType !== MsgType.tip && m.isSelf === true && !(m.readText === text && m.readColor === READ_COLOR);
}
