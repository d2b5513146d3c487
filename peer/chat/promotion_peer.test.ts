/*
 * Runs the promotion features over HTTP against a seeded peer and compares the replies with the
 * state in its memory. Each test gets its own temporary state file, and start may be called again
 * on that file to imitate a restart. The cases follow money and membership through paid joins,
 * approval joins and a change of group owner.
 */
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { tempDir } from '../../test_support/temp_dir';
import { startPeer, type RunningPeer } from '../main';
import { PEER_DEMO_PAY_PWD, SESSION_COOKIE_NAME } from '../state';

let file: string;
let cleanup: () => void;
/**
 * Peers still open; a test that closes one itself must take it out of this list first.
 */
const running: RunningPeer[] = [];

beforeEach(() => {
  const t = tempDir('nuv-peer-promo-');
  cleanup = t.cleanup;
  file = path.join(t.dir, 'peer', 'peer_state.json');
});
afterEach(async () => {
  // Peers are closed before the temporary directory is removed, since they keep their state file
  // in it. The splice empties the list, so the next test starts with none.
  for (const p of running.splice(0)) await p.close();
  cleanup();
});

/**
 * Uses the current test's state file, so a second call within one test picks up what the first
 * peer saved.
 */
async function start(): Promise<RunningPeer> {
  const p = await startPeer({ seed: true, stateFile: file });
  p.api.strictWire = false;
  running.push(p);
  return p;
}

type Answer = { ok: boolean; msg: string; data: Record<string, unknown> | null };

/** One form post as the signed-in user of `token`; the envelope back. */
async function post(p: RunningPeer, token: string, area: string, form: Record<string, string | number>): Promise<Answer> {
  // Form values travel as text, so numbers are turned into strings here.
  const body = new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)]));
  const r = await fetch(`${p.apiBaseUrl}/mynuv/${area}.nuv_x`, { method: 'POST', body, headers: { cookie: `${SESSION_COOKIE_NAME}=${token}`, 'content-type': 'application/x-www-form-urlencoded' } });
  return (await r.json()) as never;
}

/**
 * The same as post, but for the routes that read their parameters from the query string.
 */
async function get(p: RunningPeer, token: string, area: string, query: Record<string, string | number>): Promise<Answer> {
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  const r = await fetch(`${p.apiBaseUrl}/mynuv/${area}.nuv_x?${q}`, { headers: { cookie: `${SESSION_COOKIE_NAME}=${token}` } });
  return (await r.json()) as never;
}

it('keeps plans, flows and unpaid orders across a restart, and pays a kept order once', async () => {
  const first = await start();
  const alice = first.state.userByPhone('13800000001')!;
  const paid = [...first.chats.groups.values()].find((g) => g.name === '理财学习营')!;
  const plan = first.promotions.planOf(paid.id)!;
  const token = first.state.openSession(alice.id);
  // Makes an order without paying it; the 990 expected below is the entry fee seeded for this
  // group.
  const order = await post(first, token, 'promotion/joinPaid', { planId: plan.planId, groupId: paid.id });
  expect(order.data).toMatchObject({ amountFen: 990, joined: false });
  const flows = first.promotions.flows.length;
  // Taken out of the list because the next line closes it, and afterEach would otherwise close it
  // a second time.
  running.splice(0, 1);
  await first.close();

  const second = await start();
  // Proves the state came from the file; a freshly seeded peer could pass some of the later checks
  // by itself.
  expect(second.stateKeeper?.loaded).toEqual({ from: 'file' });
  const kept = second.promotions;
  expect(kept.planOf(paid.id)).toEqual(plan);
  expect(kept.flows.length).toBe(flows);
  // Uses the token opened on the first peer, so the session has to survive the restart as well.
  const pay = () => post(second, token, 'wallet/pay/order', { bizType: 19, bizNo: String(order.data!.orderNo), payPwd: PEER_DEMO_PAY_PWD });
  expect((await pay()).ok).toBe(true);
  // The second payment of the same order must fail: it is marked paid, and its buyer is now in the
  // group.
  expect((await pay()).ok).toBe(false);
  expect(second.chats.groups.get(paid.id)!.members.has(alice.id)).toBe(true);
  // The plan variable still belongs to the closed peer, so its count is the one from before the
  // payment.
  expect(kept.planOf(paid.id)!.currentJoinNum).toBe(plan.currentJoinNum + 1);
});

// Follows one application through its stages: waiting, accepted, charged. Accepting lets the
// applicant in, while the charge is a separate request.
it('charges an approval join once the owner accepted the application, and only once', async () => {
  const p = await start();
  const [erin, ivy] = ['13800000005', '13800000103'].map((ph) => p.state.userByPhone(ph)!);
  const audit = [...p.chats.groups.values()].find((g) => g.name === '摄影爱好者交流')!;
  const promo = p.promotions;
  const plan = promo.planOf(audit.id)!;
  const [asErin, asIvy] = [p.state.openSession(erin.id), p.state.openSession(ivy.id)];
  const apply = () => post(p, asErin, 'promotion/joinAuditApply', { planId: plan.planId, groupId: audit.id, applymsg: '想学拍照' });
  expect((await apply()).ok).toBe(true);
  // A second application while the first waits would be a second charge once both are accepted.
  expect(await apply()).toMatchObject({ ok: false, msg: '已申请，请等待群主审核' });
  expect(promo.applies.size).toBe(1);
  // The promotion's record uses the same id as the group application, so this one key serves both
  // the accepting and the charging request.
  const [aid] = [...promo.applies.keys()];
  // The owner sees the application as an invitation to review, and accepts it.
  expect((await post(p, asIvy, 'chat/dealGroupApply', { aid })).ok).toBe(true);
  expect(audit.members.has(erin.id)).toBe(true);
  expect(await apply()).toMatchObject({ ok: false, msg: '你已在该群中' });
  // Read after the acceptance and before any charge, so the difference below shows what the charge
  // requests alone cost.
  const used = plan.usedBudget;
  // The applicant is a plain member by now, and charging takes role 1 or 3.
  expect((await post(p, asErin, 'promotion/chargeByApply', { aid })).ok).toBe(false);
  // Repeating the request succeeds both times, but the id is remembered as charged, so the second
  // call takes nothing.
  for (let i = 0; i < 2; i++) expect((await post(p, asIvy, 'promotion/chargeByApply', { aid })).ok).toBe(true);
  // One join at one bid: a double charge would show as twice the price and a count of 2, as the
  // seeded count is 0.
  expect([plan.usedBudget - used, plan.currentJoinNum]).toEqual([plan.pricePerUser, 1]);
});

it('hands the plan over with the group: the budget left goes back to the former owner, the new owner pays from her own wallet', async () => {
  const p = await start();
  const erin = p.state.userByPhone('13800000005')!;
  const promo = p.promotions;
  // Picks the group where Erin is both the group's owner and the plan's, the starting point a
  // handover needs.
  const own = [...p.chats.groups.values()].find((g) => g.members.get(erin.id)?.role === 1 && promo.planOf(g.id)?.owner === erin.id)!;
  const plan = promo.planOf(own.id)!;
  const [heir, other] = [...own.members.keys()].filter((u) => u !== erin.id).map((u) => p.state.users.get(u)!);
  const [asErin, asHeir, asOther] = [erin, heir, other].map((u) => p.state.openSession(u.id));
  const left = promo.remaining(plan);
  // Guards the setup: the plan must be running with budget left, or the refund checked below would
  // prove nothing.
  expect([plan.status, left > 0]).toEqual([1, true]);
  const erinBefore = erin.balance;
  // A known balance makes the limit exact: 1,001 must be refused and 1,000 accepted.
  heir.balance = 1_000;

  expect((await post(p, asErin, 'chat/changeOwner', { otheruid: heir.id, groupid: own.id })).ok).toBe(true);
  // Right after the handover the former owner stops the plan; a plain member may not.
  expect(await post(p, asOther, 'promotion/pauseByGroup', { groupId: own.id })).toMatchObject({ ok: false, msg: '无权操作' });
  // The refused request must leave the plan running.
  expect(plan.status).toBe(1);
  expect((await post(p, asErin, 'promotion/pauseByGroup', { groupId: own.id })).ok).toBe(true);
  expect(plan.status).toBe(2);

  // Opening the manage page is what moves the plan to the new owner: the server refunds the old
  // budget and changes the plan's owner while answering.
  const m = await get(p, asHeir, 'promotion/manage', { groupId: own.id });
  expect(m.data).toMatchObject({ planId: plan.planId, remaining: 0, walletBalance: 1_000 });
  // The refund goes to the wallet of the former owner, who funded the plan, and not to the heir.
  expect([erin.balance, plan.owner]).toEqual([erinBefore + left, heir.id]);
  expect(await post(p, asHeir, 'promotion/deposit', { planId: plan.planId, amountFen: 1_001 })).toMatchObject({ ok: false, msg: '钱包余额不足' });
  expect((await post(p, asHeir, 'promotion/deposit', { planId: plan.planId, amountFen: 1_000 })).ok).toBe(true);
  // The deposit empties the heir's wallet into the plan, while the former owner's balance stays as
  // it was after the refund.
  expect([heir.balance, erin.balance, promo.remaining(plan)]).toEqual([0, erinBefore + left, 1_000]);
  // Once the plan has passed on, its former owner can't put money in, not even 1.
  expect(await post(p, asErin, 'promotion/deposit', { planId: plan.planId, amountFen: 1 })).toMatchObject({ ok: false, msg: '无权操作' });

  // Flows come newest first, so the heir's deposit stands before the refund that preceded it.
  const flows = (await get(p, asHeir, 'promotion/flows', { planId: plan.planId })).data!.list as Array<Record<string, number>>;
  // The refund is recorded under the former owner, because the server writes that flow before it
  // changes the plan's owner.
  expect(flows.slice(0, 2).map((f) => [f.flow_type, f.amount, f.owner_uid])).toEqual([
    [1, 1_000, heir.id],
    [4, left, erin.id],
  ]);
});

it('pays a paid join’s entry fee to the group’s owner of the moment, also right after a handover', async () => {
  const p = await start();
  const [alice, ivy, jack] = ['13800000001', '13800000103', '13800000104'].map((ph) => p.state.userByPhone(ph)!);
  const paid = [...p.chats.groups.values()].find((g) => g.name === '理财学习营')!;
  const plan = p.promotions.planOf(paid.id)!;
  // Nobody opens the manage page afterwards, so the plan itself still names the former owner when
  // the fee is paid.
  expect((await post(p, p.state.openSession(jack.id), 'chat/changeOwner', { otheruid: ivy.id, groupid: paid.id })).ok).toBe(true);
  const asAlice = p.state.openSession(alice.id);
  const order = await post(p, asAlice, 'promotion/joinPaid', { planId: plan.planId, groupId: paid.id });
  // Balances are read just before the payment, so the differences hold the entry fee and nothing
  // earlier.
  const [ivyBefore, jackBefore] = [ivy.balance, jack.balance];
  expect((await post(p, asAlice, 'wallet/pay/order', { bizType: 19, bizNo: String(order.data!.orderNo), payPwd: PEER_DEMO_PAY_PWD })).ok).toBe(true);
  // The fee follows the group's owner role and not the plan's stored owner: the new owner gains
  // the full price, the former one nothing.
  expect([ivy.balance - ivyBefore, jack.balance - jackBefore]).toEqual([plan.payJoinPrice, 0]);
});
