import { tr } from '../i18n/app_i18n';
import { eventBus } from '../bus/event_bus';
import { KickOutEvent } from '../bus/events';
import { ApplyDataReq } from '../http/request/contact/apply_data_req';
import '../model/socket/socket_records';
import { HandshakeRespEntity } from '../model/socket/handshake_resp_entity';
import { MsgTipEntity } from '../model/socket/msg_tip_entity';
import { RtcAnswerIceNtf } from '../model/socket/rtc_answer_ice_ntf';
import { RtcAnswerSdpNtf } from '../model/socket/rtc_answer_sdp_ntf';
import { RtcCallNtf } from '../model/socket/rtc_call_ntf';
import { RtcCancelCallNtf } from '../model/socket/rtc_cancel_call_ntf';
import { RtcEndCallNtf } from '../model/socket/rtc_end_call_ntf';
import { RtcOfferIceNtf } from '../model/socket/rtc_offer_ice_ntf';
import { RtcOfferSdpNtf } from '../model/socket/rtc_offer_sdp_ntf';
import { RtcReplyNtf } from '../model/socket/rtc_reply_ntf';
import { RtcReplyReqNtf } from '../model/socket/rtc_reply_req_ntf';
import { WxChatItemInfoRespEntity } from '../model/socket/wx_chat_item_info_resp_entity';
import { WxCircleNoreadNtfEntity } from '../model/socket/wx_circle_noread_ntf_entity';
import { WxFocusNtfEntity } from '../model/socket/wx_focus_ntf_entity';
import { WxFriendChatNtfEntity } from '../model/socket/wx_friend_chat_ntf_entity';
import { WxFriendErrorNtfEntity } from '../model/socket/wx_friend_error_ntf_entity';
import { WxFriendMsgRespEntity } from '../model/socket/wx_friend_msg_resp_entity';
import { WxGroupChatNtfEntity } from '../model/socket/wx_group_chat_ntf_entity';
import { WxGroupMsgRespEntity } from '../model/socket/wx_group_msg_resp_entity';
import { WxGroupOperNtfEntity } from '../model/socket/wx_group_oper_ntf_entity';
import { WxUserOperNtfEntity } from '../model/socket/wx_user_oper_ntf_entity';
import { WxUserSysNtfEntity } from '../model/socket/wx_user_sys_ntf_entity';
import { WxWalletChangeNtf } from '../model/socket/wx_wallet_change_ntf';
import { WxWalletRedPacketNtf } from '../model/socket/wx_wallet_red_packet_ntf';
import { WxWalletTransferNtf } from '../model/socket/wx_wallet_transfer_ntf';
import { redPacketChange } from '../model/wallet_red_packet_message';
import { Sp, SpKeys } from '../storage/sp';
import { SpUtils } from '../storage/sp_utils';
import { isJsonMap, type JsonMap } from '../utils/json_utils';
import { MoneyUtils } from '../utils/money_utils';
import { TaskQueue } from '../utils/task_queue';
import { ToastUtils } from '../utils/toast_utils';
import { INBOX_HIGH_WATER, QVSocketClient, type ClientDeps } from './client/qv_socket_client';
import type { EngineState } from './engine/engine_state';
import { Command, type Packet } from './protocol/packet';
import { packetHandle } from './protocol/packet_handle';
import { socketLog } from './socket_config';
import { SocketSeams, SOURCE_TYPE_FRIEND, SOURCE_TYPE_GROUP, type SocketSyncHandler, type WalletMessageUpdater } from './socket_sync';

/** Send-error codes that end the session. */
export const KICK_OUT_ERROR_CODES: ReadonlySet<number> = new Set([1001, 1002, 1003]);
export const TIP_CODE_KICK_OUT = 1;
export const SYS_NTF_CODE_APPLY_COUNT = 30;
const USER_OPER_READ = 7;

const WALLET_CHANGE_LABELS: Readonly<Record<number, readonly [zh: string, en: string]>> = {
  1: ['充值到账', 'Recharge received'],
  2: ['收款码收款', 'Collection code payment'],
  4: ['转账收入', 'Transfer received'],
  5: ['转账退回', 'Transfer refunded'],
  7: ['红包收入', 'Red packet received'],
  8: ['红包退回', 'Red packet refunded'],
};

type RecordReader = { fromJson(json: JsonMap): unknown };

const RTC_RECORDS: ReadonlyMap<number, RecordReader> = new Map<number, RecordReader>([
  [801, RtcCallNtf],
  [803, RtcReplyNtf],
  [805, RtcOfferSdpNtf],
  [807, RtcAnswerSdpNtf],
  [809, RtcOfferIceNtf],
  [811, RtcAnswerIceNtf],
  [813, RtcEndCallNtf],
  [815, RtcCancelCallNtf],
  [888, RtcReplyReqNtf],
]);

/** The follow-up requests some notifications start; the HTTP layer handles their answers. */
export interface DispatchRequests {
  applyData(): Promise<unknown>;
  circleNoread(): Promise<unknown>;
}

export interface SocketWrapperDeps extends ClientDeps {
  sync?: SocketSyncHandler;
  wallet?: WalletMessageUpdater;
  requests?: DispatchRequests;
  showToast?: (text: string) => void;
  getCurrUid?: () => Promise<number | null>;
  saveHandshakeIp?: (ip: string) => Promise<unknown>;
  fire?: (event: unknown) => void;
}

function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** The concrete socket client: turns each received packet into its record and hands it on. */
export class SocketWrapper extends QVSocketClient {
  /** Friend chat notifications are stored one at a time, without holding back later packets. */
  readonly taskQueue = new TaskQueue(() => this.tellIfSettled());
  private ownSync: SocketSyncHandler | null;
  private ownWallet: WalletMessageUpdater | null;
  requests: DispatchRequests;
  private readonly showToast: (text: string) => void;
  private readonly getCurrUid: () => Promise<number | null>;
  private readonly saveHandshakeIp: (ip: string) => Promise<unknown>;
  private readonly fire: (event: unknown) => void;
  /** Engine state changes so far: each connection, and each loss of one, moves it. */
  private engineChanges = 0;
  /** The count under which the handshake answer was told, once its sync was done; -1 before any. */
  private toldAt = -1;

  constructor(deps: SocketWrapperDeps = {}) {
    super(deps);
    this.ownSync = deps.sync ?? null;
    this.ownWallet = deps.wallet ?? null;
    this.requests = deps.requests ?? {
      applyData: () => new ApplyDataReq().request(),
      // The moments' request loads with the first unread notice.
      circleNoread: async () => new (await import('../http/request/circle/circle_noread_req')).CircleNoreadReq().request(),
    };
    this.showToast = deps.showToast ?? ((t) => ToastUtils.showToast(t));
    this.getCurrUid = deps.getCurrUid ?? (() => SpUtils.getCurrUid());
    this.saveHandshakeIp = deps.saveHandshakeIp ?? ((ip) => Sp.save(SpKeys.handshakeRespIp, ip));
    this.fire = deps.fire ?? ((e) => eventBus.fire(e));
  }

  /**
   * The handshake answer of this connection was told. The socket says handshaked from the answer
   * on, its listeners hear it only after the sync: one that starts listening in between hears it then.
   */
  get handshakeTold(): boolean {
    return this.isHandshake && this.toldAt === this.engineChanges;
  }

  /** Where notifications are stored: the client's own, else what start-up installed. */
  get sync(): SocketSyncHandler {
    return this.ownSync ?? SocketSeams.sync.value;
  }
  set sync(h: SocketSyncHandler) {
    this.ownSync = h;
  }

  get wallet(): WalletMessageUpdater {
    return this.ownWallet ?? SocketSeams.wallet.value;
  }
  set wallet(u: WalletMessageUpdater) {
    this.ownWallet = u;
  }

  override onEngineStateChanged(state: EngineState): void {
    this.engineChanges++;
    this.fire(state);
  }

  /**
   * The friend messages of the newest store step not yet begun, each with the session it arrived
   * in: later ones join it. A user operation queued behind it seals it, so messages after the
   * operation are stored after it.
   */
  private openStores: Array<{ ntf: WxFriendChatNtfEntity; epoch: number }> | null = null;
  /** Read receipts of the newest user operation step not yet begun, open to receipts right behind it. */
  private openReads: Array<{ ntf: WxUserOperNtfEntity; epoch: number }> | null = null;
  /** Friend messages queued and not yet taken by their store. */
  private storesWaiting = 0;
  private readonly storedListeners = new Set<(list: readonly WxFriendChatNtfEntity[]) => Promise<void>>();
  private readonly settledListeners = new Set<() => void>();

  /** Hears each time every packet so far is dispatched and stored (see `incomingSettledSince`). Returns the unsubscribe. */
  onIncomingSettled(listener: () => void): () => void {
    this.settledListeners.add(listener);
    return () => this.settledListeners.delete(listener);
  }

  protected override stepsRunning(): boolean {
    return !this.taskQueue.idle;
  }

  protected override afterDispatch(): void {
    this.tellIfSettled();
  }

  private tellIfSettled(): void {
    if (this.settledListeners.size === 0 || this.incomingSettledSince() === null) return;
    for (const l of [...this.settledListeners]) {
      try {
        l();
      } catch (e) {
        socketLog(`settled listener failed: ${String(e)}`);
      }
    }
  }

  /**
   * Hears each run of friend messages once it is stored, on the store's queue before the next
   * store: what reads the stored rows (a notification's unread count, a new conversation's name)
   * finds them written, and a burst is read in one go. Returns the unsubscribe.
   */
  onFriendMessagesStored(listener: (list: readonly WxFriendChatNtfEntity[]) => Promise<void>): () => void {
    this.storedListeners.add(listener);
    return () => this.storedListeners.delete(listener);
  }

  private async afterStored(list: readonly WxFriendChatNtfEntity[]): Promise<void> {
    if (list.length === 0) return;
    for (const l of [...this.storedListeners]) await this.guard('stored friend messages listener', () => l(list));
  }

  /**
   * Stores arrive on one queue in arrival order. What piles up behind a store in progress (a
   * catch-up after time away) is stored by the next task as one burst; a store still queued when
   * the session ends must not write into the next session's stores.
   */
  private queueFriendStore(ntf: WxFriendChatNtfEntity, epoch: number): void {
    this.openReads = null;
    this.storesWaiting++;
    if (this.openStores) {
      this.openStores.push({ ntf, epoch });
      return;
    }
    const queued = [{ ntf, epoch }];
    this.openStores = queued;
    this.taskQueue.runTask(async () => {
      if (this.openStores === queued) this.openStores = null;
      this.storesWaiting -= queued.length;
      const sync = this.sync;
      const session = this.connectEpoch;
      const live = queued.filter((q) => q.epoch === session).map((q) => q.ntf);
      if (live.length > 1 && sync.onWxFriendChatNtfs) {
        await this.guard('friend chat sync', () => sync.onWxFriendChatNtfs!(live));
      } else {
        for (const q of queued) {
          if (q.epoch !== this.connectEpoch) continue;
          await this.guard('friend chat sync', () => sync.onWxFriendChatNtf(q.ntf));
        }
      }
      // A session that ended meanwhile has nobody left to tell.
      if (session === this.connectEpoch) await this.afterStored(live);
    });
  }

  /**
   * A user operation (a read receipt, a recall) is a step on the store's queue, not a wait in the
   * dispatch: it is never overwritten by a message it came after, nor applied to one after it, and
   * the packets behind it go on. Read receipts queued one after another, no store between, set the
   * same flags: each conversation's is applied once, with the newest receipt's time.
   */
  private queueUserOper(ntf: WxUserOperNtfEntity, epoch: number): void {
    this.openStores = null;
    const read = ntf.oper === USER_OPER_READ;
    if (read && this.openReads) {
      this.openReads.push({ ntf, epoch });
      return;
    }
    const queued = [{ ntf, epoch }];
    this.openReads = read ? queued : null;
    this.taskQueue.runTask(async () => {
      if (this.openReads === queued) this.openReads = null;
      const session = this.connectEpoch;
      const live = queued.filter((q) => q.epoch === session).map((q) => q.ntf);
      if (live.length === 0) return;
      const sync = this.sync;
      const newest = new Map<string, WxUserOperNtfEntity>();
      for (const n of live) newest.set(n.chatlinkid ?? '', n);
      const apply = [...newest.values()];
      const many = sync.onWxUserOperNtfs && ((ns: readonly WxUserOperNtfEntity[]) => sync.onWxUserOperNtfs!(ns));
      if (!(await this.applyRun('user operation sync', apply, session, (n) => sync.onWxUserOperNtf(n), many))) return;
      for (const n of live) this.fire(n);
    });
  }

  /** Resolves once every step on the store's queue so far is done. */
  friendStepsDone(): Promise<void> {
    return new Promise((resolve) => this.taskQueue.runTask(async () => resolve()));
  }

  override async onPacket(packet: Packet): Promise<void> {
    // A session ended (disconnect, logout, new login) during an awaited step: the rest of this
    // packet's handling belongs to it and is dropped.
    const epoch = this.connectEpoch;
    const ended = () => epoch !== this.connectEpoch;
    await super.onPacket(packet);
    if (await this._onRtcPacket(packet)) return;
    // A bodiless handshake answer still answers the handshake: the sync after it must run.
    const body = isJsonMap(packet.body) ? packet.body : packet.command === 600 && packet.body == null ? {} : null;
    if (!HANDLED.has(packet.command)) return;
    if (!body) {
      socketLog(`command ${packet.command} without a JSON object body dropped`);
      return;
    }
    switch (packet.command) {
      case 16: {
        const tip = MsgTipEntity.fromJson(body);
        if (tip.code === TIP_CODE_KICK_OUT) await this.kickOut();
        return;
      }
      case 600: {
        const on = this.engineChanges;
        const resp = HandshakeRespEntity.fromJson(body);
        if (resp.ip != null) await this.guard('save handshake ip', () => this.saveHandshakeIp(resp.ip!));
        if (ended()) return;
        await this.guard('handshake sync', () => this.sync.onWxHandshakeResp());
        if (ended()) return;
        // Told for the connection it came on: one lost meanwhile leaves the next one untold.
        if (on === this.engineChanges) this.toldAt = on;
        this.fire(resp);
        return;
      }
      case 603: {
        const ntf = WxFriendChatNtfEntity.fromJson(body);
        this.queueFriendStore(ntf, epoch);
        this.fire(ntf);
        // A store that falls behind holds the dispatch, so the inbox, not this queue, takes the wait.
        if (this.storesWaiting >= INBOX_HIGH_WATER) await this.friendStepsDone();
        return;
      }
      case 605:
        this.fire(WxFriendMsgRespEntity.fromJson(body));
        return;
      case 621:
        this.fire(WxGroupMsgRespEntity.fromJson(body));
        return;
      case 709:
        this.fire(WxChatItemInfoRespEntity.fromJson(body));
        return;
      case 607:
        return this.storeGroupMessages([WxGroupChatNtfEntity.fromJson(body)], epoch);
      case 700:
        this.queueUserOper(WxUserOperNtfEntity.fromJson(body), epoch);
        return;
      case 701: {
        const ntf = WxFriendErrorNtfEntity.fromJson(body);
        if (ntf.code != null && KICK_OUT_ERROR_CODES.has(ntf.code)) await this.kickOut();
        this.fire(ntf);
        return;
      }
      case 738: {
        const ntf = WxUserSysNtfEntity.fromJson(body);
        await this.guard('user system sync', () => this.sync.onWxUserSysNtf(ntf));
        if (ended()) return;
        this.fire(ntf);
        if (ntf.code === SYS_NTF_CODE_APPLY_COUNT) await this.guard('apply count request', () => this.requests.applyData());
        return;
      }
      case 750: {
        const ntf = WxGroupOperNtfEntity.fromJson(body);
        await this.guard('group operation sync', () => this.sync.onWxGroupOperNtf(ntf));
        if (ended()) return;
        this.fire(ntf);
        return;
      }
      case 777: {
        const ntf = WxFocusNtfEntity.fromJson(body);
        await this.guard('focus sync', () => this.sync.onWxFocusNtf(ntf));
        return;
      }
      case 788: {
        const ntf = WxWalletChangeNtf.fromJson(body);
        this.fire(ntf);
        this._notifyWalletChange(ntf);
        return;
      }
      case 789: {
        const ntf = WxWalletTransferNtf.fromJson(body);
        await Promise.all([this._updateWalletTransfer(SOURCE_TYPE_FRIEND, ntf), this._updateWalletTransfer(SOURCE_TYPE_GROUP, ntf)]);
        if (ended()) return;
        this.fire(ntf);
        return;
      }
      case 790: {
        const ntf = WxWalletRedPacketNtf.fromJson(body);
        await Promise.all([this._updateWalletRedPacket(SOURCE_TYPE_FRIEND, ntf), this._updateWalletRedPacket(SOURCE_TYPE_GROUP, ntf)]);
        if (ended()) return;
        this.fire(ntf);
        return;
      }
      case 950: {
        const ntf = WxCircleNoreadNtfEntity.fromJson(body);
        this.fire(ntf);
        const uid = await this.guard('current uid', () => this.getCurrUid());
        if (ended()) return;
        if (uid != null && uid === ntf.uid) await this.guard('circle unread request', () => this.requests.circleNoread());
        return;
      }
    }
  }

  /** Group messages and the heartbeat answers between them: a backlog of them is stored as one. */
  protected override inRun(packet: Packet): boolean {
    return packet.command === 607 || packet.command === Command.heartbeat;
  }

  protected override async onPacketRun(run: readonly Packet[]): Promise<void> {
    const epoch = this.connectEpoch;
    const ntfs: WxGroupChatNtfEntity[] = [];
    for (const p of run) {
      if (p.command !== 607) continue;
      if (isJsonMap(p.body)) ntfs.push(WxGroupChatNtfEntity.fromJson(p.body));
      else socketLog(`command ${p.command} without a JSON object body dropped`);
    }
    await this.storeGroupMessages(ntfs, epoch);
  }

  /** Stores group messages in order, then tells of each; those of a session that ended meanwhile are not told. */
  private async storeGroupMessages(ntfs: readonly WxGroupChatNtfEntity[], epoch: number): Promise<void> {
    if (ntfs.length === 0) return;
    const sync = this.sync;
    const many = sync.onWxGroupChatNtfs && ((ns: readonly WxGroupChatNtfEntity[]) => sync.onWxGroupChatNtfs!(ns));
    if (!(await this.applyRun('group chat sync', ntfs, epoch, (n) => sync.onWxGroupChatNtf(n), many))) return;
    for (const n of ntfs) this.fire(n);
  }

  /** A run goes to the batch sync where there is one, else one at a time; false once the session ended meanwhile. */
  private async applyRun<N>(what: string, list: readonly N[], epoch: number, one: (n: N) => Promise<void>, many?: (ns: readonly N[]) => Promise<void>): Promise<boolean> {
    if (list.length > 1 && many) {
      await this.guard(what, () => many(list));
    } else {
      for (const n of list) {
        await this.guard(what, () => one(n));
        if (epoch !== this.connectEpoch) return false;
      }
    }
    return epoch === this.connectEpoch;
  }

  /** Call signalling goes to the calls on the event bus; true when the packet was one. */
  private async _onRtcPacket(packet: Packet): Promise<boolean> {
    const reader = RTC_RECORDS.get(packet.command);
    if (!reader) return false;
    if (isJsonMap(packet.body)) this.fire(reader.fromJson(packet.body));
    else socketLog(`command ${packet.command} without a JSON object body dropped`);
    return true;
  }

  private async kickOut(): Promise<void> {
    await this.guard('disconnect on kick-out', () => this.disconnect());
    this.fire(new KickOutEvent());
  }

  private async _updateWalletTransfer(sourceType: number, ntf: WxWalletTransferNtf): Promise<void> {
    await this.guard('transfer update', () => this.wallet.updateTransferStatus(sourceType, ntf.transferNo, ntf.status));
  }

  private async _updateWalletRedPacket(sourceType: number, ntf: WxWalletRedPacketNtf): Promise<void> {
    await this.guard('red packet update', () => this.wallet.updateRedPacket(sourceType, ntf.packetNo, redPacketChange(ntf)));
  }

  private _notifyWalletChange(ntf: WxWalletChangeNtf): void {
    const label = this._walletChangeLabel(ntf.bizType);
    if (label == null || ntf.amount == null || ntf.amount <= 0) return;
    this.showToast(`${label} +¥${MoneyUtils.fen2yuan(String(ntf.amount))}`);
  }

  private _walletChangeLabel(bizType: number | null): string | null {
    const pair = bizType == null ? undefined : WALLET_CHANGE_LABELS[bizType];
    return pair ? tr(pair[0], pair[1]) : null;
  }

  /** A failing store or request ends in a diagnostic line; the packet's record is still fired. */
  private async guard<T>(what: string, step: () => Promise<T>): Promise<T | null> {
    try {
      return await step();
    } catch (e) {
      socketLog(`${what} failed: ${describe(e)}`);
      return null;
    }
  }
}

const HANDLED: ReadonlySet<number> = new Set([16, 600, 603, 605, 607, 621, 700, 701, 709, 738, 750, 777, 788, 789, 790, 950]);

/** The app's one socket client. */
export const socketClient = new SocketWrapper({ packetHandle });
