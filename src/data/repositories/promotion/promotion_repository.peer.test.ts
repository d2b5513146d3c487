/*
 * Runs PromotionRepository against the in-process peer and checks both the answers and the peer's
 * own state. The first group follows one plan through deposit, bid, resume, charge, pause and
 * budget cut, then shows a non-owner being refused. The second covers the three ways into a
 * promoted group: paid, direct and by application. Steps inside a test depend on the ones before
 * them, because balances, plans and the logged-in user live in the peer and carry over.
 */
import { describe, expect, it } from 'vitest';
import { eachTestAsAlice, TestLoginReq } from '../../../../test_support/peer_env';
import { BIZ_TYPE_PAID_GROUP_JOIN, WalletPayOrderParam } from '../../../domain/param/pay/wallet_pay_order_param';
import { WalletRepository } from '../pay/wallet_repository';
import { PromotionRepository } from './promotion_repository';

const peer = eachTestAsAlice();
/**
 * Reads the peer state at call time, so a test gets the user objects of its current environment.
 * They are live objects: setting a balance here changes what the server side sees.
 */
const users = () => {
  const s = peer.env.peer.state;
  return { alice: s.userByPhone('13800000001')!, bob: s.userByPhone('13800000002')! };
};

describe('the promotion plan of an owner', () => {
  it('takes money in up to the wallet balance, bids, runs, and gives back only the unspent budget once stopped', async () => {
    const { alice } = users();
    alice.balance = 10_000;
    const g = peer.env.peer.chats.addGroup('Alice promotes', alice.id, [alice.id]);
    const repo = PromotionRepository.create();
    const m = (await repo.manage(String(g.id))).data!;
    // Asking to manage a group without a plan yields one with status 2, no bid and no money, and
    // its id serves the calls below.
    expect([m.status, m.pricePerUser, m.remaining, m.walletBalance]).toEqual([2, 0, 0, 10_000]);
    const plan = m.planId!;

    // One more than the balance of 10,000 is refused, while exactly 10,000 passes two steps later.
    expect((await repo.deposit(plan, 10_001)).msg).toBe('钱包余额不足');
    // The plan has neither bid nor budget yet, so it cannot start; the same call succeeds once
    // both are set.
    expect((await repo.resume(plan)).ok).toBe(false);
    expect((await repo.deposit(plan, 10_000)).ok).toBe(true);
    expect((await repo.updatePrice(plan, 29)).ok).toBe(true);
    expect((await repo.resume(plan)).ok).toBe(true);
    expect(alice.balance).toBe(0);

    // One joiner through the plan uses one bid.
    const p = peer.env.peer.promotions.plans.get(plan)!;
    // Charges the plan directly in the peer, without a real join. One bid of 29 out of 10,000
    // leaves 9,971.
    peer.env.peer.promotions.chargeJoin(p, 99);
    const running = (await repo.manage(String(g.id))).data!;
    expect([running.status, running.usedBudget, running.remaining]).toEqual([1, 29, 9_971]);
    // The demo's plans bid more; the board and the plan agree on its place.
    const mine = (await repo.rankBoard()).data!.filter((r) => r.mine);
    expect(mine.map((r) => [r.planId, r.rank])).toEqual([[plan, running.rank]]);

    // A running plan refuses a budget change, even to an amount that is accepted after the pause.
    expect((await repo.updateBudget(plan, running.usedBudget!)).ok).toBe(false);
    expect((await repo.pause(plan)).ok).toBe(true);
    // The budget cannot drop below what is already spent: 0 is under the used 29, while 29 itself
    // is accepted.
    expect((await repo.updateBudget(plan, 0)).ok).toBe(false);
    expect((await repo.updateBudget(plan, running.usedBudget!)).ok).toBe(true);
    // Cutting the total from 10,000 to 29 returns the difference of 9,971 to the wallet.
    expect(alice.balance).toBe(9_971);
    const after = (await repo.manage(String(g.id))).data!;
    expect([after.totalBudget, after.remaining]).toEqual([29, 0]);

    const flows = (await repo.getFlows(1, 50, plan)).data!;
    // Newest first: the budget returned (4), the joiner's charge (3) and the deposit (1). Amounts
    // are positive in both directions, so only the type tells which way the money went.
    expect(flows.list.map((f) => [f.flowType, f.amount])).toEqual([[4, 9_971], [3, 29], [1, 10_000]]);
    expect([flows.totalRow, flows.lastPage]).toEqual([3, true]);
  });

  it('is refused to a member who does not own the group', async () => {
    const { alice, bob } = users();
    const g = peer.env.peer.chats.addGroup('Bob owns', bob.id, [bob.id, alice.id]);
    // A running plan, so a pause that got through would show.
    const plan = Object.assign(peer.env.peer.promotions.ensurePlan(g, bob.id), { status: 1 });
    const repo = PromotionRepository.create();
    const refused = [
      await repo.manage(String(g.id)),
      await repo.updatePrice(plan.planId, 1),
      await repo.deposit(plan.planId, 1),
      await repo.resume(plan.planId),
      await repo.pause(plan.planId),
      await repo.pauseByGroup(g.id),
      await repo.updateBudget(plan.planId, 0),
      await repo.getFlows(1, 50, plan.planId),
    ];
    expect(refused.map((r) => [r.ok, r.msg])).toEqual(Array(refused.length).fill([false, '无权操作']));
    // Compares the stored plan as well, since a refusal message alone would not prove that nothing
    // was changed.
    expect([plan.pricePerUser, plan.totalBudget, plan.status, plan.owner]).toEqual([0, 0, 1, bob.id]);
  });
});

describe('joining a promoted group', () => {
  it('pays the entry fee once, to the owner, and lets the payer in', async () => {
    const { alice, bob } = users();
    const g = peer.env.peer.chats.addGroup('Paid club', bob.id, [bob.id]);
    const promo = peer.env.peer.promotions;
    // Two separate prices are in play: the joiner pays the owner 990 to enter, and the plan's
    // budget of 1,000 pays the bid of 100 for that joiner.
    Object.assign(promo.ensurePlan(g, bob.id), { status: 1, joinMode: 3, payJoinPrice: 990, pricePerUser: 100, totalBudget: 1_000 });
    const repo = PromotionRepository.create();
    const item = (await repo.discoverList()).data!.find((d) => d.groupId === String(g.id))!;
    expect([item.joinMode, item.payJoinPrice]).toEqual([3, 990]);
    const order = (await repo.joinPaid(item.planId!, item.groupId!)).data!;
    // joinPaid only opens an order; membership waits for the payment made through the wallet
    // repository.
    expect([order.amountFen, order.joined]).toEqual([990, false]);

    const [aliceBefore, bobBefore] = [alice.balance, bob.balance];
    // Both calls pay the same order number, so the second one shows that a paid order cannot be
    // paid again.
    const pay = () => WalletRepository.create().payOrder(new WalletPayOrderParam({ bizType: BIZ_TYPE_PAID_GROUP_JOIN, bizNo: order.orderNo!, payPwd: alice.payPwd! }));
    expect((await pay()).ok).toBe(true);
    expect((await pay()).ok).toBe(false);
    expect([alice.balance, bob.balance]).toEqual([aliceBefore - 990, bobBefore + 990]);
    expect(g.members.get(alice.id)?.role).toBe(2);
    // The join used the bid of 100 from the plan, apart from the 990 that moved between the
    // wallets.
    expect(promo.planOf(g.id)!.usedBudget).toBe(100);
    // Asking again as a member reports joined instead of leaving something to pay.
    expect((await repo.joinPaid(item.planId!, item.groupId!)).data!.joined).toBe(true);
  });

  it('joins a direct group at once and files an application for an approval group', async () => {
    const { alice, bob } = users();
    const promo = peer.env.peer.promotions;
    const direct = peer.env.peer.chats.addGroup('Direct', bob.id, [bob.id]);
    const audit = peer.env.peer.chats.addGroup('Audit', bob.id, [bob.id]);
    const pd = Object.assign(promo.ensurePlan(direct, bob.id), { status: 1, joinMode: 1 });
    const pa = Object.assign(promo.ensurePlan(audit, bob.id), { status: 1, joinMode: 2, pricePerUser: 50, totalBudget: 500 });
    const repo = PromotionRepository.create();
    // Each way in serves only its own mode.
    expect((await repo.joinAuto(pa.planId, String(audit.id))).ok).toBe(false);
    expect((await repo.joinAuto(pd.planId, String(direct.id))).ok).toBe(true);
    expect(direct.members.has(alice.id)).toBe(true);
    expect((await repo.joinAuditApply(pa.planId, String(audit.id), '想学习')).ok).toBe(true);
    expect(audit.members.has(alice.id)).toBe(false);
    // The map key is the application id that chargeByApply expects; the value is the application
    // itself, with status 2 while it waits.
    const [aid, a] = [...peer.env.peer.chats.manage.applies].find(([, x]) => x.groupId === audit.id)!;
    expect([a.operuid, a.applymsg, a.status]).toEqual([alice.id, '想学习', 2]);

    // Bob approves; the charge follows once, and only on the owner's word.
    expect((await repo.chargeByApply(aid)).ok).toBe(false);
    // Approves by editing the peer state: status 1 and a member entry stand in for the owner's
    // approval request.
    a.status = 1;
    audit.members.set(alice.id, { role: 2, muted: 0 });
    // Still refused after approval, because the session is Alice's and the plan belongs to Bob.
    expect((await repo.chargeByApply(aid)).ok).toBe(false);
    expect((await new TestLoginReq(bob.phone, 'bob123').request()).ok).toBe(true);
    expect((await repo.chargeByApply(aid)).ok).toBe(true);
    // A repeat answers ok but charges nothing more: the used budget stays at one bid of 50 and the
    // join count at 1.
    expect((await repo.chargeByApply(aid)).ok).toBe(true);
    expect([pa.usedBudget, pa.currentJoinNum]).toEqual([50, 1]);
  });
});
