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
