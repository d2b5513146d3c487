/**
 * The special-number store of the local peer: categories, numbers for sale with their duration
 * packages, purchase and renewal orders (made by GET, as the API server does) and their payment
 * through the wallet's one pay order. A paid purchase gives the number to the buyer's user record;
 * a paid renewal extends it. The price charged is the package's, whatever a client says.
 */
import { failEnvelope, okEnvelope } from '../api/envelope';
import { intParam, param } from '../api/params';
import type { PeerFancyNumber, PeerFancyNumbers, PeerFancyOrder, PeerFancyPackage } from '../parts/fancy_numbers';
import { get, type PeerRoute } from '../api/route';
import type { PeerRequest } from '../api/server';
import type { PeerWorld } from '../world';

export const BIZ_FANCY_NUMBER_BUY = 11;
export const BIZ_FANCY_NUMBER_RENEW = 12;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Yuan as the server holds it, to fen, from its decimal text (no binary rounding), half a fen
 * going up as the pages show it: 12.505 yuan is 1251 fen.
 */
export function yuanToFenText(yuan: number): number {
  const text = String(yuan);
  if (!/^\d+(\.\d+)?$/.test(text)) return Math.round(yuan * 100);
  const [whole, frac = ''] = text.split('.');
  return Number(whole) * 100 + Number((frac + '00').slice(0, 2)) + ((frac[2] ?? '0') >= '5' ? 1 : 0);
}

/** The store's demo stock: three categories; the first has more than a page. */
export function seedFancyNumbers(f: PeerFancyNumbers): void {
  f.categories.push({ id: 1, name: '豹子号', sort: 1, status: 1, remark: '' }, { id: 2, name: '顺子号', sort: 2, status: 1, remark: '' }, { id: 3, name: '生日号', sort: 3, status: 1, remark: '' });
  const packs = (prices: number[]): PeerFancyPackage[] =>
    [
      ['1个月', 30],
      ['1年', 365],
      ['永久', 36500],
    ]
      .slice(0, prices.length)
      .map(([name, days], i) => ({ packageId: 0, packageName: String(name), price: prices[i], days: Number(days) }));
  let pkg = 1;
  const withIds = (p: PeerFancyPackage[]) => p.map((x) => ({ ...x, packageId: pkg++ }));
  f.add({ number: '8888888', category: 1, subCategory: '七位豹子', packages: withIds(packs([88, 168, 888])) });
  f.add({ number: '6666666', category: 1, subCategory: '七位豹子', packages: withIds(packs([12, 120])) });
  f.add({ number: '9999999', category: 1, subCategory: '七位豹子', packages: withIds(packs([12.5, 99.9])) });
  for (let d = 1; d <= 21; d++) {
    const digit = String(d % 10);
    f.add({ number: `${100 + d}${digit.repeat(4)}`, category: 1, subCategory: '四连号', packages: withIds(packs([20 + d, 200 + d])) });
  }
  for (const n of ['1234567', '2345678', '3456789', '7654321']) f.add({ number: n, category: 2, subCategory: '七位顺子', packages: withIds(packs([66, 166])) });
  for (const n of ['19900101', '20000520', '19881888']) f.add({ number: n, category: 3, subCategory: '日期号', packages: withIds(packs([52, 131.4])) });
}

const pageOf = (n: number | null) => (n !== null && n >= 1 ? n : 1);

function newOrder(w: PeerWorld, kind: PeerFancyOrder['kind'], uid: number, n: PeerFancyNumber, p: PeerFancyPackage) {
  const f = w.fancyNumbers;
  const id = f.next++;
  const order: PeerFancyOrder = { id, orderNo: `FN${Date.now()}${String(id).padStart(4, '0')}`, kind, uid, numberId: n.id, packageId: p.packageId, amount: yuanToFenText(p.price), paid: false };
  f.orders.set(order.orderNo, order);
  return okEnvelope({ orderNo: order.orderNo, amount: p.price, amountFen: order.amount });
}

function categories(w: PeerWorld) {
  return okEnvelope(w.fancyNumbers.categories);
}

async function numberPage(w: PeerWorld, req: PeerRequest) {
  const f = w.fancyNumbers;
  const category = intParam(req, 'category');
  if (category === null) return failEnvelope('请选择分类');
  const delay = f.pageDelayMs.get(category) ?? 0;
  if (delay > 0) await new Promise((r) => setTimeout(r, delay));
  f.pagesAnswered++;
  return okEnvelope(f.page(f.forSale().filter((n) => n.category === category), pageOf(intParam(req, 'pageNumber'))));
}

function searchNumbers(w: PeerWorld, req: PeerRequest) {
  const f = w.fancyNumbers;
  const keyword = (param(req, 'keyword') ?? '').trim();
  if (!keyword) return failEnvelope('请输入靓号');
  return okEnvelope(f.page(f.forSale().filter((n) => n.number.includes(keyword)), pageOf(intParam(req, 'pageNumber'))));
}

function numberDetails(w: PeerWorld, req: PeerRequest) {
  const f = w.fancyNumbers;
  const n = f.numbers.get(intParam(req, 'id') ?? -1);
  // A held number is shown only to its holder (for the renewal).
  if (!n || (n.status !== 0 && n.currentUid !== req.user!.id)) return failEnvelope('靓号不存在');
  return okEnvelope(f.json(n, true));
}

function buyOrder(w: PeerWorld, req: PeerRequest) {
  const n = w.fancyNumbers.numbers.get(intParam(req, 'prettyNumberId') ?? -1);
  if (!n) return failEnvelope('靓号不存在');
  if (n.status !== 0) return failEnvelope('该靓号已被购买');
  const p = n.packages.find((x) => x.packageId === intParam(req, 'packageId'));
  if (!p) return failEnvelope('请先选择套餐');
  return newOrder(w, 'buy', req.user!.id, n, p);
}

function renewOrder(w: PeerWorld, req: PeerRequest) {
  const orderId = intParam(req, 'orderId');
  const n = [...w.fancyNumbers.numbers.values()].find((x) => x.currentOrderId !== null && x.currentOrderId === orderId);
  if (!n || n.currentUid !== req.user!.id) return failEnvelope('没有可续费的靓号');
  const p = n.packages.find((x) => x.packageId === intParam(req, 'packageId'));
  if (!p) return failEnvelope('请先选择套餐');
  return newOrder(w, 'renew', req.user!.id, n, p);
}

export const fancyNumberRoutes: readonly PeerRoute[] = [
  get('/mynuv/fancyNumber/category/all.nuv_x', categories),
  get('/mynuv/fancyNumber/prettyNumber/page.nuv_x', numberPage),
  get('/mynuv/fancyNumber/prettyNumber/search.nuv_x', searchNumbers),
  get('/mynuv/fancyNumber/prettyNumber/getDetailsById.nuv_x', numberDetails),
  get('/mynuv/fancyNumber/prettyNumber/createOrder.nuv_x', buyOrder),
  get('/mynuv/fancyNumber/prettyNumber/createRenewOrder.nuv_x', renewOrder),
];

/** A paid purchase gives the number to the buyer's user record; a paid renewal extends it. */
function settle({ state, fancyNumbers: f }: PeerWorld, o: PeerFancyOrder): void {
  const n = f.numbers.get(o.numberId)!;
  const p = n.packages.find((x) => x.packageId === o.packageId)!;
  const u = state.users.get(o.uid)!;
  const from = o.kind === 'renew' && n.expireTime !== null && n.expireTime > Date.now() ? n.expireTime : Date.now();
  n.status = 1;
  n.currentUid = o.uid;
  n.currentOrderId = o.id;
  n.expireTime = from + p.days * DAY_MS;
  n.purchaseCount += o.kind === 'buy' ? 1 : 0;
  o.paid = true;
  Object.assign(u, { prettyNumberId: n.id, prettyNumber: n.number, prettyNumberStatus: 1, prettyNumberExpire: n.expireTime });
}

/** Purchase and renewal orders are the wallet's payables of their types. */
export function payFancyNumbers(w: PeerWorld): void {
  const f = w.fancyNumbers;
  const payable = (kind: PeerFancyOrder['kind']) => (no: string) => {
    const o = f.orders.get(no);
    if (!o || o.kind !== kind) return undefined;
    const n = f.numbers.get(o.numberId)!;
    return {
      owner: o.uid,
      amount: o.amount,
      paid: o.paid,
      refuse: () => (kind === 'buy' ? (n.status !== 0 ? '该靓号已被购买' : null) : n.currentUid !== o.uid ? '没有可续费的靓号' : null),
      settle: () => settle(w, o),
    };
  };
  w.wallet.payables.set(BIZ_FANCY_NUMBER_BUY, payable('buy'));
  w.wallet.payables.set(BIZ_FANCY_NUMBER_RENEW, payable('renew'));
}
