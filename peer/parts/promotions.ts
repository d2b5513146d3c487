import type { PeerGroup } from '../chat/chat_store';

/** Join modes: 1 direct, 2 after the owner's approval, 3 paid. */
export type PromotionJoinMode = 1 | 2 | 3;

/** Bill line business type of money moved between a wallet and a plan's budget. */
export const BIZ_PROMOTION_BUDGET = 20;

/** Kinds of plan flows: money in (1 deposit; 2, an entry fee into the budget, is never made here), money out (3 a joiner's charge, 4 back to the wallet). */
export const FLOW = { deposit: 1, charge: 3, withdraw: 4 } as const;

export interface PeerPromotionPlan {
  planId: number;
  groupId: number;
  owner: number;
  /** 1 running, 2 stopped. */
  status: 1 | 2;
  joinMode: PromotionJoinMode;
  /** Fen charged per joiner; 0 means no bid yet. */
  pricePerUser: number;
  /** Fen a paid join costs. */
  payJoinPrice: number;
  totalBudget: number;
  usedBudget: number;
  maxJoinNum: number;
  currentJoinNum: number;
  clickNum: number;
}

export interface PeerPromotionFlow {
  flowId: number;
  planId: number;
  ownerUid: number;
  flowType: number;
  amount: number;
  balanceAfter: number;
  relateNo: string;
  remark: string;
  createTime: number;
}

export interface PeerPromotionOrder {
  orderNo: string;
  planId: number;
  uid: number;
  amount: number;
  paid: boolean;
}

/** Plans, their flows, the paid-join orders and the approval applications they led to. */
export class PeerPromotions {
  readonly plans = new Map<number, PeerPromotionPlan>();
  readonly flows: PeerPromotionFlow[] = [];
  readonly orders = new Map<string, PeerPromotionOrder>();
  /** Application id → plan id, for applications made through a plan. */
  readonly applies = new Map<number, number>();
  /** Applications already charged, so an approval is charged once. */
  readonly charged: number[] = [];
  next = 0;

  planOf(groupId: number): PeerPromotionPlan | undefined {
    return [...this.plans.values()].find((p) => p.groupId === groupId);
  }

  /** A group's plan, made stopped and without a bid when it has none. */
  ensurePlan(g: PeerGroup, owner: number): PeerPromotionPlan {
    const found = this.planOf(g.id);
    if (found) return found;
    const plan: PeerPromotionPlan = { planId: 1000 + ++this.next, groupId: g.id, owner, status: 2, joinMode: 1, pricePerUser: 0, payJoinPrice: 0, totalBudget: 0, usedBudget: 0, maxJoinNum: 0, currentJoinNum: 0, clickNum: 0 };
    this.plans.set(plan.planId, plan);
    return plan;
  }

  remaining(p: PeerPromotionPlan): number {
    return p.totalBudget - p.usedBudget;
  }

  /** Running plans, the highest bid first (the older plan first on a tie). */
  board(): PeerPromotionPlan[] {
    return [...this.plans.values()].filter((p) => p.status === 1).sort((a, b) => b.pricePerUser - a.pricePerUser || a.planId - b.planId);
  }

  rankOf(p: PeerPromotionPlan): number {
    return this.board().indexOf(p) + 1;
  }

  addFlow(p: PeerPromotionPlan, flowType: number, amount: number, relateNo: string, remark: string, at = Date.now()): void {
    this.flows.push({ flowId: ++this.next, planId: p.planId, ownerUid: p.owner, flowType, amount, balanceAfter: this.remaining(p), relateNo, remark, createTime: at });
  }

  /** A joiner who came in through the plan: the bid leaves the budget while it lasts; a plan whose budget is spent stops. */
  chargeJoin(p: PeerPromotionPlan, joiner: number, at = Date.now()): void {
    p.currentJoinNum++;
    const charge = Math.min(p.pricePerUser, this.remaining(p));
    if (charge > 0) {
      p.usedBudget += charge;
      this.addFlow(p, FLOW.charge, charge, String(joiner), '推广进群', at);
    }
    if (this.remaining(p) <= 0) p.status = 2;
  }

  newOrderNo(): string {
    return `PJ${Date.now()}${String(++this.next).padStart(4, '0')}`;
  }
}
