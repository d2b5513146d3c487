/** Business type of a group expansion order. */
export const BIZ_GROUP_EXPANSION = 14;

export interface PeerExpansionTier {
  id: number;
  maxCapacity: number;
  /** Yuan, as the server sends tier prices. */
  price: number;
}

export interface PeerExpansionOrder {
  orderNo: string;
  uid: number;
  groupId: number;
  tierId: number;
  paid: boolean;
}

/** An invitation waiting for (or given) the owner's or a manager's approval. */
export interface PeerJoinApply {
  id: number;
  groupId: number;
  /** The inviting member. */
  operuid: number;
  uids: number[];
  applymsg: string | null;
  /** 2 waiting, 1 approved. */
  status: 1 | 2;
  createtime: number;
}

/** The peer's group management state beyond the groups themselves. */
export class PeerGroupManage {
  tiers: PeerExpansionTier[] = [
    { id: 1, maxCapacity: 500, price: 9.9 },
    { id: 2, maxCapacity: 1000, price: 30 },
    { id: 3, maxCapacity: 2000, price: 19.9 },
  ];
  readonly expansions = new Map<string, PeerExpansionOrder>();
  readonly applies = new Map<number, PeerJoinApply>();
  next = 100;

  newOrderNo(): string {
    return `GE${Date.now()}${String(++this.next).padStart(4, '0')}`;
  }

  newApplyId(): number {
    return ++this.next;
  }
}
