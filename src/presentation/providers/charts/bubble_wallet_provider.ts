/*
 * Holds the state and the tap flows of the red packet and transfer bubbles in a chat. A pure
 * resolver turns a message, its payload and the viewer's uid into display state, and it runs again
 * whenever a notice, a grab or a settlement changes the payload. Changes are written back to
 * msg.msgObj, so the message is what survives when a bubble is disposed and built again. Two
 * routers share one bus subscription per kind of notice, and a red packet's grab state sits in a
 * notifier keyed by its number. Repositories, container, delay and viewer are replaceable hooks,
 * and dialogs arrive through the UI interfaces.
 */
import { eventBus } from '../../../base/bus/event_bus';
import { DbManager } from '../../../base/db/db_manager';
import { tr } from '../../../base/i18n/app_i18n';
import type { SessionMsg } from '../../../base/model/session_msg';
import { WxWalletRedPacketNtf } from '../../../base/model/socket/wx_wallet_red_packet_ntf';
import { WxWalletTransferNtf } from '../../../base/model/socket/wx_wallet_transfer_ntf';
import { RED_PACKET_TYPE_EXCLUSIVE, RED_PACKET_TYPE_LUCKY, RED_PACKET_TYPE_ORDINARY, redPacketChange, WalletRedPacketMessage } from '../../../base/model/wallet_red_packet_message';
import { WalletTransferMessage } from '../../../base/model/wallet_transfer_message';
import { AutoDisposeNotifier, NotifierFamily, rootProviderContainer, type ProviderContainer } from '../../../base/page/notifier_family';
import { valueRecord } from '../../../base/utils/value_record';
import { MoneyUtils } from '../../../base/utils/money_utils';
import { Result } from '../../../base/utils/result';
import { RedPacketRepository, type IRedPacketRepository } from '../../../data/repositories/pay/red_packet_repository';
import { TransferRepository, type ITransferRepository } from '../../../data/repositories/pay/transfer_repository';
import type { RedPacketDetailEntity } from '../../../domain/entity/pay/pay_entities';

/** Red packet and transfer states as the money messages carry them. */
export const STATUS_PENDING = 1;
const RP_FINISHED = 2;
const RP_EXPIRED = 3;
const RP_FAILED = 4;
const TF_UNPAID = 0;
const TF_RECEIVED = 2;
const TF_RETURNED = 3;
const TF_FAILED = 4;

export const RED_BRIGHT = '#FF5E5E';
export const RED_PALE = '#FB7B7A';
export const TRANSFER_BRIGHT = '#FFC300';
export const TRANSFER_PALE = '#FFE0A0';
/** A transfer's detail is read again this long after an action, for the server's settled state. */
export const TRANSFER_RECONCILE_DELAY_MS = 1_000;

/** Whose the process is since login; null before. */
export const WalletViewer = {
  currentUid: (): number | null => DbManager.currentUid,
};

type Listener<E> = (e: E) => void;

/**
 * One event-bus subscription per notification kind, handed on by packet or transfer number to the
 * bubbles showing it: a long chat holds many money bubbles, and each event reaches only its own.
 */
export class WalletNtfRouter<E extends object> {
  /**
   * Holds no empty sets: the last listener of a number takes its entry away. The bus subscription
   * exists while this map has entries, and its clean-up relies on that.
   */
  private readonly byNo = new Map<string, Set<Listener<E>>>();
  private sub: { unsubscribe(): void } | null = null;

  constructor(
    private readonly type: new () => E,
    private readonly noOf: (e: E) => string,
  ) {}

  /**
   * Registers fn for one number and returns the function that removes it. The first registration
   * subscribes to the bus, and the removal that empties the map unsubscribes, so a caller must
   * call the returned function when it is done.
   */
  on(no: string, fn: Listener<E>): () => void {
    let set = this.byNo.get(no);
    if (!set) this.byNo.set(no, (set = new Set()));
    set.add(fn);
    this.sub ??= eventBus.on(this.type).subscribe((e) => {
      // Iterates over a copy, because a listener may add or remove listeners while it runs. An
      // event for a number without listeners is dropped.
      for (const l of [...(this.byNo.get(this.noOf(e)) ?? [])]) l(e);
    });
    return () => {
      set.delete(fn);
      if (set.size === 0) this.byNo.delete(no);
      if (this.byNo.size === 0) {
        this.sub?.unsubscribe();
        this.sub = null;
      }
    };
  }

  /** How many numbers are routed (for tests of clean-up). */
  get size(): number {
    return this.byNo.size;
  }
}

/**
 * Shared by the bubbles of the whole app, whatever provider container they live in.
 */
export const redPacketNtfs = new WalletNtfRouter(WxWalletRedPacketNtf, (n) => n.packetNo);
export const transferNtfs = new WalletNtfRouter(WxWalletTransferNtf, (n) => n.transferNo);

/**
 * Converts fen to a yuan text, with a missing amount counted as 0: 3 becomes 0.03 and 1250 becomes
 * 12.50.
 */
const fen2yuan = (fen: number | null | undefined) => MoneyUtils.fen2yuan(String(fen ?? 0), { errorReturn: '0.00' });

// ---- one red packet: grabs and reads shared by its bubbles and pages

export interface RedPacketFields {
  isGrabbing: boolean;
  grabbedAmount: number;
}
export class RedPacketState extends valueRecord<RedPacketFields>('RedPacketState', ['isGrabbing', 'grabbedAmount']) {}

/**
 * Keyed by the packet number. A grab made from one place updates grabbedAmount here, and bubbles
 * listening to the same number resolve their state again from it.
 */
export class RedPacket extends AutoDisposeNotifier<string, RedPacketState> {
  /**
   * A function rather than an instance, so the repository is created when a notifier is built; a
   * replacement has to be set before that.
   */
  static repository: () => Pick<IRedPacketRepository, 'detail' | 'grab'> = () => RedPacketRepository.create();
  private repo!: Pick<IRedPacketRepository, 'detail' | 'grab'>;

  build(): RedPacketState {
    this.repo = RedPacket.repository();
    return new RedPacketState({ isGrabbing: false, grabbedAmount: 0 });
  }

  async detail(): Promise<Result<RedPacketDetailEntity>> {
    // A bubble without a payload uses the empty number as its key, so this is turned into an error
    // result before a request is sent.
    if (!this.arg) return Result.errorMsg(tr('红包编号不能为空', 'The red packet number is empty'));
    return this.repo.detail({ packetNo: this.arg });
  }

  /** Ok carries the share in fen. An ok answer without a share is no grab: nothing was credited that we know of. */
  async grab(): Promise<Result<number>> {
    if (!this.arg) return Result.errorMsg(tr('红包编号不能为空', 'The red packet number is empty'));
    this.state = this.state.copyWith({ isGrabbing: true });
    let r: Awaited<ReturnType<IRedPacketRepository['grab']>>;
    try {
      r = await this.repo.grab({ packetNo: this.arg });
    } finally {
      this.state = this.state.copyWith({ isGrabbing: false });
    }
    // Keeps the server's message and code but forces ok to false, so callers can rely on an ok
    // result having an amount.
    if (!r.ok || !r.data) return new Result<number>(r.msg, false, r.code, null);
    this.state = this.state.copyWith({ grabbedAmount: r.data.amount });
    return Result.dataOk(r.data.amount);
  }
}

export const redPacketProvider = new NotifierFamily<string, RedPacketState, RedPacket>('redPacketProvider', () => new RedPacket());

// ---- red packet bubble

export interface BubbleWalletRedPacketFields {
  packetNo: string;
  greeting: string | null;
  greetingText: string;
  statusText: string;
  metricText: string | null;
  label: string | null;
  isSender: boolean;
  isNonDesignated: boolean;
  recipientName: string | null;
  isGrabbed: boolean;
  canGrab: boolean;
  grabbedAmount: number;
  backgroundColor: string;
  avatar: string | null;
  senderName: string | null;
}
export class BubbleWalletRedPacketState extends valueRecord<BubbleWalletRedPacketFields>('BubbleWalletRedPacketState', [
  'packetNo',
  'greeting',
  'greetingText',
  'statusText',
  'metricText',
  'label',
  'isSender',
  'isNonDesignated',
  'recipientName',
  'isGrabbed',
  'canGrab',
  'grabbedAmount',
  'backgroundColor',
  'avatar',
  'senderName',
]) {}

/** The grab dialog's input. */
export interface RedPaperVo {
  avatar: string | null;
  name: string | null;
  greeting: string;
}

/** What the red packet tap shows; the chat's views give the real dialogs and pages, tests their own. */
export interface RedPacketBubbleUi {
  loading(): () => void;
  grabDialog(vo: RedPaperVo, onGrabbed: (amount: number) => void, grab: () => Promise<Result<number>>): Promise<void>;
  openDetail(no: string, toUids: readonly number[] | null): Promise<unknown>;
  toast(text: string): void;
}

/**
 * False when the viewer is not known yet or the packet names nobody, so an exclusive packet is
 * then treated as one for someone else.
 */
function isDesignated(p: WalletRedPacketMessage, me: number | null): boolean {
  return p.type === RED_PACKET_TYPE_EXCLUSIVE && p.toUids !== null && me !== null && p.toUids.includes(me);
}

function redStatusText(status: number | null): string {
  switch (status) {
    case STATUS_PENDING:
      return tr('待领取', 'Pending claim');
    case RP_FINISHED:
      return tr('红包已领完', 'Red packet fully claimed');
    case RP_EXPIRED:
      return tr('已过期', 'Expired');
    case RP_FAILED:
      return tr('红包发送失败', 'Failed to send red packet');
    // Covers a packet still being issued, a missing payload and a status not listed above.
    default:
      return tr('红包发放中', 'Red packet is being sent');
  }
}

/** The bubble's state from a payload; `canGrab` only shapes the bubble, the server decides every grab. */
export function resolveRedPacketState(msg: Pick<SessionMsg, 'isSelf' | 'avatar' | 'name'>, payload: WalletRedPacketMessage | null, grabbedAmount: number, me: number | null): BubbleWalletRedPacketState {
  const p = payload;
  const isSender = msg.isSelf === true;
  // Two sources count: the flag stored in the payload, and an amount grabbed in this run that the
  // payload may not show yet.
  const isGrabbed = (p?.grabbed ?? false) || grabbedAmount > 0;
  const designated = p !== null && isDesignated(p, me);
  const type = p?.type ?? null;
  // The packet must be pending and not yet claimed by the viewer, and an exclusive one must name
  // the viewer.
  const mayTry = p !== null && p.status === STATUS_PENDING && !isGrabbed && (type !== RED_PACKET_TYPE_EXCLUSIVE || designated);
  // Senders may take a share of their own lucky or ordinary packet, but not of a one-to-one or
  // exclusive one.
  const canGrab = isSender && type !== RED_PACKET_TYPE_LUCKY && type !== RED_PACKET_TYPE_ORDINARY ? false : mayTry;
  let metricText: string | null = null;
  if (p && type === RED_PACKET_TYPE_LUCKY && p.totalCount !== null && p.remainCount !== null) {
    // Clamped to between 0 and the total, since the two counts may disagree: 10 in total with 3
    // left gives 7, with 12 left gives 0 instead of -2, and with -2 left gives 10 instead of 12.
    const claimed = Math.min(Math.max(p.totalCount - p.remainCount, 0), p.totalCount);
    metricText = tr(`已领 ${claimed}/${p.totalCount} 个`, `Claimed ${claimed}/${p.totalCount}`);
  }
  const label =
    type === RED_PACKET_TYPE_EXCLUSIVE
      ? designated
        ? tr('给你的专属红包', 'Exclusive red packet for you')
        : tr('专属红包', 'Exclusive red packet')
      : type === RED_PACKET_TYPE_LUCKY
        ? tr('手气红包', 'Lucky red packet')
        : type === RED_PACKET_TYPE_ORDINARY
          ? tr('普通红包', 'Normal red packet')
          : null;
  // Claimed takes precedence over the packet's own status, so a packet the viewer grabbed still
  // reads as claimed after it has run out or expired. The bright colour also covers a sender's own
  // pending packet, which the sender may be unable to grab.
  return new BubbleWalletRedPacketState({
    packetNo: p?.no ?? '',
    greeting: p?.greeting ?? null,
    greetingText: p?.greeting ? p.greeting : tr('恭喜发财，大吉大利', 'Best wishes'),
    statusText: isGrabbed ? tr('已领取', 'Claimed') : redStatusText(p?.status ?? null),
    metricText,
    label,
    isSender,
    isNonDesignated: type === RED_PACKET_TYPE_EXCLUSIVE && !isSender && !designated,
    recipientName: p?.toName ?? null,
    isGrabbed,
    canGrab,
    grabbedAmount,
    backgroundColor: canGrab || (isSender && p?.status === STATUS_PENDING) ? RED_BRIGHT : RED_PALE,
    avatar: typeof msg.avatar === 'string' ? msg.avatar : null,
    senderName: typeof msg.name === 'string' ? msg.name : null,
  });
}

function redPayload(msg: SessionMsg): WalletRedPacketMessage | null {
  return msg.msgObj instanceof WalletRedPacketMessage ? msg.msgObj : null;
}

export class BubbleWalletRedPacket extends AutoDisposeNotifier<SessionMsg, BubbleWalletRedPacketState> {
  /**
   * Where the shared packet notifiers live. It is the same for bubbles in different containers, so
   * a grab in one is seen by the others.
   */
  static container: ProviderContainer = rootProviderContainer;

  build(msg: SessionMsg): BubbleWalletRedPacketState {
    const no = redPayload(msg)?.no ?? '';
    const shared = redPacketProvider.provider(no);
    // Runs when the shared grab state changes. The payload is read afresh from the message,
    // because it may have been replaced since build.
    const stop = BubbleWalletRedPacket.container.listen(shared, () => (this.state = this.resolve(redPayload(msg), this.sharedAmount())));
    const off = redPacketNtfs.on(no, (n) => this._applyNtf(n));
    // Both registrations must end with the bubble; otherwise the router would keep calling a
    // disposed notifier and the shared packet state would keep its listener.
    this.onDispose(() => {
      stop();
      off();
    });
    return this.resolve(redPayload(msg), this.sharedAmount());
  }

  private sharedAmount(): number {
    const no = redPayload(this.arg)?.no ?? '';
    // Counts as 0 when peek finds no notifier for the packet.
    return BubbleWalletRedPacket.container.peek(redPacketProvider.provider(no))?.state.grabbedAmount ?? 0;
  }

  private resolve(p: WalletRedPacketMessage | null, grabbed: number): BubbleWalletRedPacketState {
    return resolveRedPacketState(this.arg, p, grabbed, WalletViewer.currentUid());
  }

  /**
   * Changes the message and not the state, so callers resolve the state right after it. The
   * message has to carry the change for a bubble that is built again.
   */
  private replacePayload(p: WalletRedPacketMessage): void {
    this.arg.msgObj = p;
  }

  _applyNtf(n: WxWalletRedPacketNtf): void {
    const p = redPayload(this.arg);
    // The number is compared again although the router already sorts by it, since the payload may
    // have changed and the method can be called directly.
    if (!p || !n.packetNo || n.packetNo !== p.no) return;
    const next = p.copyWith(redPacketChange(n));
    this.replacePayload(next);
    // A notice about the viewer's own grab brings the amount with it. For someone else's grab the
    // amount already shown is kept, so the viewer's claimed state is not lost.
    this.state = this.resolve(next, n.self === true ? (n.amount ?? 0) : this.state.grabbedAmount);
  }

  onGrabbed(amount: number, ui: Pick<RedPacketBubbleUi, 'toast'>): void {
    const p = redPayload(this.arg);
    if (!p) return;
    // Takes the same path as a notice for the viewer, so the payload ends up alike whether the
    // news comes from the dialog or from the bus.
    const next = p.copyWith(redPacketChange({ self: true, amount }));
    this.replacePayload(next);
    this.state = this.resolve(next, amount);
    ui.toast(tr(`领取成功 ${fen2yuan(amount)} 元`, `Claimed ${fen2yuan(amount)} yuan`));
  }

  /** The packet as the server has it now, as a notification for this viewer; null when the read failed. */
  private async confirmLatest(ui: RedPacketBubbleUi, no: string): Promise<WxWalletRedPacketNtf | null> {
    const close = ui.loading();
    let r: Result<RedPacketDetailEntity> | null = null;
    try {
      r = await BubbleWalletRedPacket.container.read(redPacketProvider.provider(no)).detail();
    } catch {
      r = null;
    } finally {
      close();
    }
    if (!r || !r.ok || !r.data) return null;
    const me = WalletViewer.currentUid();
    // Without a known viewer no share is looked for, so self becomes false.
    const mine = me === null ? undefined : r.data.items.find((i) => i.uid === me);
    const n = new WxWalletRedPacketNtf();
    n.packetNo = no;
    n.amount = mine?.amount ?? null;
    n.remainCount = r.data.packet.remainCount ?? null;
    n.status = r.data.packet.status ?? null;
    // A share has to have an amount to count; an entry for the viewer without one does not mark
    // the packet as claimed.
    n.self = mine !== undefined && mine.amount != null;
    return n;
  }

  private applyLatest(n: WxWalletRedPacketNtf): void {
    const p = redPayload(this.arg);
    if (!p) return;
    const next = p.copyWith(redPacketChange(n));
    this.replacePayload(next);
    // Passes 0, so the claimed status rests here on the grabbed flag in the new payload. The
    // amount follows with the notice fired next, which comes back through the router to this
    // bubble as well as to others of the packet.
    this.state = this.resolve(next, 0);
    eventBus.fire(n);
  }

  /**
   * With nothing to grab, the detail opens at once. Otherwise the packet is read again first,
   * since the bubble may be out of date, and the dialog appears just if a share may still be had.
   */
  async onTap(ui: RedPacketBubbleUi): Promise<void> {
    const p = redPayload(this.arg);
    if (!p || !p.no) return;
    if (this.state.canGrab) {
      const latest = await this.confirmLatest(ui, p.no);
      // The bubble may have been disposed during the request; nothing more is shown then.
      if (this.disposed) return;
      // A failed read does not block the grab: with null the dialog opens anyway and the grab
      // request gives the answer. If the packet is finished or already holds the viewer's share,
      // the fresh state is applied and the dialog skipped.
      if (!latest || (latest.status === STATUS_PENDING && !latest.self)) {
        // Set by the callback, because the dialog's promise resolves in the same way whether a
        // share was won or the dialog was just closed.
        let grabbed = false;
        // Read before the dialog opens, so the grab runs on the notifier whose amount the bubbles
        // of this packet listen to.
        const shared = BubbleWalletRedPacket.container.read(redPacketProvider.provider(p.no));
        await ui.grabDialog(
          { avatar: this.state.avatar, name: this.state.senderName, greeting: this.state.greetingText },
          (amount) => {
            grabbed = true;
            this.onGrabbed(amount, ui);
          },
          () => shared.grab(),
        );
        // Closing the dialog without a share ends the tap here; the detail page does not follow.
        if (!grabbed) return;
      } else this.applyLatest(latest);
    }
    await ui.openDetail(p.no, p.toUids);
  }
}

export const bubbleWalletRedPacketProvider = new NotifierFamily<SessionMsg, BubbleWalletRedPacketState, BubbleWalletRedPacket>('bubbleWalletRedPacketProvider', () => new BubbleWalletRedPacket());

// ---- transfer bubble

export interface BubbleWalletTransferFields {
  transferNo: string;
  remark: string | null;
  remarkText: string;
  statusText: string;
  isSender: boolean;
  canGrab: boolean;
  amount: number;
  amountText: string;
  toNameText: string;
  topColor: string;
  isCollected: boolean;
  avatar: string | null;
  recipientName: string;
  isNonDesignated: boolean;
}
export class BubbleWalletTransferState extends valueRecord<BubbleWalletTransferFields>('BubbleWalletTransferState', [
  'transferNo',
  'remark',
  'remarkText',
  'statusText',
  'isSender',
  'canGrab',
  'amount',
  'amountText',
  'toNameText',
  'topColor',
  'isCollected',
  'avatar',
  'recipientName',
  'isNonDesignated',
]) {}

/** The texts of a transfer's status, shared by the bubble and the detail page. */
export function transferStatusText(status: number | null | undefined, amount: number | null | undefined): string {
  // The default covers pending as well as a missing or unlisted status. The amount appears in the
  // received text alone, so 1250 with status 2 reads 12.50 there and is ignored elsewhere.
  switch (status) {
    case TF_UNPAID:
      return tr('等待付款', 'Pending payment');
    case TF_RECEIVED:
      return tr(`已收款 ¥${fen2yuan(amount)}`, `Received ¥${fen2yuan(amount)}`);
    case TF_RETURNED:
      return tr('已退回', 'Refunded');
    case TF_FAILED:
      return tr('转账失败', 'Transfer failed');
    default:
      return tr('待收款', 'Awaiting collection');
  }
}

export type TransferIcon = 'schedule' | 'check' | 'returned' | 'cancel' | 'swap';

export function resolveTransferState(msg: Pick<SessionMsg, 'isSelf' | 'avatar' | 'name'>, p: WalletTransferMessage | null, me: number | null): BubbleWalletTransferState {
  const isSender = msg.isSelf === true;
  // With chatType 2 the transfer is addressed to one member, so toUid must equal the viewer; a
  // missing toUid matches nobody. In other chats this is true for both sides, which is why canGrab
  // also requires that the viewer is not the sender.
  const payee = p !== null && (p.chatType !== 2 || (p.toUid !== null && p.toUid === me));
  const pending = p !== null && p.status === STATUS_PENDING;
  const amount = p?.amount ?? 0;
  // The bright colour marks a pending transfer for its payer and its payee; another member of the
  // group sees it pale. The default remark also replaces an empty one, not just a missing one.
  return new BubbleWalletTransferState({
    transferNo: p?.no ?? '',
    remark: p?.remark ?? null,
    remarkText: p?.remark ? p.remark : tr('转账', 'Transfer'),
    statusText: transferStatusText(p?.status ?? null, amount),
    isSender,
    canGrab: !isSender && pending && payee,
    amount,
    amountText: MoneyUtils.fenText(amount),
    toNameText: p?.chatType === 2 && p.toName ? tr(`转账给 ${p.toName}`, `Transfer to ${p.toName}`) : '',
    topColor: pending && (payee || isSender) ? TRANSFER_BRIGHT : TRANSFER_PALE,
    isCollected: p?.status === TF_RECEIVED,
    avatar: typeof msg.avatar === 'string' ? msg.avatar : null,
    // The payee's name, when known; never the payer's own on the payer's card.
    recipientName: p?.toName ? p.toName : '',
    isNonDesignated: false,
  });
}

/** What the transfer tap shows. */
export interface TransferBubbleUi {
  /** True receives, false asks about returning, null does nothing. */
  askReceive(amountText: string): Promise<boolean | null>;
  askReturn(amountText: string): Promise<boolean>;
  loading(): () => void;
  openDetail(no: string): Promise<unknown>;
  toast(text: string): void;
}

function transferPayload(msg: SessionMsg): WalletTransferMessage | null {
  return msg.msgObj instanceof WalletTransferMessage ? msg.msgObj : null;
}

export class BubbleWalletTransfer extends AutoDisposeNotifier<SessionMsg, BubbleWalletTransferState> {
  /**
   * Called again for each request instead of being kept, so a replacement takes effect at once,
   * even between settling and the later read.
   */
  static repository: () => Pick<ITransferRepository, 'receive' | 'reject' | 'detail'> = () => TransferRepository.create();
  static delay: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms));
  private busy = false;

  build(msg: SessionMsg): BubbleWalletTransferState {
    const p = transferPayload(msg);
    const no = p?.no ?? '';
    // A notice without a status sets the current one again, which resolves the state anew without
    // changing the payload's meaning.
    const off = transferNtfs.on(no, (n) => {
      const now = transferPayload(this.arg);
      if (!now) return;
      this._setStatus(n.status ?? now.status);
    });
    this.onDispose(off);
    return resolveTransferState(msg, p, WalletViewer.currentUid());
  }

  get statusIcon(): TransferIcon {
    // Read from the message, which _setStatus updates before the state, so icon and text agree.
    // Pending, failed lookups and unlisted statuses share the swap icon.
    const s = transferPayload(this.arg)?.status ?? null;
    return s === TF_UNPAID ? 'schedule' : s === TF_RECEIVED ? 'check' : s === TF_RETURNED ? 'returned' : s === TF_FAILED ? 'cancel' : 'swap';
  }

  /**
   * The one place where a transfer's status changes, for notices, settlements and the later read
   * alike. It writes the status it is given; the comparison with the present one is made in
   * reconcile.
   */
  _setStatus(status: number | null): void {
    const p = transferPayload(this.arg);
    if (!p || status === null) return;
    // Kept on the message itself, so a bubble built again (scrolled back in) shows the new status.
    const next = p.copyWith({ status });
    this.arg.msgObj = next;
    this.state = resolveTransferState(this.arg, next, WalletViewer.currentUid());
  }

  async onTap(ui: TransferBubbleUi): Promise<void> {
    const p = transferPayload(this.arg);
    if (!p || !p.no) return;
    if (!this.state.canGrab) {
      await ui.openDetail(p.no);
      return;
    }
    // The same text is used in the question and in the toast, so both name one amount even if the
    // state changes while the dialog is open.
    const x = fen2yuan(this.state.amount);
    // True goes on to receive. False asks a second question and returns the money if that is
    // confirmed. Null, or a no to the second question, ends the tap without a request.
    const answer = await ui.askReceive(x);
    if (answer === true) await this.withLock(ui, () => this.settle(ui, p.no, true, x));
    else if (answer === false && (await ui.askReturn(x))) await this.withLock(ui, () => this.settle(ui, p.no, false, x));
  }

  /**
   * Lets one settlement run at a time for this bubble. A second one that arrives meanwhile is
   * dropped and not queued, since the money may be settled by then.
   */
  private async withLock(ui: TransferBubbleUi, action: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const close = ui.loading();
    try {
      await action();
    } finally {
      close();
      this.busy = false;
    }
  }

  private async settle(ui: TransferBubbleUi, no: string, receive: boolean, x: string): Promise<void> {
    const repo = BubbleWalletTransfer.repository();
    const r = receive ? await repo.receive({ transferNo: no }) : await repo.reject({ transferNo: no });
    if (!r.ok) {
      // A refusal leaves the status alone, so the transfer can be tried again.
      ui.toast(r.msg || tr('转账操作失败', 'Transfer operation failed'));
      return;
    }
    this._setStatus(receive ? TF_RECEIVED : TF_RETURNED);
    // Not awaited, so the lock and the loading view do not wait out the delay. It starts after
    // _setStatus, because it compares the server's status with the one just set.
    void this.reconcile(no);
    ui.toast(receive ? tr(`已收款 ¥${x}`, `Received ¥${x}`) : tr('已退回', 'Refunded'));
  }

  /** The server's settled state a moment later; a lower status than the one shown is never taken. */
  private async reconcile(no: string): Promise<void> {
    await BubbleWalletTransfer.delay(TRANSFER_RECONCILE_DELAY_MS);
    // Checked after each wait, as the bubble may have been scrolled away during the delay or the
    // request.
    if (this.disposed) return;
    const r = await BubbleWalletTransfer.repository().detail({ transferNo: no });
    if (this.disposed) return;
    const s = r.ok ? (r.data?.status ?? null) : null;
    const known = transferPayload(this.arg)?.status ?? null;
    // After receiving, the known status is 2: a late answer of 1 is ignored, while 2 or more is
    // applied. A failed read or a message without a payload gives null and changes nothing.
    if (s !== null && known !== null && s >= known) this._setStatus(s);
  }
}

export const bubbleWalletTransferProvider = new NotifierFamily<SessionMsg, BubbleWalletTransferState, BubbleWalletTransfer>('bubbleWalletTransferProvider', () => new BubbleWalletTransfer());
