import { failEnvelope, okEnvelope, type Envelope } from '../api/envelope';
import { intParam, param } from '../api/params';
import { get, post, type PeerRoute } from '../api/route';
import type { PeerRequest } from '../api/server';
import type { PeerGroup } from './chat_store';
import { BIZ_PAID_GROUP_JOIN } from '../parts/paid_groups';
import { FLOW, BIZ_PROMOTION_BUDGET, type PeerPromotionOrder, type PeerPromotionPlan, type PromotionJoinMode } from '../parts/promotions';
import type { PeerWorld } from '../world';

type Json = Record<string, unknown>;

const NO_RIGHT = '无权操作';
const NO_PLAN = '推广计划不存在';

const nick = (w: PeerWorld, uid: number) => w.state.users.get(uid)?.nick ?? '';
const groupName = (g: PeerGroup | undefined) => g?.name ?? '';

function discoverItem(w: PeerWorld, p: PeerPromotionPlan) {
  const g = w.chats.groups.get(p.groupId);
  return { planId: p.planId, groupId: String(p.groupId), joinMode: p.joinMode, payJoinPrice: p.payJoinPrice, clickNum: p.clickNum, currentJoinNum: p.currentJoinNum, groupName: groupName(g), groupAvatar: g?.avatar ?? '' };
}

/** The plan named by "planId" with its group, for a join by the signed-in user. */
function joinable(w: PeerWorld, req: PeerRequest): { p: PeerPromotionPlan; g: PeerGroup } | string {
  const p = w.promotions.plans.get(intParam(req, 'planId') ?? -1);
  const g = p ? w.chats.groups.get(p.groupId) : undefined;
  if (!p || !g || String(g.id) !== param(req, 'groupId')) return NO_PLAN;
  if (p.status !== 1) return '该群暂停推广';
  return { p, g };
}

function join(w: PeerWorld, p: PeerPromotionPlan, g: PeerGroup, uid: number): void {
  g.members.set(uid, { role: 2, muted: 0 });
  w.promotions.chargeJoin(p, uid);
  // A key of its own: the tip's text stands as written, for every member.
  w.deliver(w.chats.groupTip(g, uid, 'promotionjoin', nick(w, uid), `${nick(w, uid)} 通过推广加入了群聊`));
}

const ownerOf = (g: PeerGroup): number | undefined => [...g.members].find(([, m]) => m.role === 1)?.[0];

/**
 * A plan whose group was handed over passes to the group's owner now: the budget left goes back to
 * the wallet it came from, and the plan stops until its new owner puts money in.
 */
function takeOver(w: PeerWorld, p: PeerPromotionPlan, me: number): void {
  if (p.owner === me) return;
  const promo = w.promotions;
  const back = promo.remaining(p);
  if (back > 0 && w.state.users.has(p.owner)) {
    const no = promo.newOrderNo();
    p.totalBudget -= back;
    w.wallet.move(p.owner, 1, back, BIZ_PROMOTION_BUDGET, no, { groupId: p.groupId, remark: '推广预算退回' });
    promo.addFlow(p, FLOW.withdraw, back, no, '转让群主退回');
    p.status = 2;
  }
  p.owner = me;
}

/** The plan named by "planId", for the group's owner only (who takes it over after a handover). */
function owned(w: PeerWorld, req: PeerRequest): PeerPromotionPlan | Envelope {
  const p = w.promotions.plans.get(intParam(req, 'planId') ?? -1);
  if (!p) return failEnvelope(NO_PLAN);
  const g = w.chats.groups.get(p.groupId);
  if (!g || g.members.get(req.user!.id)?.role !== 1) return failEnvelope(NO_RIGHT, 403);
  takeOver(w, p, req.user!.id);
  return p;
}

const isEnvelope = (v: unknown): v is Envelope => typeof v === 'object' && v !== null && 'ok' in v;

function rankBoard(w: PeerWorld, req: PeerRequest) {
  return okEnvelope(
    w.promotions
      .board()
      .slice(0, 10)
      .map((p, i) => {
        const g = w.chats.groups.get(p.groupId);
        return { planId: p.planId, rank: i + 1, pricePerUser: p.pricePerUser, currentJoinNum: p.currentJoinNum, mine: g !== undefined && ownerOf(g) === req.user!.id, groupName: groupName(g), groupAvatar: g?.avatar ?? '' };
      }),
  );
}

function planInfo(w: PeerWorld, req: PeerRequest) {
  const p = w.promotions.plans.get(intParam(req, 'planId') ?? -1);
  if (!p) return failEnvelope(NO_PLAN);
  p.clickNum++;
  return okEnvelope({ ...discoverItem(w, p), status: p.status });
}

function joinAuto(w: PeerWorld, req: PeerRequest) {
  const j = joinable(w, req);
  if (typeof j === 'string') return failEnvelope(j);
  // A group that asks for approval or money is not joined this way.
  if (j.p.joinMode !== 1) return failEnvelope('该群不支持直接进群');
  if (!j.g.members.has(req.user!.id)) join(w, j.p, j.g, req.user!.id);
  return okEnvelope(null);
}

function joinAuditApply(w: PeerWorld, req: PeerRequest) {
  const j = joinable(w, req);
  if (typeof j === 'string') return failEnvelope(j);
  const me = req.user!.id;
  if (j.p.joinMode !== 2) return failEnvelope('该群无需审核');
  if (j.g.members.has(me)) return failEnvelope('你已在该群中');
  const manage = w.chats.manage;
  // Each accepted application is charged: one waiting application per applicant and group.
  if ([...manage.applies.values()].some((a) => a.groupId === j.g.id && a.status === 2 && a.uids.includes(me))) return failEnvelope('已申请，请等待群主审核');
  const applymsg = param(req, 'applymsg');
  const id = manage.newApplyId();
  manage.applies.set(id, { id, groupId: j.g.id, operuid: me, uids: [me], applymsg, status: 2, createtime: Date.now() });
  w.promotions.applies.set(id, j.p.planId);
  // The owner and managers see it as an application in the group, as an invitation under review.
  const reviewers = [...j.g.members.entries()].filter(([, m]) => m.role === 1 || m.role === 3).map(([u]) => u);
  const apply = { id, groupid: String(j.g.id), status: 2, applymsg: applymsg ?? '', operuid: me };
  w.deliver(w.chats.sendGroupTo(j.g, me, reviewers, { ct: 13, c: '', payload: { apply } }));
  return okEnvelope(null);
}

function joinPaid(w: PeerWorld, req: PeerRequest) {
  const promo = w.promotions;
  const j = joinable(w, req);
  if (typeof j === 'string') return failEnvelope(j);
  const me = req.user!.id;
  if (j.p.joinMode !== 3) return failEnvelope('该群无需付费');
  if (j.g.members.has(me)) return okEnvelope({ orderNo: null, amountFen: 0, joined: true });
  const order: PeerPromotionOrder = { orderNo: promo.newOrderNo(), planId: j.p.planId, uid: me, amount: j.p.payJoinPrice, paid: false };
  promo.orders.set(order.orderNo, order);
  return okEnvelope({ orderNo: order.orderNo, amountFen: order.amount, joined: false });
}

function chargeByApply(w: PeerWorld, req: PeerRequest) {
  const promo = w.promotions;
  const aid = intParam(req, 'aid') ?? -1;
  const a = w.chats.manage.applies.get(aid);
  const g = a ? w.chats.groups.get(a.groupId) : undefined;
  const role = g?.members.get(req.user!.id)?.role;
  if (!a || a.status !== 1 || (role !== 1 && role !== 3)) return failEnvelope(NO_RIGHT);
  const p = promo.plans.get(promo.applies.get(aid) ?? -1);
  // Charged once, and only for an applicant who is in the group now.
  if (p && !promo.charged.includes(aid) && a.uids.some((u) => g!.members.has(u))) {
    promo.charged.push(aid);
    promo.chargeJoin(p, a.operuid);
  }
  return okEnvelope(null);
}

function managePlan(w: PeerWorld, req: PeerRequest) {
  const promo = w.promotions;
  const id = intParam(req, 'groupId');
  const g = id === null ? undefined : w.chats.groups.get(id);
  const me = req.user!.id;
  if (!g || g.members.get(me)?.role !== 1) return failEnvelope(NO_RIGHT, 403);
  const p = promo.ensurePlan(g, me);
  takeOver(w, p, me);
  return okEnvelope({
    planId: p.planId,
    status: p.status,
    pricePerUser: p.pricePerUser,
    totalBudget: p.totalBudget,
    usedBudget: p.usedBudget,
    maxJoinNum: p.maxJoinNum,
    currentJoinNum: p.currentJoinNum,
    remaining: promo.remaining(p),
    rank: promo.rankOf(p),
    walletBalance: w.state.users.get(me)?.balance ?? 0,
  });
}

function updatePrice(w: PeerWorld, req: PeerRequest) {
  const p = owned(w, req);
  if (isEnvelope(p)) return p;
  const fen = intParam(req, 'newPriceFen');
  if (fen === null || fen < 1) return failEnvelope('出价必须大于 0');
  p.pricePerUser = fen;
  return okEnvelope(null);
}

function deposit(w: PeerWorld, req: PeerRequest) {
  const promo = w.promotions;
  const p = owned(w, req);
  if (isEnvelope(p)) return p;
  const fen = intParam(req, 'amountFen');
  const u = w.state.users.get(req.user!.id)!;
  if (fen === null || fen < 1) return failEnvelope('金额必须大于 0');
  if (fen > u.balance) return failEnvelope('钱包余额不足');
  const no = promo.newOrderNo();
  w.wallet.move(u.id, 2, fen, BIZ_PROMOTION_BUDGET, no, { groupId: p.groupId, remark: '推广预算划入' });
  p.totalBudget += fen;
  promo.addFlow(p, FLOW.deposit, fen, no, '钱包划入');
  return okEnvelope(null);
}

// Cutting the budget down gives the difference back to the wallet; only a stopped plan's, never below what was used.
function updateBudget(w: PeerWorld, req: PeerRequest) {
  const promo = w.promotions;
  const p = owned(w, req);
  if (isEnvelope(p)) return p;
  const fen = intParam(req, 'newBudgetFen');
  if (p.status === 1) return failEnvelope('请先关闭投放');
  if (fen === null || fen < p.usedBudget || fen > p.totalBudget) return failEnvelope('预算不正确');
  const back = p.totalBudget - fen;
  if (back > 0) {
    const no = promo.newOrderNo();
    p.totalBudget = fen;
    w.wallet.move(p.owner, 1, back, BIZ_PROMOTION_BUDGET, no, { groupId: p.groupId, remark: '推广预算提到钱包' });
    promo.addFlow(p, FLOW.withdraw, back, no, '提到钱包');
  }
  return okEnvelope(null);
}

function resume(w: PeerWorld, req: PeerRequest) {
  const p = owned(w, req);
  if (isEnvelope(p)) return p;
  if (p.pricePerUser < 1) return failEnvelope('请先设置单次出价');
  if (w.promotions.remaining(p) <= 0) return failEnvelope('预算余额不足，请先划入');
  p.status = 1;
  return okEnvelope(null);
}

function pause(w: PeerWorld, req: PeerRequest) {
  const p = owned(w, req);
  if (isEnvelope(p)) return p;
  p.status = 2;
  return okEnvelope(null);
}

function pauseByGroup(w: PeerWorld, req: PeerRequest) {
  const id = intParam(req, 'groupId');
  const g = id === null ? undefined : w.chats.groups.get(id);
  const me = req.user!.id;
  const p = g ? w.promotions.planOf(g.id) : undefined;
  // The owner, or the plan's owner: the client asks as the former owner right after a handover.
  // A group without a plan has nothing to pause, for whichever member asks.
  if (!g || !g.members.has(me) || (p && g.members.get(me)!.role !== 1 && p.owner !== me)) return failEnvelope(NO_RIGHT);
  w.chats.paid.pausedPromotions.push(g.id);
  if (p) p.status = 2;
  return okEnvelope(null);
}

function flows(w: PeerWorld, req: PeerRequest) {
  const p = owned(w, req);
  if (isEnvelope(p)) return p;
  const page = Math.max(1, intParam(req, 'page') ?? 1);
  const size = Math.min(100, Math.max(1, intParam(req, 'size') ?? 50));
  const all = w.promotions.flows.filter((f) => f.planId === p.planId).reverse();
  const list = all.slice((page - 1) * size, page * size).map(
    (f): Json => ({ flow_id: f.flowId, owner_uid: f.ownerUid, plan_id: f.planId, flow_type: f.flowType, amount: f.amount, balance_after: f.balanceAfter, relate_no: f.relateNo, remark: f.remark, create_time: f.createTime }),
  );
  return okEnvelope({ list, page, size, total: all.length });
}

/**
 * A paid join is one of the wallet's payables of its type; other orders of the type stay with
 * their own (the paid group's, set before this one).
 */
export function payPromotionJoins(w: PeerWorld): void {
  const { chats, promotions: promo, wallet: money } = w;
  const others = money.payables.get(BIZ_PAID_GROUP_JOIN);
  money.payables.set(BIZ_PAID_GROUP_JOIN, (no) => {
    const order = promo.orders.get(no);
    if (!order) return others?.(no);
    const p = promo.plans.get(order.planId)!;
    const g = chats.groups.get(p.groupId);
    // The entry fee goes to the group's owner now, also right after a handover.
    const payee = (g && ownerOf(g)) ?? p.owner;
    return {
      owner: order.uid,
      amount: order.amount,
      paid: order.paid,
      groupId: p.groupId,
      peerUid: payee,
      refuse: () => {
        if (!g) return '群不存在';
        return g.members.has(order.uid) ? '你已在该群中' : null;
      },
      settle: () => {
        order.paid = true;
        if (order.amount > 0) money.move(payee, 1, order.amount, BIZ_PAID_GROUP_JOIN, order.orderNo, { peerUid: order.uid, groupId: p.groupId, remark: '推广付费进群' });
        join(w, p, g!, order.uid);
      },
    };
  });
}

const promotionPath = (op: string) => `/mynuv/promotion/${op}.nuv_x`;

/**
 * The promotion area of the API server: the discover list and the three ways in, the owner's plan
 * (bid, budget from the wallet, running switch, flows) and the bid board. Every plan change is the
 * owner's alone, and no deposit exceeds the wallet's balance.
 */
export const promotionRoutes: readonly PeerRoute[] = [
  get(promotionPath('discoverList'), (w) => okEnvelope(w.promotions.board().map((p) => discoverItem(w, p)))),
  get(promotionPath('planInfo'), planInfo),
  post(promotionPath('joinAuto'), joinAuto),
  post(promotionPath('joinAuditApply'), joinAuditApply),
  post(promotionPath('joinPaid'), joinPaid),
  post(promotionPath('chargeByApply'), chargeByApply),
  get(promotionPath('manage'), managePlan),
  post(promotionPath('updatePrice'), updatePrice),
  post(promotionPath('deposit'), deposit),
  post(promotionPath('updateBudget'), updateBudget),
  post(promotionPath('resume'), resume),
  post(promotionPath('pause'), pause),
  post(promotionPath('pauseByGroup'), pauseByGroup),
  get(promotionPath('flows'), flows),
  get(promotionPath('rankBoard'), rankBoard),
];

/**
 * The demo's promotions: three groups of Erin's friends promoted in each join mode, with their
 * own history, and Erin's own group running a plan with a few flows.
 */
export function seedPromotions(w: PeerWorld): void {
  const { state, chats } = w;
  const erin = state.userByPhone('13800000005');
  const [frank, grace, henry, ivy, jack] = ['13800000100', '13800000101', '13800000102', '13800000103', '13800000104'].map((p) => state.userByPhone(p));
  if (!erin || !frank || !grace || !henry || !ivy || !jack) return;
  const promo = w.promotions;
  const now = Date.now();
  const seeds: Array<{ name: string; owner: number; members: number[]; mode: PromotionJoinMode; bid: number; fee: number; lines: Array<[number, string]> }> = [
    { name: '城市骑行俱乐部', owner: frank.id, members: [grace.id, henry.id], mode: 1, bid: 300, fee: 0, lines: [[frank.id, '周日早上七点滨江骑行，欢迎新朋友'], [grace.id, '我带上头盔和水'], [henry.id, '路线发群里了']] },
    { name: '摄影爱好者交流', owner: ivy.id, members: [jack.id], mode: 2, bid: 200, fee: 0, lines: [[ivy.id, '本周主题：街头光影'], [jack.id, '交一张昨晚拍的夜景']] },
    { name: '理财学习营', owner: jack.id, members: [ivy.id, henry.id], mode: 3, bid: 150, fee: 990, lines: [[jack.id, '今天聊聊定投的节奏'], [henry.id, '记笔记了'], [ivy.id, '有没有推荐的书？']] },
  ];
  for (const s of seeds) {
    const g = chats.addGroup(s.name, s.owner, [s.owner, ...s.members]);
    s.lines.forEach(([from, c], i) => chats.storeSeeded({ from, c, ct: 1, groupId: g.id, t: now - (s.lines.length - i) * 600_000 }));
    const p = promo.ensurePlan(g, s.owner);
    Object.assign(p, { status: 1, joinMode: s.mode, pricePerUser: s.bid, payJoinPrice: s.fee, totalBudget: 20_000, clickNum: 12, currentJoinNum: 0 });
    promo.addFlow(p, FLOW.deposit, 20_000, promo.newOrderNo(), '钱包划入', now - 86_400_000);
  }
  // Erin's own group is promoted too: budget in, and two of its members came through it.
  const own = [...chats.groups.values()].find((g) => g.members.get(erin.id)?.role === 1);
  if (own) {
    const joiners = [...own.members.keys()].filter((u) => u !== erin.id).slice(0, 2);
    const p = promo.ensurePlan(own, erin.id);
    Object.assign(p, { status: 1, joinMode: 1, pricePerUser: 100 });
    p.totalBudget = 5_000;
    promo.addFlow(p, FLOW.deposit, 5_000, promo.newOrderNo(), '钱包划入', now - 2 * 86_400_000);
    for (const u of joiners) promo.chargeJoin(p, u, now - 86_400_000);
  }
  // Something in Erin's wallet to move into a budget.
  if (erin.balance === 0) chats.wallet?.move(erin.id, 1, 50_000, 1, promo.newOrderNo(), { remark: '充值' });
}
