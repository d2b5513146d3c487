import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { tempDir } from '../../test_support/temp_dir';
import { startPeer, type RunningPeer } from '../main';
import { PEER_DEMO_PAY_PWD, SESSION_COOKIE_NAME } from '../state';
import { peerPromotions } from './promotion_peer';

let file: string;
let cleanup: () => void;
const running: RunningPeer[] = [];

beforeEach(() => {
  const t = tempDir('nuv-peer-promo-');
  cleanup = t.cleanup;
  file = path.join(t.dir, 'peer', 'peer_state.json');
});
afterEach(async () => {
  for (const p of running.splice(0)) await p.close();
  cleanup();
});

async function start(): Promise<RunningPeer> {
  const p = await startPeer({ seed: true, stateFile: file });
  p.api.strictWire = false;
  running.push(p);
  return p;
}

/** One form post as the signed-in user of `token`; the envelope back. */
async function post(p: RunningPeer, token: string, area: string, form: Record<string, string | number>): Promise<{ ok: boolean; msg: string; data: Record<string, unknown> | null }> {
  const body = new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)]));
  const r = await fetch(`${p.apiBaseUrl}/mynuv/${area}.nuv_x`, { method: 'POST', body, headers: { cookie: `${SESSION_COOKIE_NAME}=${token}`, 'content-type': 'application/x-www-form-urlencoded' } });
  return (await r.json()) as never;
}

it('keeps plans, flows and unpaid orders across a restart, and pays a kept order once', async () => {
  const first = await start();
  const alice = first.state.userByPhone('13800000001')!;
  const paid = [...first.chats.groups.values()].find((g) => g.name === '理财学习营')!;
  const plan = peerPromotions(first.api).planOf(paid.id)!;
  const token = first.state.openSession(alice.id);
  const order = await post(first, token, 'promotion/joinPaid', { planId: plan.planId, groupId: paid.id });
  expect(order.data).toMatchObject({ amountFen: 990, joined: false });
  const flows = peerPromotions(first.api).flows.length;
  running.splice(0, 1);
  await first.close();

  const second = await start();
  expect(second.stateKeeper?.loaded).toEqual({ from: 'file' });
  const kept = peerPromotions(second.api);
  expect(kept.planOf(paid.id)).toEqual(plan);
  expect(kept.flows.length).toBe(flows);
  const pay = () => post(second, token, 'wallet/pay/order', { bizType: 19, bizNo: String(order.data!.orderNo), payPwd: PEER_DEMO_PAY_PWD });
  expect((await pay()).ok).toBe(true);
  expect((await pay()).ok).toBe(false);
  expect(second.chats.groups.get(paid.id)!.members.has(alice.id)).toBe(true);
  expect(kept.planOf(paid.id)!.currentJoinNum).toBe(plan.currentJoinNum + 1);
});

it('charges an approval join once the owner accepted the application, and only once', async () => {
  const p = await start();
  const [erin, ivy] = ['13800000005', '13800000103'].map((ph) => p.state.userByPhone(ph)!);
  const audit = [...p.chats.groups.values()].find((g) => g.name === '摄影爱好者交流')!;
  const promo = peerPromotions(p.api);
  const plan = promo.planOf(audit.id)!;
  const [asErin, asIvy] = [p.state.openSession(erin.id), p.state.openSession(ivy.id)];
  expect((await post(p, asErin, 'promotion/joinAuditApply', { planId: plan.planId, groupId: audit.id, applymsg: '想学拍照' })).ok).toBe(true);
  const [aid] = [...promo.applies.keys()];
  // The owner sees the application as an invitation to review, and accepts it.
  expect((await post(p, asIvy, 'chat/dealGroupApply', { aid })).ok).toBe(true);
  expect(audit.members.has(erin.id)).toBe(true);
  const used = plan.usedBudget;
  expect((await post(p, asErin, 'promotion/chargeByApply', { aid })).ok).toBe(false);
  for (let i = 0; i < 2; i++) expect((await post(p, asIvy, 'promotion/chargeByApply', { aid })).ok).toBe(true);
  expect([plan.usedBudget - used, plan.currentJoinNum]).toEqual([plan.pricePerUser, 1]);
});
