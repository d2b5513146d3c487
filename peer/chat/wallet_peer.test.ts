/*
 * Runs the wallet routes end to end: each test starts its own peer, posts forms over HTTP as one
 * of three seeded users, and checks both the JSON answers and the state held inside the peer.
 * Money moves in two steps throughout: a send or create request records an unpaid order, and a
 * separate pay request with the pay password takes the money. The helpers wrap that pair, so most
 * tests start from a paid packet or transfer. Balances, group messages and pushes are read
 * straight from the running peer, so the tests depend on it living in the same process.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startPeer, type RunningPeer } from '../main';
import { SESSION_COOKIE_NAME } from '../state';
import type { PeerGroup } from './chat_store';
import { PAY_PWD_MAX_WRONG, luckyShares, type PeerWallet } from '../parts/wallet';

type Json = Record<string, unknown>;

let peer: RunningPeer;
let wallet: PeerWallet;
let alice: number, bob: number, carol: number;
/**
 * Session tokens by uid; api() picks the cookie from here, so changing the uid argument changes
 * who is asking.
 */
let tok: Record<number, string>;
let group: PeerGroup;
/**
 * Pushes made since the group was set up, in sending order, whoever they were for.
 */
let pushed: Array<{ uid: number; command: number; body: Json }>;

beforeEach(async () => {
  peer = await startPeer();
  peer.api.strictWire = false;
  wallet = peer.chats.wallet!;
  // Map keys come out in insertion order, so the names go to the first three users the peer holds;
  // one test relies on the first having the nick Alice.
  [alice, bob, carol] = [...peer.state.users.keys()];
  // Everyone gets the same pay password and 1000 fen, so expected balances can be worked out by
  // hand and the total across the three is 3000.
  for (const u of [alice, bob, carol]) {
    peer.state.users.get(u)!.payPwd = '135790';
    peer.state.users.get(u)!.balance = 1000;
  }
  tok = Object.fromEntries([alice, bob, carol].map((u) => [u, peer.state.openSession(u)]));
  group = peer.chats.addGroup('money', alice, [alice, bob, carol]);
  pushed = [];
  // The original must be taken, bound to its object, before the next line replaces it; otherwise
  // the recorder would call itself without end.
  const push = peer.im.push.bind(peer.im);
  // The comma expression notes the push first and then returns what the real push returns, so
  // delivery goes on as usual.
  peer.im.push = (uid, command, body) => (pushed.push({ uid, command, body: body as Json }), push(uid, command, body));
});
afterEach(async () => peer.close());

/**
 * Posts one form as the given user. A null value is sent as a bare key without "=", while a key
 * left out of the form is not sent at all, so tests can exercise both shapes of a missing field.
 */
async function api(uid: number, path: string, form: Record<string, string | number | null> = {}): Promise<Json> {
  const body = Object.entries(form)
    .map(([k, v]) => (v === null ? encodeURIComponent(k) : `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`))
    .join('&');
  const r = await fetch(`${peer.apiBaseUrl}/mynuv/${path}.nuv_x`, {
    method: 'POST',
    headers: { cookie: `${SESSION_COOKIE_NAME}=${tok[uid]}`, 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  return (await r.json()) as Json;
}

/**
 * Reads the live user record at each call, so an assertion after a request sees the new amount.
 */
const balance = (uid: number) => peer.state.users.get(uid)!.balance;
const data = (r: Json) => r.data as Json;
/** The group's messages as a member pages them, newest first. */
const groupHistory = () => peer.chats.historyPage(peer.chats.groupLink(alice, group.id), null).data as Array<{ ct: number; c: string }>;

/**
 * Creates a packet and pays for it, asserting both steps, because a packet must be paid before it
 * reaches the chat or can be grabbed. Returns the packet number, which is also the bizNo of the
 * pay order.
 */
async function sendPaid(from: number, form: Record<string, string | number | null>): Promise<string> {
  const sent = await api(from, 'redpacket/send', form);
  expect(sent).toMatchObject({ ok: true });
  const no = String(data(sent).packetNo);
  expect(await api(from, 'wallet/pay/order', { bizType: 6, bizNo: no, payPwd: '135790', amount: null })).toMatchObject({ ok: true });
  return no;
}

describe('red packets on the peer', () => {
  it('splits a lucky packet into random shares of at least 1 fen that add up exactly', () => {
    // The pairs cover the tight case (5 fen for 5 people leaves 1 each), an uneven split, a larger
    // one and a single share.
    for (const [total, n] of [[5, 5], [7, 3], [1000, 7], [3, 1]]) {
      const s = luckyShares(total, n);
      expect([s.length, s.reduce((a, b) => a + b, 0), Math.min(...s) >= 1]).toEqual([n, total, true]);
    }
    // The largest draw cannot leave anyone without their fen.
    expect(luckyShares(10, 4, (max) => max - 1)).toEqual([7, 1, 1, 1]);
  });

  it('delivers a paid lucky packet as a group message, lets each member grab once, and the grabs sum to the total', async () => {
    const no = await sendPaid(alice, { type: 2, groupId: group.id, count: 3, totalAmount: 7, greeting: '' });
    // The full 7 fen leave the sender on payment, before anyone grabs: 1000 - 7 = 993.
    expect(balance(alice)).toBe(993);
    // A function rather than a value: the history is fetched again at each use, which is how the
    // later check sees the same message with its updated counts.
    const msg = () => groupHistory()[0];
    expect([msg().ct, JSON.parse(msg().c)]).toEqual([31, expect.objectContaining({ no, type: 2, totalAmount: 7, totalCount: 3, remainCount: 3, status: 1, groupId: group.id, fromUid: alice })]);

    const amounts: number[] = [];
    // Alice grabs last and is also the sender: in a group packet of this type the sender may take
    // a share too.
    for (const u of [bob, carol, alice]) {
      const r = await api(u, 'redpacket/grab', { packetNo: no });
      expect(r).toMatchObject({ ok: true });
      amounts.push(Number(data(r).amount));
      expect(await api(u, 'redpacket/grab', { packetNo: no })).toMatchObject({ ok: false, msg: '你已领取过该红包' });
    }
    expect(amounts.reduce((a, b) => a + b, 0)).toBe(7);
    // All 7 fen came back to the three members, so the sum is again 3 × 1000.
    expect(balance(alice) + balance(bob) + balance(carol)).toBe(3000);
    expect(JSON.parse(msg().c)).toMatchObject({ remainCount: 0, status: 2 });
    // Every member hears the last grab; only the grabber is told it was theirs, with the amount.
    const last = pushed.filter((p) => p.command === 790).slice(-3);
    // The three pushes of the final grab arrive in member order, and status 2 marks the packet as
    // emptied.
    expect(last.map((p) => [p.uid, p.body.self, p.body.status])).toEqual([alice, bob, carol].map((u) => [u, u === alice, 2]));
    expect(last.find((p) => p.uid === alice)!.body.amount).toBe(amounts[2]);
    // One bill for the payment (6) followed by one for each of the three grabs (7), all under the
    // packet number.
    expect(wallet.bills.filter((b) => b.bizNo === no).map((b) => b.bizType)).toEqual([6, 7, 7, 7]);
  });

  it('shares an ordinary packet equally and keeps an exclusive one for its receiver', async () => {
    // 3 fen over 3 shares gives 1 fen each, so the amount carol receives is known in advance.
    const ord = await sendPaid(bob, { type: 3, groupId: group.id, count: 3, totalAmount: 3, greeting: null });
    expect(data(await api(carol, 'redpacket/grab', { packetNo: ord })).amount).toBe(1);
    // Leaving both type and count empty is what selects the exclusive kind; the packet then
    // reports itself as type 4.
    const ex = await sendPaid(alice, { type: null, groupId: group.id, targetUids: String(carol), count: null, totalAmount: 29, greeting: null });
    expect(JSON.parse(groupHistory()[0].c)).toMatchObject({ type: 4, toUids: [carol] });
    // The sender is refused as well as the other member, unlike in a lucky packet.
    for (const u of [alice, bob]) expect(await api(u, 'redpacket/grab', { packetNo: ex })).toMatchObject({ ok: false, msg: '这不是给你的红包' });
    expect(data(await api(carol, 'redpacket/grab', { packetNo: ex })).amount).toBe(29);
  });

  // The rows hold functions because the table is built while tests are collected, before
  // beforeEach has given alice, bob and carol their ids.
  it.each([
    ['an outsider', async () => (await api(alice, 'redpacket/send', { type: 1, targetUids: bob, count: 1, totalAmount: 5 })).data as Json, () => carol, '红包不存在'],
    ['the sender of a one-to-one packet', async () => (await api(alice, 'redpacket/send', { type: 1, targetUids: bob, count: 1, totalAmount: 5 })).data as Json, () => alice, '这不是给你的红包'],
  ])('refuses a grab by %s', async (_, make, who, msg) => {
    const no = String((await make()).packetNo);
    expect(await api(alice, 'wallet/pay/order', { bizType: 6, bizNo: no, payPwd: '135790' })).toMatchObject({ ok: true });
    expect(await api(who(), 'redpacket/grab', { packetNo: no })).toMatchObject({ ok: false, msg });
    // Alice paid in both rows, so she stands at 1000 - 5 = 995 when she is the one refused, while
    // the outsider keeps 1000.
    expect(balance(who())).toBe(who() === alice ? 995 : 1000);
  });

  it('refunds what is left of an expired packet and tells the chat', async () => {
    const no = await sendPaid(alice, { type: 3, groupId: group.id, count: 4, totalAmount: 40 });
    await api(bob, 'redpacket/grab', { packetNo: no });
    expect(wallet.expire(no)).toBe(true);
    // Four shares of 10: bob took one, so 30 goes back to alice, 1000 - 40 + 30 = 990, and bob has
    // 1010.
    expect([balance(alice), balance(bob)]).toEqual([990, 1010]);
    expect(await api(carol, 'redpacket/grab', { packetNo: no })).toMatchObject({ ok: false, msg: '红包已过期' });
    // The expired packet still reports its 3 untaken shares, now under status 3.
    expect(pushed.filter((p) => p.command === 790).at(-1)!.body).toMatchObject({ status: 3, remainCount: 3 });
    expect(pushed.find((p) => p.command === 788 && p.uid === alice)!.body).toMatchObject({ bizType: 8, amount: 30 });
  });

  it('answers the detail, the older info and the year lists from the same packets', async () => {
    const no = await sendPaid(alice, { type: 2, groupId: group.id, count: 2, totalAmount: 10, greeting: '恭喜' });
    await api(bob, 'redpacket/grab', { packetNo: no });
    const d = data(await api(bob, 'redpacket/detail', { packetNo: no }));
    expect([(d.packet as Json).remain_count, (d.items as Json[]).map((i) => i.uid)]).toEqual([1, [bob]]);
    // This older route is a GET with its argument in the query string, so it cannot go through the
    // api helper, which posts forms.
    const info = (await (await fetch(`${peer.apiBaseUrl}/mynuv/pay/redInfo.nuv_x?rid=${no}`, { headers: { cookie: `${SESSION_COOKIE_NAME}=${tok[bob]}` } })).json()) as Json;
    // The older view keeps the full total in cny after a grab, and stays at SEND while a share is
    // left.
    expect(data(info).info).toMatchObject({ uid: alice, mode: 2, chatmode: 2, cny: 10, num: 2, status: 'SEND', bless: '恭喜' });
    const year = String(new Date().getFullYear());
    expect(data(await api(alice, 'redpacket/sent/list', { pageNumber: 1, period: year }))).toMatchObject({ stat: { cny: 10, num: 1 }, hasMore: false });
    expect((data(await api(bob, 'redpacket/received/list', { pageNumber: 1, period: year })).list as Json[])[0]).toMatchObject({ packetNo: no, fromUid: alice, nick: 'Alice' });
    // The grab was made just now, so asking for another year must give an empty list and not an
    // error.
    expect(data(await api(bob, 'redpacket/received/list', { pageNumber: 1, period: '2020' })).list).toEqual([]);
  });
});

describe('paying with the pay password on the peer', () => {
  it('pays an order once and for its owner only; a wrong, missing or cancelled payment moves nothing', async () => {
    const no = String(data(await api(alice, 'redpacket/send', { type: 2, groupId: group.id, count: 2, totalAmount: 50 })).packetNo);
    const pay = (u: number, payPwd = '135790') => api(u, 'wallet/pay/order', { bizType: 6, bizNo: no, payPwd });
    // Bob's password is correct for bob; the refusal comes from the order not being his.
    expect(await pay(bob)).toMatchObject({ ok: false, msg: '订单不存在' });
    expect(await pay(alice, '000000')).toMatchObject({ ok: false, msg: '支付密码错误' });
    // An unpaid packet is nowhere in the chat and cannot be grabbed.
    expect(groupHistory().some((m) => m.ct === 31)).toBe(false);
    expect(await api(bob, 'redpacket/grab', { packetNo: no })).toMatchObject({ ok: false });
    expect([balance(alice), balance(bob)]).toEqual([1000, 1000]);
    expect(await pay(alice)).toMatchObject({ ok: true });
    expect(await pay(alice)).toMatchObject({ ok: false, msg: '订单已支付' });
    expect(balance(alice)).toBe(950);
    // With 10 fen against an order of 11, the right password is not enough, and the balance must
    // stay untouched.
    peer.state.users.get(carol)!.balance = 10;
    const big = String(data(await api(carol, 'redpacket/send', { type: 2, groupId: group.id, count: 1, totalAmount: 11 })).packetNo);
    expect(await api(carol, 'wallet/pay/order', { bizType: 6, bizNo: big, payPwd: '135790' })).toMatchObject({ ok: false, msg: '余额不足' });
    expect(balance(carol)).toBe(10);
  });

  it('locks payments after five wrong passwords in a row, in either form, until a reset', async () => {
    const no = String(data(await api(alice, 'redpacket/send', { type: 2, groupId: group.id, count: 1, totalAmount: 5 })).packetNo);
    const pay = (payPwd: string) => api(alice, 'wallet/pay/order', { bizType: 6, bizNo: no, payPwd });
    // The backslash keeps the dollar sign and braces as literal characters around the phone
    // number; just the digits after them are filled in.
    const md5 = (digits: string) => createHash('md5').update(`\${13800000001}${digits}`, 'utf8').digest('hex');
    expect(await api(alice, 'user/checkpaypwd', { paypwd: md5('135790') })).toMatchObject({ ok: true });
    // A right password ends a run of wrong ones.
    await pay('000001');
    // This success must clear the one wrong try before it, or the loop below would reach the lock
    // one step early.
    expect(await pay('135790')).toMatchObject({ ok: true });
    const no2 = String(data(await api(alice, 'redpacket/send', { type: 2, groupId: group.id, count: 1, totalAmount: 5 })).packetNo);
    const pay2 = (payPwd: string) => api(alice, 'wallet/pay/order', { bizType: 6, bizNo: no2, payPwd });
    // Stops one short of the limit: odd turns fail through the pay order and even turns through
    // the MD5 check, which shows that both forms add to one count.
    for (let i = 1; i < PAY_PWD_MAX_WRONG; i++) expect(await (i % 2 ? pay2('111111') : api(alice, 'user/checkpaypwd', { paypwd: md5('111111') }))).toMatchObject({ msg: '支付密码错误' });
    const locked = '支付密码错误次数过多，已锁定，请重置支付密码';
    // The try that reaches the limit already gets the lock message, and from then on the right
    // password gets it too.
    expect(await pay2('222222')).toMatchObject({ ok: false, msg: locked });
    expect(await pay2('135790')).toMatchObject({ ok: false, msg: locked });
    expect(await api(alice, 'user/checkpaypwd', { paypwd: md5('135790') })).toMatchObject({ ok: false, msg: locked });
    // The first packet of 5 was paid and the second was not: 1000 - 5 = 995.
    expect(balance(alice)).toBe(995);
    expect(await api(alice, 'wallet/pwd/reset', { smsCode: '000000', idCardSuffix: '011234', newPwd: '864200' })).toMatchObject({ ok: false });
    // A seeded wallet's ID is the one its real-name record shows (…1011): its last six are asked.
    expect(await api(alice, 'wallet/pwd/reset', { smsCode: '246810', idCardSuffix: '011234', newPwd: '864200' })).toMatchObject({ ok: false, msg: '身份证后6位不正确' });
    expect(await api(alice, 'wallet/realinfo')).toMatchObject({ data: { idCard: '110***********1011' } });
    expect(await api(alice, 'wallet/pwd/reset', { smsCode: '246810', idCardSuffix: '011011', newPwd: '864200' })).toMatchObject({ ok: true });
    // Paying the order that was refused under the lock shows that the reset both set the new
    // password and lifted the lock.
    expect(await pay2('864200')).toMatchObject({ ok: true });
  });
});

describe('transfers on the peer', () => {
  // Creates a transfer from alice and pays it with bizType 3. Status 0 is expected before payment,
  // so the payee has nothing to receive until the second request succeeds.
  async function paidTransfer(to: number, amount: number, chat: { chatType: number; groupId: number | null }): Promise<string> {
    const created = await api(alice, 'transfer/create', { toUid: to, amount, remark: null, ...chat });
    expect(data(created)).toMatchObject({ status: 0 });
    const no = String(data(created).transferNo);
    expect(await api(alice, 'wallet/pay/order', { bizType: 3, bizNo: no, payPwd: '135790' })).toMatchObject({ ok: true });
    return no;
  }

  it('lets only the payee receive, once, and tells both sides', async () => {
    // The transfer of 1250 is more than the 1000 everyone starts with.
    peer.state.users.get(alice)!.balance = 2000;
    const no = await paidTransfer(bob, 1250, { chatType: 1, groupId: null });
    // Payment takes the money from alice at once, 2000 - 1250 = 750; bob is credited when he
    // receives it.
    expect(balance(alice)).toBe(750);
    for (const u of [alice, carol]) expect(await api(u, 'transfer/receive', { transferNo: no })).toMatchObject({ ok: false });
    expect(await api(bob, 'transfer/receive', { transferNo: no })).toMatchObject({ ok: true });
    expect(await api(bob, 'transfer/reject', { transferNo: no })).toMatchObject({ ok: false, msg: '该转账已收款' });
    expect([balance(alice), balance(bob)]).toEqual([750, 2250]);
    // The list is matched whole, so it also proves that the two refused attempts pushed nothing.
    expect(pushed.filter((p) => p.command === 789).map((p) => [p.uid, p.body.status])).toEqual([[alice, 2], [bob, 2]]);
    expect(data(await api(alice, 'transfer/detail', { transferNo: no }))).toMatchObject({ status: 2, amount: 1250, to_uid: bob });
  });

  it('gives a returned transfer back to the payer, and keeps a group transfer between members', async () => {
    const no = await paidTransfer(carol, 300, { chatType: 2, groupId: group.id });
    expect(groupHistory()[0].ct).toBe(30);
    expect(await api(carol, 'transfer/reject', { transferNo: no })).toMatchObject({ ok: true });
    // The rejected 300 returns in full to the payer, and the payee never held it.
    expect([balance(alice), balance(carol)]).toEqual([1000, 1000]);
    // A real user who is outside the group, so the refusal comes from the membership rule and not
    // from an unknown payee.
    const outsider = peer.state.addUser({ phone: '13800000099', nick: 'Zed', password: null }).id;
    expect(await api(alice, 'transfer/create', { toUid: outsider, amount: 1, chatType: 2, groupId: group.id })).toMatchObject({ ok: false });
  });
});
