/*
 * Serves the wallet's bank-card and withdrawal API, plus the HTML pages where a recharge is
 * started and paid. API handlers take the signed-in user from the request, check the input, change
 * the shared wallet pages state and answer with an ok or fail envelope. Binding takes two requests
 * joined by a pending entry, and a withdrawal is debited at once but settled later, when it is
 * next read. The HTML pages work without a session: top-up creates an order, redirects to the
 * checkout page, and the click there completes the recharge. A seeding function writes matching
 * cards, withdrawals and bills for the demo users.
 */
import { randomBytes } from 'node:crypto';
import { failEnvelope, okEnvelope } from '../api/envelope';
import { namedLanguage, requestLanguage, type PeerLanguage } from '../api/page_language';
import { intParam, param } from '../api/params';
import { get, post, type PeerRoute } from '../api/route';
import type { PeerAnswer, PeerRequest } from '../api/server';
import { localDateTime } from '../api/util/date_time';
import { PEER_DEMO_SMS_CODE, type PeerUser } from '../state';
import { BIZ_WITHDRAW, type PeerBankCard, type PeerWithhold, type PendingBind } from '../parts/wallet_pages';
import type { PeerWorld } from '../world';

const WITHHOLD_PAGE_SIZE = 10;

/**
 * The first entry whose prefix starts the card number wins, so a longer prefix that overlaps a
 * shorter one would have to stand before it. Numbers matching none get OTHER_BANK.
 */
const BANKS: Array<{ prefix: string; name: string; code: string; color: string }> = [
  { prefix: '622202', name: '中国工商银行', code: 'ICBC', color: '#C7000B' },
  { prefix: '621700', name: '中国建设银行', code: 'CCB', color: '#0066B3' },
  { prefix: '622848', name: '中国农业银行', code: 'ABC', color: '#008C6E' },
];
const OTHER_BANK = { name: '招商银行', code: 'CMB', color: '#D6001C' };


/**
 * Picks the fields by hand so that the owner's uid stays out of the answer.
 */
function cardJson(c: PeerBankCard) {
  return { backcolor: c.backcolor, agrno: c.agrno, id: c.id, cardtype: c.cardtype, bankname: c.bankname, banklogo: c.banklogo, cardno: c.cardno, bankcode: c.bankcode, bankwatermark: c.bankwatermark, phone: c.phone };
}

/**
 * The stored banklogo goes out under the name bankicon, and the amounts stay numbers. The internal
 * createdAt is left out; clients get the formatted times.
 */
function withholdJson(w: PeerWithhold) {
  return {
    id: w.id,
    reqid: w.reqid,
    uid: w.uid,
    walletid: `W${w.uid}`,
    amount: w.amount,
    arrivalamount: w.arrivalamount,
    bankname: w.bankname,
    bankicon: w.banklogo,
    cardno: w.cardno,
    bankcode: w.bankcode,
    status: w.status,
    bizcreattime: w.bizcreattime,
    bizcompletetime: w.bizcompletetime,
    currency: 'CNY',
  };
}

/**
 * Both assertions need a request with a signed-in user who is still in the state. The public pages
 * have no session and must find their user or order another way.
 */
const me = ({ state }: PeerWorld, req: PeerRequest): PeerUser => state.users.get(req.user!.id)!;

function bankCards(w: PeerWorld, req: PeerRequest) {
  const { walletPages: pages } = w;
  return okEnvelope(pages.cardsOf(req.user!.id).map(cardJson));
}

/**
 * First step of binding: checks the form and stores a pending entry, but no card yet. The card
 * appears only after confirmBindCard receives the matching ids and the code.
 */
function bindCard(w: PeerWorld, req: PeerRequest) {
  const { walletPages: pages } = w;
  // Recorded ahead of the checks, so refused forms are kept too. If a field is repeated, its last
  // value stays.
  pages.bindForms.push(Object.fromEntries(req.form.entries()));
  const number = param(req, 'bankcardno') ?? '';
  const name = (param(req, 'name') ?? '').trim();
  const mobile = param(req, 'mobile') ?? '';
  const idCard = param(req, 'cardno') ?? '';
  const cvv2 = param(req, 'cvv2');
  const expiry = param(req, 'availabledate');
  // At least 12 digits also means that the first four and last four shown in the masked number
  // never overlap.
  if (!/^\d{12,19}$/.test(number)) return failEnvelope('银行卡号不正确');
  if (!name) return failEnvelope('请填写持卡人姓名');
  if (!/^(\d{15}|\d{17}[\dXx])$/.test(idCard)) return failEnvelope('身份证号不正确');
  if (!/^1\d{10}$/.test(mobile)) return failEnvelope('手机号不正确');
  // Either field being present makes this a credit card, and then both must be well formed.
  // Sending only one of them is refused instead of falling back to a debit card.
  const credit = cvv2 !== null || expiry !== null;
  if (credit && (!/^\d{3}$/.test(cvv2 ?? '') || !/^\d{4}$/.test(expiry ?? ''))) return failEnvelope('信用卡信息不正确');
  const bank = BANKS.find((b) => number.startsWith(b.prefix)) ?? OTHER_BANK;
  // One counter numbers bindings and withdrawals alike, so their ids never coincide.
  const id = ++pages.next;
  const pend: PendingBind = {
    id,
    uid: req.user!.id,
    merorderid: `M${Date.now()}${id}`,
    card: {
      cardtype: credit ? 2 : 1,
      bankname: bank.name,
      banklogo: '',
      cardno: `${number.slice(0, 4)} **** **** ${number.slice(-4)}`,
      bankcode: bank.code,
      backcolor: bank.color,
      bankwatermark: '',
      phone: `${mobile.slice(0, 3)}****${mobile.slice(-4)}`,
    },
  };
  pages.pending.set(id, pend);
  return okEnvelope({ id, uid: pend.uid, merorderid: pend.merorderid, merid: 'PEER', reqid: `R${id}`, walletid: `W${pend.uid}`, cardno: pend.card.cardno, phone: pend.card.phone, username: name });
}

function confirmBindCard(w: PeerWorld, req: PeerRequest) {
  const { walletPages: pages } = w;
  const id = intParam(req, 'bankcardid');
  const pend = id === null ? undefined : pages.pending.get(id);
  // An unknown id, another user's binding and a wrong merorderid all get the same answer.
  if (!pend || pend.uid !== req.user!.id || pend.merorderid !== param(req, 'merorderid')) return failEnvelope('请先获取验证码');
  // Returns before the entry is deleted, so the user can try the code again with the same ids.
  if (param(req, 'smscode') !== PEER_DEMO_SMS_CODE) return failEnvelope('验证码错误');
  // Removing the entry makes a confirmation work once; repeating it finds nothing pending. The
  // card then takes over the pending entry's id.
  pages.pending.delete(pend.id);
  pages.cards.set(pend.id, { id: pend.id, uid: pend.uid, agrno: `AG${pend.id}${randomBytes(3).toString('hex')}`, ...pend.card });
  return okEnvelope(null);
}

/**
 * The card's id, owner and agrno must all match before the password is looked at. Past withdrawals
 * are unaffected, because they hold copies of the card's details.
 */
function unbindCard(w: PeerWorld, req: PeerRequest) {
  const { walletPages: pages } = w;
  const u = me(w, req);
  const id = intParam(req, 'bankcardid');
  const card = id === null ? undefined : pages.cards.get(id);
  if (!card || card.uid !== u.id || card.agrno !== param(req, 'agrno')) return failEnvelope('银行卡不存在');
  const refused = pages.checkPwd(u, param(req, 'paypwd'));
  if (refused) return failEnvelope(refused);
  pages.cards.delete(card.id);
  return okEnvelope(null);
}

/**
 * Only quotes the terms and the fee and changes nothing. A missing amount gives a null commission,
 * and an amount outside the limits is still quoted, since withdraw enforces them.
 */
function withdrawFee(w: PeerWorld, req: PeerRequest) {
  const { walletPages: pages } = w;
  const amount = intParam(req, 'amount');
  const t = pages.terms;
  return okEnvelope({ min: t.min, rate: t.rate, max: t.max, withholdconst: t.withholdconst, commission: amount === null ? null : String(pages.fee(amount)) });
}

function withdraw(w: PeerWorld, req: PeerRequest) {
  const { wallet, walletPages: pages } = w;
  const u = me(w, req);
  const amount = intParam(req, 'amount');
  // Searching only the user's own cards means another user's agrno is treated as no card at all.
  const card = pages.cardsOf(u.id).find((c) => c.agrno === param(req, 'agrno'));
  if (!card) return failEnvelope('请选择银行卡');
  const refused = pages.checkPwd(u, param(req, 'paypwd'));
  if (refused) return failEnvelope(refused);
  // The terms are kept as strings and have to be converted before comparing. The null check comes
  // first, so the later comparisons work on a real number.
  if (amount === null || amount < Number(pages.terms.min)) return failEnvelope('提现金额不能小于最小金额');
  if (amount > Number(pages.terms.max)) return failEnvelope('提现金额不能大于最大金额');
  if (amount > u.balance) return failEnvelope('余额不足');
  // A fee that would take the whole amount is refused, never cut down: the fee taken is the one the client showed.
  const fee = pages.fee(amount);
  // Equality is refused as well, so at least 1 fen always arrives.
  if (fee >= amount) return failEnvelope('提现金额不足以支付服务费');
  const id = ++pages.next;
  const now = Date.now();
  // The bank's details are copied in, not referenced, so the record stays readable after the card
  // is unbound. Status 2 means the bank has not decided yet, and createdAt is what the bank's
  // delay is measured from.
  const wd: PeerWithhold = {
    id,
    reqid: `WD${Date.now()}${id}`,
    uid: u.id,
    amount,
    arrivalamount: amount - fee,
    bankname: card.bankname,
    banklogo: card.banklogo,
    cardno: card.cardno,
    bankcode: card.bankcode,
    status: '2',
    bizcreattime: localDateTime(now),
    bizcompletetime: null,
    createdAt: now,
  };
  pages.withholds.push(wd);
  // Direction 2 takes money out. The full amount leaves the balance, fee included, and the reqid
  // ties the bill to this withdrawal. Nothing is awaited between the balance check and this call,
  // so no other request can spend the same money in between.
  wallet.move(u.id, 2, amount, BIZ_WITHDRAW, wd.reqid, { remark: '提现' });
  return okEnvelope({ id: String(wd.id), reqid: wd.reqid, amount: String(amount), arrivalAmount: String(wd.arrivalamount), walletId: `W${u.id}`, orderStatus: wd.status, createDateTime: wd.bizcreattime });
}

function withdrawal(w: PeerWorld, req: PeerRequest) {
  const { walletPages: pages } = w;
  // Withdrawals whose delay has passed change state when they are read, so settling must come
  // before the lookup or the answer would show an outdated status.
  pages.settle(req.user!.id);
  const wd = pages.withholds.find((x) => String(x.id) === param(req, 'wid') && x.reqid === param(req, 'reqid'));
  if (!wd || wd.uid !== req.user!.id) return failEnvelope('提现记录不存在');
  const j = withholdJson(wd);
  // Replaces the numeric amounts with strings and adds a second spelling of some fields. The
  // spread must come first for the strings to win.
  return okEnvelope({ ...j, amount: String(wd.amount), arrivalamount: String(wd.arrivalamount), arrivalAmount: String(wd.arrivalamount), banklogo: wd.banklogo, bankcardnumber: wd.cardno });
}

function withdrawals(w: PeerWorld, req: PeerRequest) {
  const { walletPages: pages } = w;
  pages.settle(req.user!.id);
  const pageNumber = Math.max(1, intParam(req, 'pageNumber') ?? 1);
  // filter returns a new array, so reversing it puts the newest first without disturbing the
  // shared list.
  const mine = pages.withholds.filter((wd) => wd.uid === req.user!.id).reverse();
  // With 23 records there are 3 pages, and page 3 slices from 20 to 30 and holds 3 rows. An empty
  // history still counts as one page, and a page past the end gives an empty list with lastPage
  // true.
  const totalPage = Math.max(1, Math.ceil(mine.length / WITHHOLD_PAGE_SIZE));
  const list = mine.slice((pageNumber - 1) * WITHHOLD_PAGE_SIZE, pageNumber * WITHHOLD_PAGE_SIZE).map(withholdJson);
  return okEnvelope({ firstPage: pageNumber === 1, lastPage: pageNumber >= totalPage, list, pageNumber, pageSize: WITHHOLD_PAGE_SIZE, totalPage, totalRow: mine.length });
}

/**
 * These routes pass no page options, as their handlers read the signed-in user from the request.
 */
const walletPageApiRoutes: readonly PeerRoute[] = [
  get('/mynuv/pay/bankcardlist.nuv_x', bankCards),
  post('/mynuv/pay/bindcard.nuv_x', bindCard),
  post('/mynuv/pay/bindcardconfirm.nuv_x', confirmBindCard),
  post('/mynuv/pay/unbindcard.nuv_x', unbindCard),
  post('/mynuv/pay/commission.nuv_x', withdrawFee),
  post('/mynuv/pay/withhold.nuv_x', withdraw),
  post('/mynuv/pay/withholdQuery.nuv_x', withdrawal),
  post('/mynuv/pay/withholdlist.nuv_x', withdrawals),
];

/**
 * Replaces the characters that could end a text or a quoted attribute with numeric character
 * references; an ampersand becomes number 38. Values placed in a page from a request or an order
 * need this.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The provider's pages' texts, [Chinese, English]. */
const PAGE_TEXT = {
  pay: ['支付', 'Payment'],
  noOrder: ['订单不存在', 'No such order'],
  paid: ['订单已支付', 'The order is paid'],
  closed: ['订单已关闭', 'The order is closed'],
  demoPay: ['本地演示支付页（不会扣任何真实费用）', 'Local demo payment page (no real money is charged)'],
  confirm: ['确认支付', 'Confirm payment'],
  failed: ['支付失败', 'Payment failed'],
  done: ['支付成功', 'Payment successful'],
  backToApp: ['请返回应用', 'Please go back to the app'],
  next: ['下一步', 'Next'],
  topUp: ['钱包充值', 'Wallet top-up'],
  demoWallet: ['本地演示钱包服务（不会扣任何真实费用）。短信验证码为 {code}。', 'Local demo wallet service (no real money is charged). The SMS code is {code}.'],
  phone: ['手机号', 'Phone number'],
  smsCode: ['短信验证码', 'SMS code'],
  amount: ['充值金额（元）', 'Amount (yuan)'],
  noWallet: ['该手机号没有已开通的钱包', 'No open wallet has this phone number'],
  wrongCode: ['验证码错误', 'Wrong verification code'],
  badAmount: ['充值金额不正确', 'The amount is not valid'],
} as const;

/** The language a page speaks, and whether it was asked for by name (then the next page is asked in it too). */
interface PageTongue {
  lang: PeerLanguage;
  named: boolean;
}

const tongueOf = (req: PeerRequest): PageTongue => ({ lang: requestLanguage(req), named: namedLanguage(req) !== null });
/**
 * Anything other than English falls back to the first text of the pair, the Chinese one.
 */
const say = (t: PageTongue, key: keyof typeof PAGE_TEXT) => PAGE_TEXT[key][t.lang === 'en' ? 1 : 0];
/** What a form sends on so that the page it leads to speaks the same language. */
const langField = (t: PageTongue) => (t.named ? `<input type="hidden" name="lang" value="${t.lang}">` : '');

/**
 * The title is escaped here but the body is inserted as it is, so callers must escape the values
 * they put in it. The length is counted on the encoded buffer, because a Chinese character takes
 * several bytes in UTF-8. Refusals also go out with status 200.
 */
function html(t: PageTongue, title: string, body: string): { raw: { status: number; headers: Record<string, string>; body: Buffer } } {
  const text = Buffer.from(
    `<!doctype html><html lang="${t.lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
      `<title>${escapeHtml(title)}</title></head><body style="font-family:sans-serif;padding:24px;color:#333;text-align:center">${body}</body></html>`,
  );
  return { raw: { status: 200, headers: { 'content-type': 'text/html; charset=utf-8', 'content-length': String(text.length) }, body: text } };
}

/** The recharge a payment page is for: its order number and its token. */
function checkoutOrder({ wallet }: PeerWorld, req: PeerRequest) {
  const o = wallet.recharges.get(param(req, 'orderNo') ?? '');
  // An order that has no token cannot be opened at all. A wrong token gives the same undefined as
  // an unknown order number, so the page does not tell them apart.
  return o && o.token !== undefined && o.token === param(req, 't') ? o : undefined;
}

/** The outside channel's payment page a recharge's pay string opens: one click pays the order. */
function checkoutPage(w: PeerWorld, req: PeerRequest) {
  const t = tongueOf(req);
  const o = checkoutOrder(w, req);
  if (!o) return html(t, say(t, 'pay'), `<h2>${say(t, 'noOrder')}</h2>`);
  // An order that is no longer open gets no pay button. The data attribute carries the raw status,
  // which can be read whatever the page's language is.
  if (o.status !== 0) return html(t, say(t, 'pay'), `<h2 data-checkout-state="${o.status}">${o.status === 1 ? say(t, 'paid') : say(t, 'closed')}</h2>`);
  const yuan = (o.amount / 100).toFixed(2);
  // The order number and token travel on as hidden fields, because the payment request has no
  // session and must find the order again from them.
  return html(
    t,
    say(t, 'pay'),
    `<p>${say(t, 'demoPay')}</p><h1>¥${yuan}</h1><form method="post" action="/pay/checkout/pay"><input type="hidden" name="orderNo" value="${escapeHtml(o.orderNo)}"><input type="hidden" name="t" value="${escapeHtml(o.token ?? '')}">${langField(t)}<button type="submit" style="font-size:18px;padding:10px 40px">${say(t, 'confirm')}</button></form>`,
  );
}

function checkoutPay(w: PeerWorld, req: PeerRequest) {
  const t = tongueOf(req);
  const o = checkoutOrder(w, req);
  // The order is completed only after its number and token have matched. If completing it is
  // refused, the page shows the same failure as for an unknown order.
  if (!o || !w.wallet.completeRecharge(o.orderNo)) return html(t, say(t, 'pay'), `<h2 data-checkout-state="refused">${say(t, 'failed')}</h2>`);
  return html(t, say(t, 'pay'), `<h2 data-checkout-state="1">${say(t, 'done')}</h2><p>${say(t, 'backToApp')}</p>`);
}

/** The most one top-up on the demo page takes, in fen. */
const TOP_UP_MAX_FEN = 5_000_000;

const form = (t: PageTongue, action: string, fields: string) =>
  `<form method="post" action="${action}" style="display:flex;flex-direction:column;gap:12px;max-width:320px;margin:0 auto;text-align:left">${fields}${langField(t)}<button type="submit" style="font-size:18px;padding:10px 0">${say(t, 'next')}</button></form>`;
const field = (label: string, name: string, type = 'text') => `<label style="display:flex;flex-direction:column;gap:4px">${label}<input name="${name}" type="${type}" inputmode="decimal" autocomplete="off" style="font-size:16px;padding:8px"></label>`;

/**
 * The wallet provider's own top-up page, which its WeChat account opens: the account is the phone
 * with the demo SMS code, and the amount goes through the same recharge order and payment page as
 * the app's own recharge, so the balance and the bills change the same way.
 */
function topUpPage(t: PageTongue, message: string) {
  // An empty message leaves the error paragraph out, so the first visit and every refusal share
  // this page. The fields are not filled in again after a refusal.
  return html(
    t,
    say(t, 'topUp'),
    `<h2>${say(t, 'topUp')}</h2><p>${say(t, 'demoWallet').replace('{code}', PEER_DEMO_SMS_CODE)}</p>${message ? `<p data-top-up-error style="color:#d33">${escapeHtml(message)}</p>` : ''}` +
      form(t, '/pay/wallet/recharge', field(say(t, 'phone'), 'phone', 'tel') + field(say(t, 'smsCode'), 'smscode') + field(say(t, 'amount'), 'amount')),
  );
}

function topUp({ state, wallet }: PeerWorld, req: PeerRequest): PeerAnswer {
  const t = tongueOf(req);
  const u = state.userByPhone((param(req, 'phone') ?? '').trim());
  // A known phone whose user has no pay password counts as having no wallet.
  if (!u || u.payPwd === null) return topUpPage(t, say(t, 'noWallet'));
  if (param(req, 'smscode') !== PEER_DEMO_SMS_CODE) return topUpPage(t, say(t, 'wrongCode'));
  const m = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec((param(req, 'amount') ?? '').trim());
  // Yuan and decimals are converted as separate whole numbers, which avoids floating-point results
  // such as 1.15 * 100 falling just below 115. Padding turns the 5 of 20.5 into 50, giving 2050.
  // Input that does not match becomes 0 and is refused on the next line.
  const fen = m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : 0;
  // The pattern admits up to seven digits of yuan, so the upper limit of 50,000 yuan has to be
  // checked separately.
  if (fen < 1 || fen > TOP_UP_MAX_FEN) return topUpPage(t, say(t, 'badAmount'));
  const { orderNo, token } = wallet.newRecharge(u.id, fen, 1);
  const to = `/pay/checkout.html?orderNo=${encodeURIComponent(orderNo)}&t=${token}${t.named ? `&lang=${t.lang}` : ''}`;
  // A 303 makes the browser open the checkout page with GET, so reloading that page does not
  // submit the top-up form again.
  return { raw: { status: 303, headers: { location: to, 'content-length': '0' }, body: Buffer.alloc(0) } };
}

/** The provider's pages stand outside the app's API: no session, no wire rules. */
const PAGE = { public: true, resource: true } as const;

/** The older pay API of the wallet pages (bank cards, the withdrawal fee, withdrawals and their list) and the provider's own pages. */
export const walletPageRoutes: readonly PeerRoute[] = [
  ...walletPageApiRoutes,
  get('/pay/checkout.html', checkoutPage, PAGE),
  post('/pay/checkout/pay', checkoutPay, PAGE),
  get('/pay/wallet.html', (_w, req) => topUpPage(tongueOf(req), ''), PAGE),
  post('/pay/wallet/recharge', topUp, PAGE),
];

/** The demo world's wallets: a bound card, a past recharge and a paid-out withdrawal, as the bill list and the history show them. */
export function seedWalletPages(w: PeerWorld): void {
  // Must run after the users have their balances, and only once: a second run would give each
  // wallet another card and a second history.
  const { walletPages: pages, state, wallet } = w;
  const day = 24 * 3600_000;
  for (const [i, u] of [...state.users.values()].filter((x) => x.payPwd !== null).entries()) {
    const id = ++pages.next;
    // Numbers the wallets from 1, so the first card ends in 8801 and the second in 8802.
    const last4 = `88${String(i + 1).padStart(2, '0')}`;
    pages.cards.set(id, { id, uid: u.id, agrno: `AG${id}demo`, cardtype: 1, bankname: '中国工商银行', banklogo: '', cardno: `6222 **** **** ${last4}`, bankcode: 'ICBC', backcolor: '#C7000B', bankwatermark: '', phone: `${u.phone.slice(0, 3)}****${u.phone.slice(-4)}` });
    // The history explains the balance the user has now: a recharge, then a withdrawal of part of it.
    const out = 20_000;
    const fee = pages.fee(out);
    const created = Date.now() - 3 * day;
    const reqid = `WD${created}${id}`;
    // Stored as already paid out, completed one hour after its creation three days ago. It needs
    // no createdAt, since there is no delay left to wait for.
    pages.withholds.push({ id: ++pages.next, reqid, uid: u.id, amount: out, arrivalamount: out - fee, bankname: '中国工商银行', banklogo: '', cardno: `6222 **** **** ${last4}`, bankcode: 'ICBC', status: '1', bizcreattime: localDateTime(created), bizcompletetime: localDateTime(created + 3600_000) });
    // Works backwards from the present balance: with 5,000 now, the recharge is 25,000, and the
    // withdrawal of 20,000 brings it back to 5,000.
    const start = u.balance + out;
    // Writes the bill directly and leaves the user's balance alone, because that balance already
    // includes this history. The id follows from the list's length, so bills may only be appended.
    const line = (bizType: number, bizNo: string, direction: 1 | 2, amount: number, before: number, time: number, remark: string | null) =>
      wallet.bills.push({ id: wallet.bills.length + 1, billNo: `B${time}${bizType}${u.id}`, uid: u.id, bizType, bizNo, peerUid: null, direction, amount, balanceBefore: before, balanceAfter: direction === 1 ? before + amount : before - amount, groupId: null, remark, createTime: time });
    line(1, `RC${created}${u.id}`, 1, start, 0, created - day, null);
    // Comes after the recharge, so the user's last bill ends at the present balance. It shares its
    // reqid with the withdrawal stored above.
    line(BIZ_WITHDRAW, reqid, 2, out, start, created, '提现');
  }
}
