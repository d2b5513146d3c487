import { failEnvelope, okEnvelope } from '../api/envelope';
import { intParam } from '../api/params';
import type { PeerApi } from '../api/server';
import type { PeerWallet } from './wallet_peer';
import type { PeerChats, PeerGroup } from './chat_store';

/** Business type of a paid group join order. */
export const BIZ_PAID_GROUP_JOIN = 19;

export interface PeerPaidJoinOrder {
  orderNo: string;
  uid: number;
  groupId: number;
  /** Fen: the group's price when the order was made, whatever a client says. */
  amount: number;
  /** Whose card the order came from. */
  sharer: number;
  paid: boolean;
}

/** Orders of paid group joins and the wallet payments that settle them. */
export class PeerPaidGroups {
  readonly orders = new Map<string, PeerPaidJoinOrder>();
  /** Groups whose promotion plan was paused. */
  readonly pausedPromotions: number[] = [];
  private next = 0;

  newOrderNo(): string {
    return `PG${Date.now()}${String(++this.next).padStart(4, '0')}`;
  }
}

/** `onJoined` tells the group that a member came in through a paid order. */
export function registerPaidGroupPeer(api: PeerApi, wallet: PeerWallet, chats: PeerChats, onJoined: (g: PeerGroup, sharer: number, joiner: number) => void): PeerPaidGroups {
  const paid = chats.paid;
  api.route(
    '/mynuv/paidGroup/createOrder.nuv_x',
    (req) => {
      const id = intParam(req, 'groupId');
      const g = id === null ? undefined : chats.groups.get(id);
      const me = req.user!.id;
      if (!g) return failEnvelope('群不存在');
      if (g.members.has(me)) return failEnvelope('你已在该群中');
      if (g.payamount <= 0) return failEnvelope('该群无需付费');
      const sharer = intParam(req, 'applyuid');
      if (sharer === null || !g.members.has(sharer)) return failEnvelope('邀请人已不在该群');
      const order: PeerPaidJoinOrder = { orderNo: paid.newOrderNo(), uid: me, groupId: g.id, amount: g.payamount, sharer, paid: false };
      paid.orders.set(order.orderNo, order);
      return okEnvelope({ orderNo: order.orderNo, amountFen: String(order.amount), groupId: String(g.id) });
    },
  );

  // The wallet pays the order; what it buys is checked here.
  wallet.payables.set(BIZ_PAID_GROUP_JOIN, (no) => {
    const order = paid.orders.get(no);
    if (!order) return undefined;
    return {
      owner: order.uid,
      amount: order.amount,
      paid: order.paid,
      groupId: order.groupId,
      refuse: () => {
        const g = chats.groups.get(order.groupId);
        if (!g) return '群不存在';
        // Let in some other way since the order was made: nothing left to pay for.
        return g.members.has(order.uid) ? '你已在该群中' : null;
      },
      settle: () => {
        const g = chats.groups.get(order.groupId)!;
        order.paid = true;
        g.members.set(order.uid, { role: 2, muted: 0 });
        onJoined(g, order.sharer, order.uid);
      },
    };
  });

  return paid;
}
