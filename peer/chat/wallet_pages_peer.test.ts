/*
 * Drives a running peer over real HTTP to check card binding, withdrawals, the top-up and payment
 * pages, and the seeded demo data. A fresh peer is started before each test and closed after it,
 * with two users given the same pay password and balance. Requests to the pay API go through a
 * helper that signs in with a user's session cookie, while the provider's pages are fetched
 * without one. Balances, withdrawals and orders are then read straight from the peer's own state,
 * and the bank's side is played by calling its methods directly. The demo tests start a second
 * peer with the demo data switched on.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startPeer, type RunningPeer } from '../main';
import { PEER_DEMO_SMS_CODE, SESSION_COOKIE_NAME } from '../state';
import type { PeerWalletPages } from '../parts/wallet_pages';
import { PEER_DEMO_ID_CARD } from '../parts/wallet';

type Json = Record<string, unknown>;

let peer: RunningPeer;
let pages: PeerWalletPages;
let alice: number, bob: number;
let tok: Record<number, string>;

beforeEach(async () => {
  peer = await startPeer();
  peer.api.strictWire = false;
  pages = peer.walletPages;
  // Takes the first two users in the map's insertion order, so these tests depend on the order in
  // which the peer creates its users. The first must own the phone number that the top-up tests
  // type in, because they expect the resulting order to carry this user's id.
  [alice, bob] = [...peer.state.users.keys()];
  // Balances are whole fen, so 10_000 is 100 yuan. Several expectations below count down to
  // exactly zero or back up from this figure, so changing it breaks their sums.
  for (const u of [alice, bob]) Object.assign(peer.state.users.get(u)!, { payPwd: '135790', balance: 10_000 });
  tok = Object.fromEntries([alice, bob].map((u) => [u, peer.state.openSession(u)]));
});
afterEach(async () => peer.close());

/**
 * The user is chosen only by the session cookie, which lets a test send one user's ids under
 * another user's session. The form goes out only with POST; a GET drops it. The HTTP status is not
 * looked at, since refusals are read from ok and msg in the JSON.
 */
async function api(uid: number, path: string, form: Record<string, string | number> = {}, method = 'POST'): Promise<Json> {
  const body = new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString();
  const r = await fetch(`${peer.apiBaseUrl}/mynuv/${path}.nuv_x`, {
    method,
    headers: { cookie: `${SESSION_COOKIE_NAME}=${tok[uid]}`, ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
    body: method === 'POST' ? body : undefined,
  });
  return (await r.json()) as Json;
}

/**
 * The escaped dollar sign makes the hashed text a literal dollar sign, the phone in braces, then
 * the digits. The phone is part of the input, so the same digits give a different hash for each
 * user.
 */
const hash = (uid: number, digits: string) => createHash('md5').update(`\${${peer.state.users.get(uid)!.phone}}${digits}`).digest('hex');
const balance = (uid: number) => peer.state.users.get(uid)!.balance;

/**
 * Runs both binding steps and hands back the last entry of the card list, which is the card just
 * bound. Callers need that entry for its agrno, because the confirming step answers with no card
 * data.
 */
async function bindCard(uid: number, number = '6222020000001234'): Promise<Json> {
  const start = (await api(uid, 'pay/bindcard', { name: '王文', mobile: peer.state.users.get(uid)!.phone, cardno: '11010119900101123X', bankcardno: number })).data as Json;
  expect(await api(uid, 'pay/bindcardconfirm', { bankcardid: String(start.id), smscode: PEER_DEMO_SMS_CODE, merorderid: String(start.merorderid) })).toMatchObject({ ok: true });
  const list = (await api(uid, 'pay/bankcardlist', {}, 'GET')).data as Json[];
  return list.at(-1)!;
}

describe('the older pay API of the wallet pages', () => {
  it('binds only with the code of its own first step, lists the card masked, and unbinds with the hashed password', async () => {
    const start = (await api(alice, 'pay/bindcard', { name: '王文', mobile: '13800000001', cardno: '11010119900101123X', bankcardno: '6222020000001234' })).data as Json;
    // The ids and the code are right here and only the session is wrong, so the refusal comes from
    // the ownership check.
    expect(await api(bob, 'pay/bindcardconfirm', { bankcardid: String(start.id), smscode: PEER_DEMO_SMS_CODE, merorderid: String(start.merorderid) })).toMatchObject({ ok: false });
    // A wrong code must not use up the pending binding: the next line confirms with the same two
    // ids and has to succeed.
    expect(await api(alice, 'pay/bindcardconfirm', { bankcardid: String(start.id), smscode: '000000', merorderid: String(start.merorderid) })).toMatchObject({ ok: false, msg: '验证码错误' });
    expect(await api(alice, 'pay/bindcardconfirm', { bankcardid: String(start.id), smscode: PEER_DEMO_SMS_CODE, merorderid: String(start.merorderid) })).toMatchObject({ ok: true });
    const [card] = (await api(alice, 'pay/bankcardlist', {}, 'GET')).data as Json[];
    expect(card).toMatchObject({ bankname: '中国工商银行', cardno: '6222 **** **** 1234', cardtype: 1 });
    expect((await api(bob, 'pay/bankcardlist', {}, 'GET')).data).toEqual([]);
    // Bob sends his own correct password hash, so what refuses him is that the card belongs to
    // another user.
    expect(await api(bob, 'pay/unbindcard', { bankcardid: String(card.id), agrno: String(card.agrno), paypwd: hash(bob, '135790') })).toMatchObject({ ok: false });
    // The plain digits are refused even though they are the right password; the server accepts the
    // hashed form.
    expect(await api(alice, 'pay/unbindcard', { bankcardid: String(card.id), agrno: String(card.agrno), paypwd: '135790' })).toMatchObject({ ok: false, msg: '支付密码错误' });
    expect(await api(alice, 'pay/unbindcard', { bankcardid: String(card.id), agrno: String(card.agrno), paypwd: hash(alice, '135790') })).toMatchObject({ ok: true });
    expect((await api(alice, 'pay/bankcardlist', {}, 'GET')).data).toEqual([]);
  });

  it('debits a withdrawal at once; it stays "2" until the bank completes it ("1") or fails it ("3", refunded)', async () => {
    const card = await bindCard(alice);
    const take = async (amount: number) => (await api(alice, 'pay/withhold', { amount, agrno: String(card.agrno), paypwd: hash(alice, '135790') })).data as Json;
    // The rate counts per thousand: 10000 * 6 / 1000 = 60, plus the constant 200, gives 260.
    expect(await api(alice, 'pay/commission', { amount: 10_000 })).toMatchObject({ data: { min: '300', rate: '6', withholdconst: '200', commission: '260' } });
    const a = await take(9000);
    const b = await take(1000);
    // The two withdrawals add up to the whole 10_000, and the charge comes out of what arrives,
    // not on top. The balance is therefore zero before the bank has decided anything.
    expect(balance(alice)).toBe(0);
    // 300 is exactly the minimum, so the request passes that check and is refused for the balance.
    expect(await api(alice, 'pay/withhold', { amount: 300, agrno: String(card.agrno), paypwd: hash(alice, '135790') })).toMatchObject({ ok: false, msg: '余额不足' });
    const list = async () => ((await api(alice, 'pay/withholdlist', { pageNumber: 1 })).data as Json).list as Json[];
    // The newest comes first. The arrivals are 1000 - (6 + 200) = 794 and 9000 - (54 + 200) =
    // 8746.
    expect((await list()).map((r) => [r.amount, r.arrivalamount, r.status])).toEqual([
      [1000, 794, '2'],
      [9000, 8746, '2'],
    ]);
    expect(pages.completeWithhold(Number(a.id))).toBe(true);
    expect(pages.failWithhold(Number(b.id))).toBe(true);
    // A completed withdrawal is final. Failing it now must return false and refund nothing, or the
    // balance below would be 10_000 instead of the 1000 that came back from the failed one.
    expect(pages.failWithhold(Number(a.id))).toBe(false);
    expect(balance(alice)).toBe(1000);
    expect((await list()).map((r) => r.status)).toEqual(['3', '1']);
    expect(await api(bob, 'pay/withholdQuery', { wid: String(a.id), reqid: String(a.reqid) })).toMatchObject({ ok: false });
    // The single query answers with amounts as strings, whereas the list above gives the same
    // amounts as numbers.
    expect(await api(alice, 'pay/withholdQuery', { wid: String(a.id), reqid: String(a.reqid) })).toMatchObject({ ok: true, data: { amount: '9000', arrivalamount: '8746', status: '1', cardno: '6222 **** **** 1234' } });
  });
});

describe('the withdrawal terms', () => {
  it('keep the minimum above its own charge, and refuse an amount its charge would take whole rather than cut the charge', async () => {
    const card = await bindCard(alice);
    const terms = ((await api(alice, 'pay/commission', { amount: 300 })).data as Json);
    // At 300 the charge is 200 + 1.8, rounded to 202, so a withdrawal of the minimum still leaves
    // something to arrive.
    expect(Number(terms.commission)).toBeLessThan(Number(terms.min));
    // Lowering the minimum lets small amounts past the minimum check, so that the check of the
    // charge is the one that answers.
    pages.terms.min = '1';
    const take = (amount: number) => api(alice, 'pay/withhold', { amount, agrno: String(card.agrno), paypwd: hash(alice, '135790') });
    // 101 fen: the charge is 201.
    expect(await take(101)).toMatchObject({ ok: false, msg: '提现金额不足以支付服务费' });
    // The boundary case: 201 * 6 / 1000 rounds to 1, the charge is 201, and nothing would arrive.
    // An equal charge is refused just like a larger one.
    expect(await take(201)).toMatchObject({ ok: false, msg: '提现金额不足以支付服务费' });
    expect(balance(alice)).toBe(10_000);
    // The charge is still 201 here, so 2 fen arrive, while the balance loses the full 203.
    expect(await take(203)).toMatchObject({ ok: true, data: { amount: '203', arrivalAmount: '2' } });
    expect(balance(alice)).toBe(10_000 - 203);
  });

  it('pays a withdrawal out once the bank has held it for its delay', async () => {
    const card = await bindCard(alice);
    pages.bankDelayMs = 60_000;
    const w = (await api(alice, 'pay/withhold', { amount: 1000, agrno: String(card.agrno), paypwd: hash(alice, '135790') })).data as Json;
    const query = async () => (await api(alice, 'pay/withholdQuery', { wid: String(w.id), reqid: String(w.reqid) })).data as Json;
    expect(await query()).toMatchObject({ status: '2', bizcompletetime: null });
    // Moves the creation time back by the whole delay instead of waiting a minute. The next query
    // then finds the withdrawal due and completes it, with no timer involved.
    pages.withholds.at(-1)!.createdAt! -= 60_000;
    expect(await query()).toMatchObject({ status: '1', arrivalamount: '794' });
    expect((await query()).bizcompletetime).toEqual(expect.any(String));
  });
});

describe("the wallet provider's top-up page", () => {
  // Sends no session cookie, as these pages are public. Redirects are not followed, so a test can
  // read the 303 and its location itself.
  const post = (form: Record<string, string>) =>
    fetch(`${peer.apiBaseUrl}/pay/wallet/recharge`, { method: 'POST', redirect: 'manual', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(form).toString() });
  // Each row breaks one field and keeps the others valid, so the expected message can only come
  // from that field's check. The exponent row matters because Number would read 1e3 as 1000.
  it.each([
    ['a phone without a wallet', { phone: '13800000003', smscode: PEER_DEMO_SMS_CODE, amount: '1' }, '该手机号没有已开通的钱包'],
    ['a wrong code', { phone: '13800000001', smscode: '000000', amount: '1' }, '验证码错误'],
    ['an exponent', { phone: '13800000001', smscode: PEER_DEMO_SMS_CODE, amount: '1e3' }, '充值金额不正确'],
    ['three decimals', { phone: '13800000001', smscode: PEER_DEMO_SMS_CODE, amount: '0.005' }, '充值金额不正确'],
    ['nothing', { phone: '13800000001', smscode: PEER_DEMO_SMS_CODE, amount: '0' }, '充值金额不正确'],
  ])('refuses %s and makes no order', async (_what, form, message) => {
    const r = await post(form);
    expect(await r.text()).toContain(message);
    expect(peer.chats.wallet!.recharges.size).toBe(0);
  });

  it("makes the user's order and hands over to its payment page", async () => {
    const r = await post({ phone: '13800000001', smscode: PEER_DEMO_SMS_CODE, amount: '20.5' });
    expect(r.status).toBe(303);
    const [order] = [...peer.chats.wallet!.recharges.values()];
    // 20.5 yuan must become 2050 fen: a single decimal digit stands for tenths. Status 0 means the
    // order is not paid yet.
    expect(order).toMatchObject({ uid: alice, amount: 2050, status: 0 });
    expect(r.headers.get('location')).toBe(`/pay/checkout.html?orderNo=${order.orderNo}&t=${order.token}`);
  });
});

describe("the provider's pages in the app's language", () => {
  const HAN = /\p{Script=Han}/u;
  // The caller's init is spread last, so it can add headers or a method. The location is returned
  // unfollowed, and the walk below opens it as its next step.
  const page = async (path: string, init: RequestInit = {}) => {
    const r = await fetch(`${peer.apiBaseUrl}${path}`, { redirect: 'manual', ...init });
    return { status: r.status, location: r.headers.get('location'), text: await r.text() };
  };
  const form = (fields: Record<string, string>): RequestInit => ({ method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() });
  /** The page's texts a user reads (tags and attribute values left out). */
  const words = (html: string) => html.replace(/<[^>]*>/g, ' ');

  // The columns are the query, the Accept-Language header and the expected page language. In the
  // third row French is ranked first but not offered, so Chinese at 0.8 beats English at 0.5.
  it.each([
    ['nothing said', '', undefined, 'zh'],
    ["the browser's English", '', 'en-US,en;q=0.9', 'en'],
    ['Chinese ranked above English', '', 'fr, en;q=0.5, zh-CN;q=0.8', 'zh'],
    ['neither', '', 'fr, de', 'zh'],
    ['a named language over the header', '?lang=zh', 'en', 'zh'],
    ['English by name', '?lang=en', 'zh-CN', 'en'],
    ['an unknown name', '?lang=xx', 'en-GB', 'en'],
  ])('the top-up page takes its language from %s', async (_what, query, header, lang) => {
    const r = await page(`/pay/wallet.html${query}`, { headers: header === undefined ? {} : { 'accept-language': header } });
    expect(r.text).toContain(`<html lang="${lang}">`);
    // Checks both directions: an English page may show no Chinese character, and a Chinese page
    // must show at least one.
    expect(HAN.test(words(r.text))).toBe(lang === 'zh');
  });

  it('walks top-up, payment and its answer in English when opened in English, and keeps the language through its forms', async () => {
    const first = await page('/pay/wallet.html?lang=en');
    expect(first.text).toContain('<input type="hidden" name="lang" value="en">');
    const wrong = await page('/pay/wallet/recharge', form({ phone: '13800000001', smscode: '000000', amount: '1', lang: 'en' }));
    expect(words(wrong.text)).toContain('Wrong verification code');
    const sent = await page('/pay/wallet/recharge', form({ phone: '13800000001', smscode: PEER_DEMO_SMS_CODE, amount: '20.5', lang: 'en' }));
    // Taking the single order is sound only because the attempt with the wrong code created none.
    const [order] = [...peer.chats.wallet!.recharges.values()];
    expect(sent.location).toBe(`/pay/checkout.html?orderNo=${order.orderNo}&t=${order.token}&lang=en`);
    const checkout = await page(sent.location!);
    expect(words(checkout.text)).toContain('Confirm payment');
    const paid = await page('/pay/checkout/pay', form({ orderNo: order.orderNo, t: order.token!, lang: 'en' }));
    expect(words(paid.text)).toContain('Payment successful');
    for (const p of [first, wrong, checkout, paid]) expect(words(p.text)).not.toMatch(HAN);
    expect(balance(alice)).toBe(10_000 + 2050);
  });

  it("puts the language of the app's request into the payment page it hands out", async () => {
    const create = async (header: Record<string, string>) => {
      const r = await fetch(`${peer.apiBaseUrl}/mynuv/pay/create.nuv_x`, {
        method: 'POST',
        headers: { cookie: `${SESSION_COOKIE_NAME}=${tok[alice]}`, 'content-type': 'application/x-www-form-urlencoded', ...header },
        body: new URLSearchParams({ amount: '1000', channel: '2' }).toString(),
      });
      // The pay string is itself JSON inside the JSON answer, so it is parsed a second time to
      // reach the page's address.
      return new URL(JSON.parse(((await r.json()) as { data: { payStr: string } }).data.payStr).url as string);
    };
    const english = await create({ 'accept-language': 'en' });
    expect(english.searchParams.get('lang')).toBe('en');
    // Only the path and query are reused, because the page helper puts the peer's base address in
    // front.
    expect(words((await page(english.pathname + english.search)).text)).toContain('Confirm payment');
    expect((await create({ 'accept-language': 'zh-CN' })).searchParams.get('lang')).toBe('zh');
    expect((await create({})).searchParams.has('lang')).toBe(false);
  });
});

describe('the demo world', () => {
  it("is told in the README: each seeded wallet's pay password and the last six of the ID its real-name page shows", async () => {
    const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
    const demo = await startPeer({ demo: true });
    try {
      const wallets = [...demo.state.users.values()].filter((u) => u.payPwd !== null && /^138000000\d\d$/.test(u.phone));
      // Without this check an empty selection would skip the loop and the test would pass having
      // compared nothing.
      expect(wallets.length).toBeGreaterThan(0);
      for (const u of wallets) {
        // A wallet with no row in the README falls back to an empty string, so the next
        // expectation fails with that phone in its message.
        const row = readme.split('\n').find((l) => l.startsWith(`| ${u.phone} |`)) ?? '';
        expect(row, u.phone).toContain(`| ${u.payPwd}, ${PEER_DEMO_ID_CARD.slice(-6)} |`);
      }
    } finally {
      await demo.close();
    }
  });

  it('gives each wallet a card, a paid-out withdrawal and bills that end at its balance', async () => {
    const demo = await startPeer({ demo: true });
    try {
      const p = demo.walletPages;
      for (const u of [...demo.state.users.values()].filter((x) => x.payPwd !== null)) {
        expect(p.cardsOf(u.id)).toHaveLength(1);
        expect(p.withholds.filter((w) => w.uid === u.id).map((w) => w.status)).toEqual(['1']);
        const bills = demo.chats.wallet!.bills.filter((b) => b.uid === u.id);
        expect(bills.at(-1)!.balanceAfter).toBe(u.balance);
        // Adds incoming bills and subtracts outgoing ones from zero. The total must equal the
        // balance, which shows that the history has no gap before its first bill.
        expect(bills.reduce((s, b) => s + (b.direction === 1 ? b.amount : -b.amount), 0)).toBe(u.balance);
      }
    } finally {
      await demo.close();
    }
  });
});
