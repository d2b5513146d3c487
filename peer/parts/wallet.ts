import { randomBytes, randomInt } from 'node:crypto';
import { failEnvelope, okEnvelope, type Envelope } from '../api/envelope';
import type { PeerState, PeerUser } from '../state';
import type { PeerChats, PeerDelivery } from '../chat/chat_store';

type Json = Record<string, unknown>;

/** The ID card of a wallet the demo world opened (its owner never typed one); its last six are "011011". */
export const PEER_DEMO_ID_CARD = '110101199001011011';

/** Business types of orders and bill lines. */
export const BIZ = { recharge: 1, collectionIn: 2, transferOut: 3, transferIn: 4, transferBack: 5, redPacketOut: 6, redPacketIn: 7, redPacketBack: 8, collectionPay: 18 } as const;

export const CMD_WALLET_CHANGE_NTF = 788;
export const CMD_TRANSFER_NTF = 789;
export const CMD_RED_PACKET_NTF = 790;

/** Wrong pay passwords in a row that lock payments until the password is reset. */
export const PAY_PWD_MAX_WRONG = 5;
const RED_PACKET_LIFETIME_MS = 24 * 3600_000;

/** Red packet kinds: 1 one-to-one, 2 lucky, 3 equal shares, 4 for one member. */
export interface PeerRedPacket {
  packetNo: string;
  uid: number;
  type: number;
  groupId: number | null;
  /** One-to-one: the peer; exclusive: the designated member. */
  targetUids: number[];
  totalAmount: number;
  totalCount: number;
  /** Drawn when the packet is made, so the shares always add up to the total. */
  shares: number[];
  grabs: Array<{ uid: number; amount: number; time: number }>;
  greeting: string | null;
  /** 0 unpaid, 1 pending, 2 all taken, 3 expired. */
  status: number;
  createTime: number;
  sendTime: number | null;
  refundTime: number | null;
  mid: number | null;
}

export interface PeerTransfer {
  transferNo: string;
  fromUid: number;
  toUid: number;
  amount: number;
  remark: string | null;
  chatType: number;
  groupId: number | null;
  /** 0 unpaid, 1 to receive, 2 received, 3 returned. */
  status: number;
  createTime: number;
  payTime: number | null;
  receiveTime: number | null;
  mid: number | null;
}

export interface PeerBill {
  id: number;
  billNo: string;
  uid: number;
  bizType: number;
  bizNo: string;
  peerUid: number | null;
  direction: 1 | 2;
  amount: number;
  balanceBefore: number;
  balanceAfter: number;
  groupId: number | null;
  remark: string | null;
  createTime: number;
}

/** What the wallet pays for a business type: the order, who owns it and what it costs. */
export interface PeerPayable {
  owner: number;
  amount: number;
  paid: boolean;
  peerUid?: number | null;
  groupId?: number | null;
  /** A refusal found before any money moves. */
  refuse?: () => string | null;
  settle: () => void;
}

/** Split `total` fen into `n` random shares of at least 1 fen that add up to it exactly. */
export function luckyShares(total: number, n: number, rand: (max: number) => number = (max) => randomInt(max)): number[] {
  const spare = total - n;
  // n - 1 cut points over the spare fen; the gaps between them are the extras.
  const cuts = Array.from({ length: n - 1 }, () => rand(spare + 1)).sort((a, b) => a - b);
  const edges = [0, ...cuts, spare];
  return Array.from({ length: n }, (_, i) => 1 + edges[i + 1] - edges[i]);
}

/** The wallet of the local peer: balances in fen, orders paid with the pay password, red packets, transfers, bills. */
export class PeerWallet {
  readonly packets = new Map<string, PeerRedPacket>();
  readonly transfers = new Map<string, PeerTransfer>();
  readonly bills: PeerBill[] = [];
  /** Wrong pay passwords in a row, per user. */
  readonly wrong = new Map<number, number>();
  /** Recharge orders; `token` opens the order's payment page. Statuses: 0 unpaid, 1 paid, 2 and 4 ended unpaid. */
  readonly recharges = new Map<string, { orderNo: string; uid: number; amount: number; channel: number; status: number; token?: string }>();
  readonly codes = new Map<string, { token: string; uid: number; amount: number; status: number }>();
  /** The real name and ID card a wallet was opened with, per user. */
  readonly realInfo = new Map<number, { realName: string; idCard: string }>();
  /** Every grab asked for, refused or not: "uid packetNo ok|refused". */
  readonly grabLog: string[] = [];
  private next = 0;
  readonly payables = new Map<number, (bizNo: string) => PeerPayable | undefined>();

  constructor(
    private readonly state: PeerState,
    private readonly chats: PeerChats,
    private readonly push: (uid: number, command: number, body: unknown) => void,
    private readonly deliver: (ds: PeerDelivery[]) => void,
  ) {
    this.payables.set(BIZ.redPacketOut, (no) => this.packetPayable(no));
    this.payables.set(BIZ.transferOut, (no) => this.transferPayable(no));
  }

  newNo(prefix: string): string {
    return `${prefix}${Date.now()}${String(++this.next).padStart(4, '0')}`;
  }

  locked(uid: number): boolean {
    return (this.wrong.get(uid) ?? 0) >= PAY_PWD_MAX_WRONG;
  }

  /** Checks a pay password attempt; the message on refusal, null when right. */
  checkPayPwd(u: PeerUser, right: (pwd: string) => boolean): string | null {
    if (u.payPwd === null) return '请先设置支付密码';
    if (this.locked(u.id)) return '支付密码错误次数过多，已锁定，请重置支付密码';
    if (right(u.payPwd)) {
      this.wrong.delete(u.id);
      return null;
    }
    const n = (this.wrong.get(u.id) ?? 0) + 1;
    this.wrong.set(u.id, n);
    return n >= PAY_PWD_MAX_WRONG ? '支付密码错误次数过多，已锁定，请重置支付密码' : '支付密码错误';
  }

  /** Moves money in or out of one balance and writes its bill line. */
  move(uid: number, direction: 1 | 2, amount: number, bizType: number, bizNo: string, extra: { peerUid?: number | null; groupId?: number | null; remark?: string | null } = {}): void {
    const u = this.state.users.get(uid)!;
    const before = u.balance;
    u.balance = direction === 1 ? before + amount : before - amount;
    this.bills.push({
      id: this.bills.length + 1,
      billNo: this.newNo('B'),
      uid,
      bizType,
      bizNo,
      peerUid: extra.peerUid ?? null,
      direction,
      amount,
      balanceBefore: before,
      balanceAfter: u.balance,
      groupId: extra.groupId ?? null,
      remark: extra.remark ?? null,
      createTime: Date.now(),
    });
    if (direction === 1) this.push(uid, CMD_WALLET_CHANGE_NTF, { bizNo, bizType, amount, balance: u.balance, peerUid: extra.peerUid ?? null, remark: extra.remark ?? null, ts: Date.now() });
  }

  pay(u: PeerUser, bizType: number, bizNo: string, digits: string): Envelope {
    const find = this.payables.get(bizType);
    if (!find) return failEnvelope('不支持的业务');
    const order = find(bizNo);
    if (!order || order.owner !== u.id) return failEnvelope('订单不存在');
    if (order.paid) return failEnvelope('订单已支付');
    const refused = this.checkPayPwd(u, (pwd) => pwd === digits);
    if (refused) return failEnvelope(refused);
    const why = order.refuse?.() ?? null;
    if (why) return failEnvelope(why);
    if (u.balance < order.amount) return failEnvelope('余额不足');
    this.move(u.id, 2, order.amount, bizType, bizNo, { peerUid: order.peerUid, groupId: order.groupId });
    order.settle();
    return okEnvelope(null, '支付成功');
  }

  // ---- red packets ----

  /** Who sees the packet's message: the two of a one-to-one chat, or the group's members. */
  viewers(p: { uid: number; groupId: number | null; targetUids?: number[]; toUid?: number }): number[] {
    if (p.groupId !== null) return [...(this.chats.groups.get(p.groupId)?.members.keys() ?? [])];
    const other = p.toUid ?? p.targetUids?.[0];
    return other === undefined ? [p.uid] : [p.uid, other];
  }

  remainCount(p: PeerRedPacket): number {
    return p.totalCount - p.grabs.length;
  }

  /** The payload in a red packet message's "c", as it stands now. */
  packetPayload(p: PeerRedPacket): Json {
    return {
      no: p.packetNo,
      type: p.type,
      greeting: p.greeting,
      totalAmount: p.totalAmount,
      totalCount: p.totalCount,
      remainCount: this.remainCount(p),
      status: p.status,
      groupId: p.groupId,
      fromUid: p.uid,
      toUids: p.type === 4 ? p.targetUids : null,
    };
  }

  private packetPayable(no: string): PeerPayable | undefined {
    const p = this.packets.get(no);
    if (!p) return undefined;
    return {
      owner: p.uid,
      amount: p.totalAmount,
      paid: p.status !== 0,
      groupId: p.groupId,
      peerUid: p.groupId === null ? p.targetUids[0] : null,
      refuse: () => (p.groupId !== null && !this.chats.groups.get(p.groupId)?.members.has(p.uid) ? '你已不在该群' : null),
      settle: () => {
        p.status = 1;
        p.sendTime = Date.now();
        const to = p.groupId !== null ? { groupId: p.groupId } : { uid: p.targetUids[0] };
        const sent = this.chats.sendWallet(p.uid, to, 31, JSON.stringify(this.packetPayload(p)));
        p.mid = sent.mid;
        this.deliver(sent.ds);
      },
    };
  }

  /** Keeps the stored message's payload in step, then tells every viewer, each with its own "self". */
  notifyPacket(p: PeerRedPacket, grabber: number | null, amount: number | null): void {
    if (p.mid !== null) this.chats.rewrite(p.mid, JSON.stringify(this.packetPayload(p)));
    for (const uid of this.viewers(p)) {
      const self = grabber !== null && uid === grabber;
      this.push(uid, CMD_RED_PACKET_NTF, { packetNo: p.packetNo, remainCount: this.remainCount(p), status: p.status, self, ...(self ? { amount } : {}) });
    }
  }

  grab(u: PeerUser, no: string): Envelope {
    const p = this.packets.get(no);
    const refuse = (msg: string) => (this.grabLog.push(`${u.id} ${no} refused`), failEnvelope(msg));
    if (!p || p.status === 0 || !this.viewers(p).includes(u.id)) return refuse('红包不存在');
    // One-to-one and exclusive packets are for their receivers only; the sender of one cannot take it.
    if ((p.type === 1 || p.type === 4) && !p.targetUids.includes(u.id)) return refuse('这不是给你的红包');
    if (p.grabs.some((g) => g.uid === u.id)) return refuse('你已领取过该红包');
    if (p.status === 3) return refuse('红包已过期');
    if (p.status === 2 || this.remainCount(p) <= 0) return refuse('红包已领完');
    const amount = p.shares[p.grabs.length];
    p.grabs.push({ uid: u.id, amount, time: Date.now() });
    if (this.remainCount(p) === 0) p.status = 2;
    this.grabLog.push(`${u.id} ${no} ok`);
    this.move(u.id, 1, amount, BIZ.redPacketIn, no, { peerUid: p.uid, groupId: p.groupId });
    this.notifyPacket(p, u.id, amount);
    return okEnvelope({ amount, remainCount: this.remainCount(p), finished: p.status === 2 });
  }

  /** Test hook: the packet's time is up; what is left goes back to its sender. */
  expire(no: string): boolean {
    const p = this.packets.get(no);
    if (!p || p.status !== 1) return false;
    p.status = 3;
    p.refundTime = Date.now();
    const rest = p.totalAmount - p.grabs.reduce((s, g) => s + g.amount, 0);
    if (rest > 0) this.move(p.uid, 1, rest, BIZ.redPacketBack, no, { groupId: p.groupId });
    this.notifyPacket(p, null, null);
    return true;
  }

  packetJson(p: PeerRedPacket): Json {
    return {
      id: Number(p.packetNo.replace(/\D/g, '').slice(-9)),
      packet_no: p.packetNo,
      uid: p.uid,
      group_id: p.groupId,
      type: p.type,
      total_amount: p.totalAmount,
      total_count: p.totalCount,
      remain_amount: p.totalAmount - p.grabs.reduce((s, g) => s + g.amount, 0),
      remain_count: this.remainCount(p),
      greeting: p.greeting,
      status: p.status,
      expire_time: p.sendTime === null ? null : p.sendTime + RED_PACKET_LIFETIME_MS,
      send_time: p.sendTime,
      refund_time: p.refundTime,
      create_time: p.createTime,
    };
  }

  // ---- transfers ----

  transferPayload(t: PeerTransfer): Json {
    return { no: t.transferNo, amount: t.amount, remark: t.remark, status: t.status, chatType: t.chatType, groupId: t.groupId, fromUid: t.fromUid, toUid: t.toUid };
  }

  private transferPayable(no: string): PeerPayable | undefined {
    const t = this.transfers.get(no);
    if (!t) return undefined;
    return {
      owner: t.fromUid,
      amount: t.amount,
      paid: t.status !== 0,
      peerUid: t.toUid,
      groupId: t.groupId,
      settle: () => {
        t.status = 1;
        t.payTime = Date.now();
        const to = t.groupId !== null ? { groupId: t.groupId } : { uid: t.toUid };
        const sent = this.chats.sendWallet(t.fromUid, to, 30, JSON.stringify(this.transferPayload(t)));
        t.mid = sent.mid;
        this.deliver(sent.ds);
      },
    };
  }

  private notifyTransfer(t: PeerTransfer): void {
    if (t.mid !== null) this.chats.rewrite(t.mid, JSON.stringify(this.transferPayload(t)));
    for (const uid of this.viewers({ uid: t.fromUid, groupId: t.groupId, toUid: t.toUid })) this.push(uid, CMD_TRANSFER_NTF, { ...this.transferPayload(t), transferNo: t.transferNo });
  }

  /** The payee accepts (status 2) or returns (status 3) a transfer waiting for it. */
  settleTransfer(u: PeerUser, no: string, accept: boolean): Envelope {
    const t = this.transfers.get(no);
    if (!t || t.status === 0 || !this.viewers({ uid: t.fromUid, groupId: t.groupId, toUid: t.toUid }).includes(u.id)) return failEnvelope('转账不存在');
    if (t.toUid !== u.id) return failEnvelope('只有收款人可以操作');
    if (t.status !== 1) return failEnvelope(t.status === 2 ? '该转账已收款' : '该转账已退回');
    t.status = accept ? 2 : 3;
    t.receiveTime = Date.now();
    if (accept) this.move(t.toUid, 1, t.amount, BIZ.transferIn, no, { peerUid: t.fromUid, groupId: t.groupId, remark: t.remark });
    else this.move(t.fromUid, 1, t.amount, BIZ.transferBack, no, { peerUid: t.toUid, groupId: t.groupId });
    this.notifyTransfer(t);
    return okEnvelope(null);
  }

  transferJson(t: PeerTransfer): Json {
    return {
      transfer_no: t.transferNo,
      from_uid: t.fromUid,
      to_uid: t.toUid,
      amount: t.amount,
      remark: t.remark,
      chat_type: t.chatType,
      group_id: t.groupId,
      status: t.status,
      pay_time: t.payTime,
      receive_time: t.receiveTime,
      create_time: t.createTime,
    };
  }

  // ---- collection codes and recharges ----

  payCode(u: PeerUser, token: string, digits: string): Envelope {
    const c = this.codes.get(token);
    if (!c) return failEnvelope('收款码无效');
    // Anyone but the payee may pay a code, once.
    if (c.uid === u.id) return failEnvelope('不能向自己付款');
    if (c.status !== 0) return failEnvelope('该收款码已支付');
    const refused = this.checkPayPwd(u, (pwd) => pwd === digits);
    if (refused) return failEnvelope(refused);
    if (u.balance < c.amount) return failEnvelope('余额不足');
    this.move(u.id, 2, c.amount, BIZ.collectionPay, token, { peerUid: c.uid });
    this.move(c.uid, 1, c.amount, BIZ.collectionIn, token, { peerUid: u.id });
    c.status = 1;
    // Both wallets changed: the payer's phone hears it too.
    this.push(u.id, CMD_WALLET_CHANGE_NTF, { bizNo: token, bizType: BIZ.collectionPay, amount: c.amount, balance: u.balance, peerUid: c.uid, remark: null, ts: Date.now() });
    return okEnvelope(null, '支付成功');
  }

  /** Test hook: a collection code of `uid` for `amount` fen. */
  addCode(uid: number, amount: number): string {
    const token = this.newNo('C');
    this.codes.set(token, { token, uid, amount, status: 0 });
    return token;
  }

  /** An unpaid recharge order; its token opens the channel's payment page. */
  newRecharge(uid: number, amount: number, channel: number): { orderNo: string; token: string } {
    const orderNo = this.newNo('RC');
    const token = randomBytes(12).toString('hex');
    this.recharges.set(orderNo, { orderNo, uid, amount, channel, status: 0, token });
    return { orderNo, token };
  }

  /** Test hook: the outside channel ends a recharge unpaid (2 or 4). */
  endRecharge(orderNo: string, status: 2 | 4): boolean {
    const o = this.recharges.get(orderNo);
    if (!o || o.status !== 0) return false;
    o.status = status;
    return true;
  }

  /** Test hook: the outside channel reports a recharge paid. */
  completeRecharge(orderNo: string): boolean {
    const o = this.recharges.get(orderNo);
    if (!o || o.status !== 0) return false;
    o.status = 1;
    this.move(o.uid, 1, o.amount, BIZ.recharge, orderNo);
    return true;
  }
}
