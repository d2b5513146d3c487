/*
 * Sells entry to a group that charges for it. createOrder records an unpaid order, and
 * payPaidJoins registers a lookup through which the wallet finds that order, asks whether payment
 * must be refused, and settles it. Membership changes at settlement, not when the order is made.
 */
import { failEnvelope, okEnvelope } from '../api/envelope';
import { intParam } from '../api/params';
import { route, type PeerRoute } from '../api/route';
import type { PeerRequest } from '../api/server';
import { joinTip } from './chat_peer';
import { BIZ_PAID_GROUP_JOIN, type PeerPaidJoinOrder } from '../parts/paid_groups';
import type { PeerWorld } from '../world';

function createOrder({ chats }: PeerWorld, req: PeerRequest) {
  const paid = chats.paid;
  const id = intParam(req, 'groupId');
  const g = id === null ? undefined : chats.groups.get(id);
  const me = req.user!.id;
  if (!g) return failEnvelope('群不存在');
  if (g.members.has(me)) return failEnvelope('你已在该群中');
  if (g.payamount <= 0) return failEnvelope('该群无需付费');
  const sharer = intParam(req, 'applyuid');
  if (sharer === null || !g.members.has(sharer)) return failEnvelope('邀请人已不在该群');
  // The price is copied into the order, so a later change to the group's fee doesn't alter what
  // this buyer owes.
  const order: PeerPaidJoinOrder = { orderNo: paid.newOrderNo(), uid: me, groupId: g.id, amount: g.payamount, sharer, paid: false };
  paid.orders.set(order.orderNo, order);
  return okEnvelope({ orderNo: order.orderNo, amountFen: String(order.amount), groupId: String(g.id) });
}

export const paidGroupRoutes: readonly PeerRoute[] = [route('/mynuv/paidGroup/createOrder.nuv_x', createOrder)];

/** The wallet pays a paid join's order; what it buys is checked here, and the group hears who came in on whose card. */
export function payPaidJoins(w: PeerWorld): void {
  const { chats } = w;
  const paid = chats.paid;
  // Sets the handler for this business type, replacing any earlier one. payPromotionJoins wraps
  // whatever it finds under the same key, so it must be called after this.
  w.wallet.payables.set(BIZ_PAID_GROUP_JOIN, (no) => {
    const order = paid.orders.get(no);
    if (!order) return undefined;
    return {
      owner: order.uid,
      amount: order.amount,
      paid: order.paid,
      groupId: order.groupId,
      // Looks the group up again at the time of the call, because it may have changed since the
      // order was made.
      refuse: () => {
        const g = chats.groups.get(order.groupId);
        if (!g) return '群不存在';
        // Let in some other way since the order was made: nothing left to pay for.
        return g.members.has(order.uid) ? '你已在该群中' : null;
      },
      settle: () => {
        // Assumes the group still exists, which refuse checks; settle is meant to follow a refuse
        // that returned null.
        const g = chats.groups.get(order.groupId)!;
        order.paid = true;
        g.members.set(order.uid, { role: 2, muted: 0 });
        w.deliver(joinTip(w, g, order.sharer, order.uid));
      },
    };
  });
}
