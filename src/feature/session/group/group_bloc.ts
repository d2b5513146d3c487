import { OWNER_CHANGE_KEYS } from '../../../base/db/sync/chat_sync';
import { ConfigUtils } from '../../../base/http/utils/config_utils';
import type { SessionMsg } from '../../../base/model/session_msg';
import type { WxChatItemInfoRespEntity } from '../../../base/model/socket/wx_chat_item_info_resp_entity';
import { GroupMessageStoredEvent } from '../../../base/bus/events';
import type { StoredGroupMessage } from '../../../base/db/sync/chat_sync_data_layer';
import type { WxGroupChatNtfEntity } from '../../../base/model/socket/wx_group_chat_ntf_entity';
import { WxGroupChatReqEntity } from '../../../base/model/socket/wx_group_chat_req_entity';
import { WxGroupMsgReqEntity } from '../../../base/model/socket/wx_group_msg_req_entity';
import { WxGroupMsgRespEntity } from '../../../base/model/socket/wx_group_msg_resp_entity';
import { WxGroupOperNtfEntity } from '../../../base/model/socket/wx_group_oper_ntf_entity';
import { WxUserOperNtfEntity } from '../../../base/model/socket/wx_user_oper_ntf_entity';
import { WalletRedPacketMessage } from '../../../base/model/wallet_red_packet_message';
import { WalletTransferMessage } from '../../../base/model/wallet_transfer_message';
import { SessionMsgUtils } from '../../../base/model/utils/session_msg_utils';
import { mentionsUser } from '../../../base/model/utils/mention_utils';
import { ChatBloc, ChatData } from '../core/chat_bloc';
import { WxMsgJoinGroupApply } from '../../../base/model/session_msg_obj';
import { AgreeJoinGroupApplySuccessEvent } from '../../group/join_group_apply_info/agree_join_group_apply_success_event';
import type { HistoryKind } from '../core/chat_pager';
import type { GroupHistoryRow, SessionUser } from '../core/session_data_layer';
import type { ChatPendingMessageEntity } from '../../../domain/entity/chart/chat_pending_message_entity';
import type { ReplyQuote } from '../core/chat_outbox';
import { askGroupMuted, type SessionEnv } from '../core/session_env';
import { numericId } from '../core/session_list_data';

export const CMD_GROUP_CHAT = 606;
export const CMD_GROUP_MSG_REQ = 620;
const INFO_OPERS = new Set([4, 6, 7, 21]);

export class GroupData extends ChatData {
  groupId: string | null = null;
  /** 2: an unread mention of the user (the pill shows). */
  mentionReadFlag: number | null = null;
  mentionUnreadStartMessageId: string | null = null;
  groupMuted: boolean | null = null;
  readonly senderInfos = new Map<number, SessionUser>();
  readonly groupRoles = new Map<number, number>();
}

/** The group chat controller. */
export class GroupBloc extends ChatBloc<GroupData, GroupHistoryRow, WxGroupChatNtfEntity> {
  readonly senderUidsRequested = new Set<number>();
  readonly roleUidsRequested = new Set<number>();
  /** Counts owner changes: a role lookup answers for the generation it was asked in. */
  private rolesGeneration = 0;
  private mentionStateTaken = false;

  constructor(env: SessionEnv) {
    super(env);
  }

  get tag(): string {
    return 'GroupBloc';
  }
  get sourceType(): number {
    return 2;
  }
  protected get sendCommand(): number {
    return CMD_GROUP_CHAT;
  }
  protected get groupIdForEntry(): number | null {
    return this.groupNumber;
  }
  protected get errorTipUid(): string | null {
    return null;
  }
  private get pageSize(): number {
    return ConfigUtils.groupHistoryPageSize;
  }
  private get groups() {
    return this.env.layer.groupMessages;
  }
  /** The group id as a number; ids that are no positive integer name no group. */
  private get groupNumber(): number | null {
    return numericId(this.mData.groupId);
  }

  initData(): GroupData {
    return new GroupData();
  }

  async init(chatLinkId: string | null, groupId: string | null): Promise<void> {
    this.mData.groupId = groupId;
    this.addSubscriptions();
    if (chatLinkId) await this.enter(chatLinkId);
    else if (groupId) await this.activate({ groupid: groupId }, '激活群聊会话失败：', (id) => this.enter(id));
  }

  private async enter(id: string): Promise<void> {
    const d = this.mData;
    d.chatLinkId = id;
    // The chat's reads, the entry and the user go together; the page draws from one emission.
    const [row, info] = await Promise.all([this.env.layer.chats.getLocalChat(id), this.env.layer.sessionInfos.get(id), this.markEntered(), this.currentUser()]);
    // The pill is the row's at the first entry; a page mounted again (its own 710 has read the chat
    // meanwhile) keeps it until the pill is tapped.
    if (row && !this.mentionStateTaken) {
      this.mentionStateTaken = true;
      d.mentionReadFlag = row.mentionReadFlag;
      d.mentionUnreadStartMessageId = row.mentionUnreadStartMessageId;
    }
    if (info) {
      d.groupId = info.businessId ?? d.groupId;
      d.chatInfo = info.info;
    } else if (row) {
      d.groupId = row.businessId ?? d.groupId;
      d.chatInfo = row.info;
    }
    d.groupMuted = null;
    await this.emitFirstPage(null, Promise.resolve());
    if (this.disposed) return;
    await this.restoreUploadState();
    if (this.handshaked) {
      // What was read above decides: the list's refresh may store an info meanwhile, which this page never read.
      if (!info || (await this.env.layer.sessionInfos.isExpired(id))) await this.requestChatItemInfo();
      if (d.groupId != null) await this.refresh();
    }
  }

  protected addChatSubscriptions(): void {
    this.onAnswer(WxGroupMsgRespEntity, (r, current) => this.onGroupMessages(r, current));
    this.on(GroupMessageStoredEvent, (e) => (this.ofThisChat(e.message.ntf.chatlinkid) ? this.onReceived(e.message) : undefined));
    this.on(WxUserOperNtfEntity, async (n) => {
      if (!this.ofThisChat(n.chatlinkid) || n.oper !== 8) return;
      this.mData.listData.messages = [];
      this.mData.listData.historyCount = 0;
      this.notifyDataChanged();
      await this.refresh();
    });
    // An invitation approved on its review page: its bubble shows it approved without a reload.
    this.on(AgreeJoinGroupApplySuccessEvent, (e) => {
      const i = this.messages.findIndex((m) => m.id === e.mid && m.msgObj instanceof WxMsgJoinGroupApply);
      if (i < 0) return;
      this.patchAt(i, (m) => (m.msgObj = WxMsgJoinGroupApply.fromJson({ ...(m.msgObj as WxMsgJoinGroupApply).toJson(), status: 1 })));
      this.notifyDataChanged();
    });
    this.on(WxGroupOperNtfEntity, async (n) => {
      if (!this.ofThisChat(n.chatlinkid)) return;
      if (n.oper != null && INFO_OPERS.has(n.oper)) await this.requestChatItemInfo();
      else if (n.oper === 9 || n.oper === 10) {
        this.mData.deleteMsg(n.bizdata);
        this.notifyLive();
      }
    });
  }

  protected async onChatItemInfo(resp: WxChatItemInfoRespEntity): Promise<void> {
    await this.env.layer.sessionInfos.upsertFromSocket(resp);
    const d = this.mData;
    d.groupId = resp.data?.bizid ?? null;
    d.chatInfo = resp.data;
    await this.loadInitialLocalHistory();
    if (!this.pager.initialRemoteRequested) await this.refresh();
    if (d.groupId != null) d.groupMuted = await askGroupMuted(this.env.requests, d.currUser?.id ?? null, d.groupId);
    else d.groupMuted = false;
    this.notifyDataChanged();
  }

  /** A message as the socket's store wrote it (its row is the session layer's history row): the chat draws what was stored. */
  private async onReceived({ ntf: n, row, settled }: StoredGroupMessage): Promise<void> {
    // Always awaited, so arrivals keep their order whether the user was known yet or not.
    await this.currentUser();
    if (this.disposed) return;
    const [msg] = this.toMsgs([row as GroupHistoryRow]);
    await this.removeRecalledMessages([n], { storeDone: true });
    const appended = await this.placeStored(msg, settled);
    this.notifyLive();
    if (n.sendbysys === 1 && n.sysmsgkey !== null && OWNER_CHANGE_KEYS.has(n.sysmsgkey)) void this.refreshGroupRoles();
    if (appended) void this.fillSenderInfos([msg]);
  }

  /** A new owner: every role shown may be wrong; the sync has dropped the cached ones, so ask again. */
  private async refreshGroupRoles(): Promise<void> {
    this.rolesGeneration += 1;
    this.roleUidsRequested.clear();
    this.mData.groupRoles.clear();
    if (await this.fillGroupRoles(this.messages)) this.notifyLive();
  }

  protected async deleteRecalledFromStore(mids: string[], storeDone: boolean): Promise<void> {
    if (!storeDone) await this.groups.deleteMany(mids.map(Number));
  }

  // ---- history ----

  private toMsgs(rows: readonly GroupHistoryRow[]): SessionMsg[] {
    return this.groups.toSessionMsgs(rows, this.mData.chatLinkId, this.mData.currUser);
  }

  protected historyKind(): HistoryKind<GroupHistoryRow, WxGroupChatNtfEntity> {
    return {
      pageSize: () => this.pageSize,
      readPage: (before) => {
        const groupId = this.groupNumber;
        if (groupId === null) return null;
        const limit = this.pageSize;
        return before === null ? this.groups.queryHistoryMessages({ groupId, limit }) : this.groups.queryHistoryMessagesBeforeMid({ groupId, limit, mid: before });
      },
      midOf: (r) => r.mid,
      seqOf: (r) => r.sequence,
      // The mapper puts the rows in display order.
      rowsToMsgs: async (rows) => this.toMsgs(rows),
      recordsToMsgs: (records) => SessionMsgUtils.getMsgs_byGroupHistoryMsgs(records, this.mData.chatLinkId, this.mData.currUser),
      store: async (records) => {
        try {
          if (records.length > 0) await this.groups.addBatch(records);
        } catch (e) {
          this.env.log(`GroupBloc: failed to save group history messages - ${String(e)}\n${(e as Error)?.stack ?? ''}`);
        }
      },
      sameRow: (r, a) => r.mid === numericId(a.mid),
      send: async (startmid) => {
        const r = new WxGroupMsgReqEntity();
        r.chatlinkid = this.mData.chatLinkId;
        r.startmid = startmid;
        await this.env.socket.send(CMD_GROUP_MSG_REQ, r);
      },
      canAskNewest: () => this.mData.groupId != null,
      // A gap in the sequence, or a short stored page, are checked with the server.
      askAfter: (page, valid) => (valid && page.length >= this.pageSize ? null : { from: this.pager.oldestMid }),
      trustsStoredPages: false,
      oneRequestAtATime: true,
      requestMovesStartMid: false,
      emptyNewestClears: false,
      listed: (msgs) => void this.fillSenderInfos(msgs),
      afterAnswer: () => void this.fillSenderInfos(),
    };
  }

  /** The newest stored page and the outbox's entries into the list, emitted when `notify`. */
  loadInitialLocalHistory(notify = true): Promise<void> {
    return this.pager.loadInitialLocalHistory(null, notify);
  }

  /** The group's one way to ask the server; at most one request is in flight. */
  async requestRemoteHistoryPage(initial: boolean, startmid: string | null): Promise<void> {
    await this.pager.ask({ newest: initial, startmid });
  }

  /** `current` answers false once the connection the page came over is gone. */
  onGroupMessages(resp: WxGroupMsgRespEntity, current: () => boolean = () => true): Promise<void> {
    return this.pager.onPage(resp.data ?? [], resp.lastPage, current);
  }

  // ---- sending ----

  protected buildSendBody(entry: ChatPendingMessageEntity, quote: ReplyQuote, chatLinkId: string | null): unknown {
    const r = new WxGroupChatReqEntity();
    r.c = entry.content;
    r.at = entry.atStr;
    r.chatlinkid = chatLinkId;
    r.quoteMsgId = quote.mid ?? null;
    r.quoteContent = quote.content ?? null;
    r.quoteSender = quote.sender ?? null;
    return r;
  }

  // ---- senders, roles and mentions ----

  /**
   * Sender infos and roles of these messages (all listed ones by default): a live message asks only
   * about its own sender; infos that arrive are applied to every row of their users.
   */
  async fillSenderInfos(msgs: readonly SessionMsg[] = this.messages): Promise<void> {
    const d = this.mData;
    const me = d.currUser?.id ?? null;
    const ask: number[] = [];
    const want = (uid: number | null | undefined) => {
      if (uid == null || this.senderUidsRequested.has(uid)) return;
      this.senderUidsRequested.add(uid);
      ask.push(uid);
    };
    for (const m of msgs) {
      if (m.uid !== me) want(m.uid);
      if (m.msgObj instanceof WalletTransferMessage && m.msgObj.chatType === 2) want(m.msgObj.toUid);
      if (m.msgObj instanceof WalletRedPacketMessage && m.msgObj.type === 4 && m.msgObj.groupId != null) for (const u of m.msgObj.toUids ?? []) want(u);
    }
    let changed = this.applySenderInfos(msgs);
    if (ask.length > 0) {
      const users = await this.env.layer.users.getUsersInfo(ask);
      for (const u of users ?? []) if (u.id != null) d.senderInfos.set(u.id, u);
      if (users) changed = this.applySenderInfos() || changed;
    }
    changed = (await this.fillGroupRoles(msgs)) || changed;
    // With the frame's other live changes: names and roles put on each arriving message would
    // otherwise draw the list once per message.
    if (changed) this.notifyLive();
  }

  /** The name each row came with, by message id, so that a removed remark name goes back to it. */
  private readonly nickAsSent = new Map<string, string | null>();

  /** Where these messages are listed now (they may have moved or gone while an answer was awaited). */
  private positionsOf(msgs: readonly SessionMsg[]): number[] {
    if (msgs === this.messages) return msgs.map((_, i) => i);
    return msgs.map((m) => this.list.indexOf(m.id)).filter((i) => i >= 0);
  }

  applySenderInfos(msgs: readonly SessionMsg[] = this.messages): boolean {
    let changed = false;
    for (const i of this.positionsOf(msgs)) {
      const c = this.senderChanges(this.messages[i]);
      if (!c) continue;
      this.patchAt(i, (m) => Object.assign(m, c));
      changed = true;
    }
    return changed;
  }

  /** What the known infos change in a row: official tag, special number, remark name, wallet receiver names. */
  private senderChanges(m: SessionMsg): Partial<SessionMsg> | null {
    const d = this.mData;
    const me = d.currUser?.id ?? null;
    const c: Partial<SessionMsg> = {};
    const u = m.uid != null ? d.senderInfos.get(m.uid) : undefined;
    if (u) {
      for (const f of ['isOfficial', 'prettyNumber', 'officialName', 'officialBgColor', 'officialTextColor'] as const) if (m[f] !== u[f]) (c as Record<string, unknown>)[f] = u[f];
      if (d.groupId != null && m.uid !== me && m.showName === true && m.id != null) {
        if (!this.nickAsSent.has(m.id)) this.nickAsSent.set(m.id, m.name);
        const name = u.remarkname ? u.remarkname : this.nickAsSent.get(m.id);
        if (name && name !== m.name) c.name = name;
      }
    }
    const o = m.msgObj;
    if (o instanceof WalletTransferMessage && o.chatType === 2 && !o.toName && o.toUid != null) {
      const nick = d.senderInfos.get(o.toUid)?.nick;
      if (nick) c.msgObj = o.copyWith({ toName: nick });
    }
    if (o instanceof WalletRedPacketMessage && o.type === 4 && !o.toName && (o.toUids?.length ?? 0) > 0) {
      const nick = d.senderInfos.get(o.toUids![0])?.nick;
      if (nick) c.msgObj = o.copyWith({ toName: nick });
    }
    return Object.keys(c).length > 0 ? c : null;
  }

  private async fillGroupRoles(msgs: readonly SessionMsg[]): Promise<boolean> {
    const d = this.mData;
    if (d.groupId == null) return false;
    const me = d.currUser?.id ?? null;
    const ask = [...new Set(msgs.filter((m) => m.uid != null && m.uid !== me).map((m) => m.uid!))].filter((u) => !this.roleUidsRequested.has(u));
    for (const u of ask) this.roleUidsRequested.add(u);
    let changed = this.applyGroupRoles(msgs);
    if (ask.length > 0) {
      const generation = this.rolesGeneration;
      const roles = await Promise.all(ask.map((u) => this.env.layer.users.groupRole(d.groupId!, u)));
      // Answers asked before an owner change tell the old roles.
      if (generation !== this.rolesGeneration) return changed;
      ask.forEach((u, i) => {
        if (roles[i] != null) d.groupRoles.set(u, roles[i]!);
      });
      if (roles.some((r) => r != null)) changed = this.applyGroupRoles(this.messages) || changed;
    }
    return changed;
  }

  private applyGroupRoles(msgs: readonly SessionMsg[]): boolean {
    const me = this.mData.currUser?.id ?? null;
    let changed = false;
    for (const i of this.positionsOf(msgs)) {
      const m = this.messages[i];
      const role = m.uid != null && m.uid !== me ? this.mData.groupRoles.get(m.uid) : undefined;
      if (role !== undefined && m.groupRole !== role) {
        this.patchAt(i, (c) => (c.groupRole = role));
        changed = true;
      }
    }
    return changed;
  }

  /** The message the @-me pill leads to. */
  async resolveAtMeMid(): Promise<string | null> {
    const d = this.mData;
    if (d.mentionUnreadStartMessageId) return d.mentionUnreadStartMessageId;
    const me = d.currUser?.id;
    if (me == null) return null;
    let best: number | null = null;
    for (const m of this.messages) {
      const n = numericId(m.id);
      if (n !== null && mentionsUser(m.at, me) && (best === null || n > best)) best = n;
    }
    if (best !== null) return String(best);
    const g = this.groupNumber;
    if (g === null) return null;
    return (await this.groups.queryLatestMentionMid(String(me), g)) || null;
  }

  async markAtMeRead(): Promise<void> {
    const d = this.mData;
    d.mentionReadFlag = 1;
    d.mentionUnreadStartMessageId = null;
    if (d.chatLinkId != null) await this.env.layer.chats.clearLocalUnread(d.chatLinkId);
    this.notifyDataChanged();
  }

  // ---- quotes ----

  protected get quoteReady(): boolean {
    return this.groupNumber !== null;
  }

  private async storedTarget(mid: number): Promise<GroupHistoryRow | null> {
    const r = await this.groups.queryMessageByMid(mid);
    return r && r.groupId === this.groupNumber ? r : null;
  }

  protected async quoteTargetStored(mid: number): Promise<boolean> {
    return (await this.storedTarget(mid)) !== null;
  }

  protected async quoteContext(mid: number, before: number): Promise<SessionMsg[] | null> {
    const target = await this.storedTarget(mid);
    if (!target) return null;
    const older = await this.groups.queryHistoryMessagesBeforeMid({ groupId: this.groupNumber!, limit: before, mid });
    return this.toMsgs([...older.reverse(), target]);
  }

  protected override afterQuoteInjected(): void {
    void this.fillSenderInfos();
  }

  protected requestQuotePage(startmid: string): Promise<void> {
    return this.requestRemoteHistoryPage(false, startmid);
  }
}
