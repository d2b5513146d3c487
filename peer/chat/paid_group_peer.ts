import { failEnvelope, okEnvelope } from '../api/envelope';
import { intParam } from '../api/params';
import type { PeerGroup } from './chat_store';
import { BIZ_PAID_GROUP_JOIN, type PeerPaidJoinOrder } from '../parts/paid_groups';
import type { PeerWorld } from '../world';

/** `onJoined` tells the group that a member came in through a paid order. */
export function registerPaidGroupPeer(w: PeerWorld, onJoined: (g: PeerGroup, sharer: number, joiner: number) => void): void {
  const { chats, wallet } = w;
  const paid = chats.paid;
  w.api.route(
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
}
