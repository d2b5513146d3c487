/*
 * Answers the app's wallet requests: each handler takes the peer's world and one request, checks
 * the form fields, and returns an ok or fail envelope. The state lives in the shared wallet object
 * and the user records, so what one handler stores the next one finds. Red packets and transfers
 * are stored here as unpaid orders with status 0, paid through the common pay order, and then
 * grabbed or settled by number. The moves of money themselves are delegated to the wallet, while
 * the handlers keep the input rules and shape the JSON. The route table at the end ties each path
 * to its handler.
 */
import { createHash } from 'node:crypto';
import { failEnvelope, okEnvelope } from '../api/envelope';
import { acceptedLanguage } from '../api/page_language';
import { intParam, param } from '../api/params';
import { get, post, type PeerRoute } from '../api/route';
import type { PeerRequest } from '../api/server';
import { localDateTime } from '../api/util/date_time';
import { PEER_DEMO_SMS_CODE, type PeerUser } from '../state';
import { BIZ, PEER_DEMO_ID_CARD, luckyShares, type PeerRedPacket, type PeerTransfer } from '../parts/wallet';
import type { PeerWorld } from '../world';

const RECORD_PAGE_SIZE = 20;

/**
 * True for exactly n digits and nothing around them. It also narrows the type, so a caller that
 * returns early on false can store the value as a string without a null check.
 */
const isDigits = (s: string | null, n: number): s is string => s !== null && new RegExp(`^\\d{${n}}$`).test(s);

/**
 * Cuts one page out of rows already in display order. Pages count from 1, so callers raise smaller
 * numbers to 1 first. With 45 rows, page 2 starts at 20 and has more because 45 > 40; page 3 holds
 * the last 5 and has no more; a page past the end is empty.
 */
function pageOf<T>(rows: T[], pageNumber: number): { list: T[]; hasMore: boolean } {
  const start = (pageNumber - 1) * RECORD_PAGE_SIZE;
  return { list: rows.slice(start, start + RECORD_PAGE_SIZE), hasMore: rows.length > start + RECORD_PAGE_SIZE };
}

/**
 * The year is in the process's local time zone, as text, so that it compares directly with the
 * period field of a request.
 */
const yearOf = (ms: number | null) => (ms === null ? '' : String(new Date(ms).getFullYear()));
const timeText = (ms: number | null) => (ms === null ? null : localDateTime(ms));

/**
 * Presumes a signed-in request whose user is still in the state; the assertions check nothing at
 * run time.
 */
const me = ({ state }: PeerWorld, req: PeerRequest): PeerUser => state.users.get(req.user!.id)!;
const nickOf = ({ state }: PeerWorld, uid: number) => state.users.get(uid)?.nick ?? '';
const avatarOf = ({ state }: PeerWorld, uid: number) => state.users.get(uid)?.avatar ?? '';

/**
 * Gives undefined both for an unknown order and for somebody else's, so callers answer the two
 * cases alike.
 */
function ownRecharge({ wallet }: PeerWorld, req: PeerRequest) {
  const o = wallet.recharges.get(param(req, 'orderNo') ?? '');
  return o && o.uid === req.user!.id ? o : undefined;
}

function walletInfo(w: PeerWorld, req: PeerRequest) {
  const { wallet } = w;
  const u = me(w, req);
  // Totals are added up from the user's bills on each request, with direction 1 as money in and 2
  // as money out; no running total has to be kept in step.
  const ins = wallet.bills.filter((b) => b.uid === u.id && b.direction === 1).reduce((s, b) => s + b.amount, 0);
  const outs = wallet.bills.filter((b) => b.uid === u.id && b.direction === 2).reduce((s, b) => s + b.amount, 0);
  return okEnvelope({ uid: u.id, opened: u.payPwd !== null, balance: u.balance, totalIn: ins, totalOut: outs, hasPayPwd: u.payPwd !== null, realName: u.payPwd !== null ? u.nick : null });
}

function openWallet(w: PeerWorld, req: PeerRequest) {
  const { wallet } = w;
  const u = me(w, req);
  const pwd = param(req, 'payPwd');
  // Must come before the password is written, or opening again would replace an existing pay
  // password without asking for the old one.
  if (u.payPwd !== null) return failEnvelope('钱包已开通');
  if (!isDigits(pwd, 6)) return failEnvelope('支付密码须为6位数字');
  // Blank text counts as missing, though the values are stored untrimmed.
  if (!(param(req, 'realName') ?? '').trim() || !(param(req, 'idCard') ?? '').trim()) return failEnvelope('请填写实名信息');
  // This assignment is what opens the wallet: elsewhere "opened" is simply payPwd not being null.
  // It comes after all checks, so a refused request leaves nothing half set.
  u.payPwd = pwd;
  wallet.realInfo.set(u.id, { realName: param(req, 'realName') ?? '', idCard: param(req, 'idCard') ?? '' });
  return okEnvelope({ uid: u.id, opened: true, balance: u.balance, totalIn: 0, totalOut: 0, hasPayPwd: true, realName: param(req, 'realName') });
}

function realInfo(w: PeerWorld, req: PeerRequest) {
  const { wallet } = w;
  const u = me(w, req);
  const r = wallet.realInfo.get(u.id);
  // The server shows the ID card with its middle hidden.
  const id = r?.idCard ?? PEER_DEMO_ID_CARD;
  // Keeps the first 3 and last 4 characters, with a star for each one between: an ID of 18
  // characters shows 3, then 11 stars, then 4. At 7 or fewer there is no middle to hide and the
  // text goes out as it is.
  return okEnvelope({ realName: r?.realName ?? u.nick, idCard: id.length > 7 ? `${id.slice(0, 3)}${'*'.repeat(id.length - 7)}${id.slice(-4)}` : id, mobile: u.phone });
}

function bills(w: PeerWorld, req: PeerRequest) {
  const { wallet } = w;
  const u = me(w, req);
  const pageNumber = Math.max(1, intParam(req, 'pageNumber') ?? 1);
  const pageSize = Math.max(1, intParam(req, 'pageSize') ?? 20);
  // Newest first. The filter has already made a new array, so reversing in place does not disturb
  // the shared bill list.
  const rows = wallet.bills.filter((b) => b.uid === u.id).reverse();
  const list = rows.slice((pageNumber - 1) * pageSize, pageNumber * pageSize).map((b) => ({
    id: b.id,
    bill_no: b.billNo,
    biz_type: b.bizType,
    biz_no: b.bizNo,
    uid: b.uid,
    peer_uid: b.peerUid,
    direction: b.direction,
    amount: b.amount,
    balance_before: b.balanceBefore,
    balance_after: b.balanceAfter,
    group_id: b.groupId,
    remark: b.remark,
    create_time: b.createTime,
  }));
  // An empty list still counts as one page, which makes page 1 both first and last. With 45 rows
  // at 20 a page, 2.25 rounds up to 3.
  const totalPage = Math.max(1, Math.ceil(rows.length / pageSize));
  return okEnvelope({ list, pageNumber, pageSize, firstPage: pageNumber === 1, lastPage: pageNumber >= totalPage, totalPage, totalRow: rows.length });
}

function payOrder(w: PeerWorld, req: PeerRequest) {
  const { wallet } = w;
  const bizType = intParam(req, 'bizType');
  const bizNo = param(req, 'bizNo') ?? '';
  const u = me(w, req);
  // Collection codes are paid by their own method, with bizNo holding the code; other types go to
  // the common payment. Missing fields are passed on as -1 or empty text, so the wallet decides
  // the answer.
  if (bizType === BIZ.collectionPay) return wallet.payCode(u, bizNo, param(req, 'payPwd') ?? '');
  return wallet.pay(u, bizType ?? -1, bizNo, param(req, 'payPwd') ?? '');
}

function changePayPwd(w: PeerWorld, req: PeerRequest) {
  const { wallet } = w;
  const u = me(w, req);
  const next = param(req, 'newPwd');
  // The new password's form is checked before the old password is tried, so a badly formed request
  // does not count as a wrong try.
  if (!isDigits(next, 6)) return failEnvelope('支付密码须为6位数字');
  // checkPayPwd takes the comparison as a function and returns the refusal text, or something
  // falsy when the password is accepted. This lets the plain and the MD5 form share one count of
  // wrong tries and one lock.
  const refused = wallet.checkPayPwd(u, (pwd) => pwd === param(req, 'oldPwd'));
  if (refused) return failEnvelope(refused);
  u.payPwd = next;
  return okEnvelope(null);
}

// A reset is the way out of a lock.
function resetPayPwd(w: PeerWorld, req: PeerRequest) {
  // The old password is not asked for and checkPayPwd is not called, since a locked user would be
  // refused there; the SMS code and the ID suffix stand in for it.
  const { wallet } = w;
  const u = me(w, req);
  const next = param(req, 'newPwd');
  if (param(req, 'smsCode') !== PEER_DEMO_SMS_CODE) return failEnvelope('验证码错误');
  // The ID the real-name page shows: the user's own, or the demo one of a seeded wallet.
  const known = wallet.realInfo.get(u.id)?.idCard ?? PEER_DEMO_ID_CARD;
  // Both sides are put in upper case because a mainland ID number may end in the letter X, which
  // users also type as x.
  if ((param(req, 'idCardSuffix') ?? '').toUpperCase() !== known.slice(-6).toUpperCase()) return failEnvelope('身份证后6位不正确');
  if (!isDigits(next, 6)) return failEnvelope('支付密码须为6位数字');
  u.payPwd = next;
  // Drops the user's wrong tries along with the old password, so the new one starts with a clear
  // count.
  wallet.wrong.delete(u.id);
  return okEnvelope(null);
}

// The older API sends the MD5 of "${phone}" and the digits.
function checkPayPwdMd5(w: PeerWorld, req: PeerRequest) {
  const { wallet } = w;
  const u = me(w, req);
  const sent = param(req, 'paypwd');
  // The digest is built from the stored digits at each check and compared with the one sent. The
  // escaped dollar sign makes the wrapper around the phone number literal text. A missing field is
  // null and equals no digest.
  const refused = wallet.checkPayPwd(u, (pwd) => createHash('md5').update(`\${${u.phone}}${pwd}`, 'utf8').digest('hex') === sent);
  return refused ? failEnvelope(refused) : okEnvelope(null);
}

/**
 * Records a red packet without charging for it. The fields decide the kind: type 1 goes to one
 * person, 2 is split at random, 3 is split equally, and a request with neither type nor count is
 * an exclusive packet for one group member, stored as type 4. Each branch must leave shares that
 * add up to the total, because the grabs are paid out of them.
 */
function sendRedPacket(w: PeerWorld, req: PeerRequest) {
  const { state, chats, wallet } = w;
  const u = me(w, req);
  const type = intParam(req, 'type');
  const groupId = intParam(req, 'groupId');
  const count = intParam(req, 'count');
  const total = intParam(req, 'totalAmount');
  // Pieces that are not plain digits are dropped without an error, so "12,,x,7" becomes 12 and 7;
  // the branches below then judge how many are left.
  const targets = (param(req, 'targetUids') ?? '').split(',').filter((s) => /^\d+$/.test(s)).map(Number);
  const greeting = (param(req, 'greeting') ?? '').trim() || null;
  if (total === null || total < 1) return failEnvelope('红包金额不正确');
  const g = groupId === null ? undefined : chats.groups.get(groupId);
  let kind: { type: number; count: number; shares: number[] };
  if (type === 1) {
    // The length test comes before targets[0] is used. A one-to-one packet must name no group, one
    // existing user other than the sender, and a count of exactly 1.
    if (groupId !== null || targets.length !== 1 || targets[0] === u.id || !state.users.has(targets[0]) || count !== 1) return failEnvelope('对方信息错误');
    kind = { type: 1, count: 1, shares: [total] };
  } else if (type === 2 || type === 3) {
    if (!g || !g.members.has(u.id)) return failEnvelope('群组信息错误');
    if (count === null || count < 1) return failEnvelope('红包个数不正确');
    // Guarantees at least 1 fen per share, which the random split needs: 2 fen for 3 people is
    // refused here.
    if (total < count) return failEnvelope('金额不足，每人至少1分');
    // Equal shares must be whole fen: 40 for 4 gives 10 each, while 10 for 3 leaves a remainder
    // and is refused.
    if (type === 3 && total % count !== 0) return failEnvelope('普通红包每个金额须相同');
    // The random shares are drawn now and stored with the packet, so the split is fixed before
    // payment and before the first grab.
    kind = { type, count, shares: type === 2 ? luckyShares(total, count) : Array.from({ length: count }, () => total / count) };
  } else if (type === null && count === null) {
    if (!g || !g.members.has(u.id)) return failEnvelope('群组信息错误');
    // The receiver must be a member of the same group, which is stricter than the one-to-one case,
    // where being a known user is enough.
    if (targets.length !== 1 || targets[0] === u.id || !g.members.has(targets[0])) return failEnvelope('请选择群成员');
    kind = { type: 4, count: 1, shares: [total] };
  } else return failEnvelope('红包类型不正确');
  // Status 0 means unpaid, and sendTime and mid stay null at this stage. The detail and list
  // handlers skip packets in this status.
  const p: PeerRedPacket = {
    packetNo: wallet.newNo('RP'),
    uid: u.id,
    type: kind.type,
    groupId: kind.type === 1 ? null : groupId,
    targetUids: kind.type === 1 || kind.type === 4 ? targets : [],
    totalAmount: total,
    totalCount: kind.count,
    shares: kind.shares,
    grabs: [],
    greeting,
    status: 0,
    createTime: Date.now(),
    sendTime: null,
    refundTime: null,
    mid: null,
  };
  // Stored under its number before it is paid, because the pay order that follows carries nothing
  // but that number.
  wallet.packets.set(p.packetNo, p);
  return okEnvelope({ packetNo: p.packetNo, amount: total, status: 0 });
}

function grabRedPacket(w: PeerWorld, req: PeerRequest) {
  const { wallet } = w;
  return wallet.grab(me(w, req), param(req, 'packetNo') ?? '');
}

function redPacketDetail(w: PeerWorld, req: PeerRequest) {
  const { wallet, walletItems: fixtures } = w;
  const no = param(req, 'packetNo') ?? '';
  // Logged before any lookup, so requests for unknown numbers are recorded too.
  fixtures.log.push(`redpacket ${no}`);
  const p = wallet.packets.get(no);
  // A packet that is unpaid or that this user may not view falls through to the fixtures, and from
  // there to "not found", so the answer does not reveal that it exists.
  if (p && p.status !== 0 && wallet.viewers(p).includes(req.user!.id)) {
    return okEnvelope({ packet: wallet.packetJson(p), items: p.grabs.map((g, i) => ({ id: i + 1, packet_no: no, uid: g.uid, amount: g.amount, status: 1, grab_time: g.time, credit_time: g.time })) });
  }
  const d = fixtures.redPackets.get(no);
  return d ? okEnvelope({ packet: { packetNo: no, ...d.packet }, items: d.items }) : failEnvelope('红包不存在', 500);
}

function receivedRedPackets(w: PeerWorld, req: PeerRequest) {
  const { wallet } = w;
  const u = me(w, req);
  const period = param(req, 'period') ?? '';
  // Pairs each of the user's grabs with its packet, choosing the year by the time of the grab and
  // not of the sending. A Map iterates in insertion order, so reversing puts the packets created
  // last first.
  const mine = [...wallet.packets.values()].flatMap((p) => p.grabs.filter((g) => g.uid === u.id && yearOf(g.time) === period).map((g) => ({ p, g }))).reverse();
  const page = pageOf(mine, Math.max(1, intParam(req, 'pageNumber') ?? 1));
  // The stat covers the whole year while the list holds one page: with 25 grabs, page 1 lists 20
  // and num is still 25.
  return okEnvelope({
    list: page.list.map(({ p, g }) => ({ packetNo: p.packetNo, type: p.type, amount: g.amount, fromUid: p.uid, greeting: p.greeting, nick: nickOf(w, p.uid), avatar: avatarOf(w, p.uid), grabTime: timeText(g.time) })),
    stat: { cny: mine.reduce((s, x) => s + x.g.amount, 0), num: mine.length, nick: u.nick, avatar: u.avatar },
    hasMore: page.hasMore,
  });
}

function sentRedPackets(w: PeerWorld, req: PeerRequest) {
  const { wallet } = w;
  const u = me(w, req);
  const period = param(req, 'period') ?? '';
  // Unpaid packets are left out, and the year is that of sending, not of creation.
  const mine = [...wallet.packets.values()].filter((p) => p.uid === u.id && p.status !== 0 && yearOf(p.sendTime) === period).reverse();
  const page = pageOf(mine, Math.max(1, intParam(req, 'pageNumber') ?? 1));
  return okEnvelope({
    list: page.list.map((p) => ({ packetNo: p.packetNo, type: p.type, totalAmount: p.totalAmount, totalCount: p.totalCount, remainCount: wallet.remainCount(p), status: p.status, greeting: p.greeting, groupId: p.groupId, sendTime: timeText(p.sendTime) })),
    stat: { cny: mine.reduce((s, p) => s + p.totalAmount, 0), num: mine.length, nick: u.nick, avatar: u.avatar },
    hasMore: page.hasMore,
  });
}

// The older API's view of a packet: "rid" is the packet number.
function redInfo(w: PeerWorld, req: PeerRequest) {
  const { wallet } = w;
  const p = wallet.packets.get(param(req, 'rid') ?? '');
  // Unknown, unpaid and not viewable all get the same answer.
  if (!p || p.status === 0 || !wallet.viewers(p).includes(req.user!.id)) return failEnvelope('红包不存在');
  // 2 is a fully grabbed packet and 3 an expired one; any other status that gets this far is
  // reported as SEND.
  const status = p.status === 2 ? 'SUCCESS' : p.status === 3 ? 'TIMEOUT' : 'SEND';
  // The end time is that of the last grab so far, or the sending time when nobody has grabbed yet.
  const last = p.grabs.length ? p.grabs[p.grabs.length - 1].time : p.sendTime;
  return okEnvelope({
    info: { uid: p.uid, nick: nickOf(w, p.uid), avatar: avatarOf(w, p.uid), bless: p.greeting, mode: p.type === 2 ? 2 : 1, chatmode: p.groupId === null ? 1 : 2, cny: p.totalAmount, num: p.totalCount, starttime: timeText(p.sendTime), endtime: timeText(last), status },
    grablist: p.grabs.map((g) => ({ uid: g.uid, nick: nickOf(w, g.uid), avatar: avatarOf(w, g.uid), cny: g.amount, grabtime: timeText(g.time) })),
  });
}

/**
 * Records a transfer as an unpaid order; the balance is not looked at here, since the money is
 * taken when the order is paid. Chat type 1 is one-to-one and 2 is a group, and other values are
 * refused.
 */
function createTransfer(w: PeerWorld, req: PeerRequest) {
  const { state, chats, wallet } = w;
  const u = me(w, req);
  const toUid = intParam(req, 'toUid');
  const amount = intParam(req, 'amount');
  const chatType = intParam(req, 'chatType');
  const groupId = intParam(req, 'groupId');
  if (toUid === null || toUid === u.id || !state.users.has(toUid)) return failEnvelope('收款人不能为空');
  if (amount === null || amount < 1) return failEnvelope('转账金额必须大于 0');
  if (chatType === 2) {
    const g = groupId === null ? undefined : chats.groups.get(groupId);
    // Both payer and payee must belong to the group. A missing or unknown group id leaves g
    // undefined and gets the same refusal.
    if (!g || !g.members.has(u.id) || !g.members.has(toUid)) return failEnvelope('收款人不在该群');
  } else if (chatType !== 1) return failEnvelope('会话类型不正确');
  const t: PeerTransfer = {
    transferNo: wallet.newNo('TF'),
    fromUid: u.id,
    toUid,
    amount,
    remark: (param(req, 'remark') ?? '').trim() || null,
    chatType,
    groupId: chatType === 2 ? groupId : null,
    status: 0,
    createTime: Date.now(),
    payTime: null,
    receiveTime: null,
    mid: null,
  };
  wallet.transfers.set(t.transferNo, t);
  return okEnvelope({ transferNo: t.transferNo, status: 0 });
}

function transferDetail(w: PeerWorld, req: PeerRequest) {
  const { wallet, walletItems: fixtures } = w;
  const no = param(req, 'transferNo') ?? '';
  fixtures.log.push(`transfer ${no}`);
  const t = wallet.transfers.get(no);
  // viewers is given an object with the packet's field names, so transfers follow the same viewing
  // rule as red packets. Anyone else falls through to the fixtures and then to "not found".
  if (t && wallet.viewers({ uid: t.fromUid, groupId: t.groupId, toUid: t.toUid }).includes(req.user!.id)) return okEnvelope(wallet.transferJson(t));
  const d = fixtures.transfers.get(no);
  return d ? okEnvelope({ transferNo: no, ...d }) : failEnvelope('转账不存在', 500);
}

function receiveTransfer(w: PeerWorld, req: PeerRequest) {
  const { wallet } = w;
  // The last argument chooses the outcome: true accepts the money for the payee, and false, in the
  // next handler, gives it back to the payer.
  return wallet.settleTransfer(me(w, req), param(req, 'transferNo') ?? '', true);
}

function rejectTransfer(w: PeerWorld, req: PeerRequest) {
  const { wallet } = w;
  return wallet.settleTransfer(me(w, req), param(req, 'transferNo') ?? '', false);
}

function createRecharge(w: PeerWorld, req: PeerRequest) {
  const { api, wallet } = w;
  const u = me(w, req);
  const amount = intParam(req, 'amount');
  const channel = intParam(req, 'channel');
  if (amount === null || amount < 1) return failEnvelope('充值金额不正确');
  // Narrows the channel to 1 or 2 before the order is made, so a refused request leaves no
  // recharge behind.
  if (channel !== 1 && channel !== 2) return failEnvelope('不支持的支付方式');
  const { orderNo, token } = wallet.newRecharge(u.id, amount, channel);
  // WeChat Pay is an in-app request; the other channel's pay string is the peer's own payment page,
  // where one click pays the order, in the language the app's request named.
  const said = acceptedLanguage(req);
  const lang = said ? `&lang=${said}` : '';
  // The path is relative to the host, so a base is needed to build a full URL; the local fallback
  // keeps the constructor from throwing when no resource server is set.
  const url = new URL(`/pay/checkout.html?orderNo=${encodeURIComponent(orderNo)}&t=${token}${lang}`, api.resServer || 'http://127.0.0.1/').toString();
  const payStr = channel === 1 ? { type: 'app', appid: 'wx-peer', partnerid: 'peer', prepayid: orderNo, noncestr: token } : { type: 'url', url };
  // payStr is JSON text inside the JSON answer, so the app has to parse it a second time. The
  // expiry reported is 900,000 ms, or 15 minutes, from now.
  return okEnvelope({ orderNo, payStr: JSON.stringify(payStr), channel, amount, expireTime: Date.now() + 900_000 });
}

function queryRecharge(w: PeerWorld, req: PeerRequest) {
  const o = ownRecharge(w, req);
  return o ? okEnvelope({ orderNo: o.orderNo, amount: o.amount, status: o.status, channel: o.channel, payTime: o.status === 1 ? Date.now() : null }) : failEnvelope('订单不存在');
}

function closeRecharge(w: PeerWorld, req: PeerRequest) {
  const o = ownRecharge(w, req);
  if (!o) return failEnvelope('订单不存在');
  // Only an unpaid order changes to closed (4). A paid or already closed one keeps its status and
  // the answer is still ok, so closing twice does no harm.
  if (o.status === 0) o.status = 4;
  return okEnvelope(null);
}

function collectionDetail(w: PeerWorld, req: PeerRequest) {
  const { wallet } = w;
  // Looked up by token alone, with no owner check as in ownRecharge, because the answer tells
  // whoever holds the code which payee it belongs to.
  const c = wallet.codes.get(param(req, 't') ?? '');
  if (!c) return failEnvelope('收款码无效');
  return okEnvelope({ token: c.token, amount: c.amount, status: c.status, payeeUid: c.uid, payeeNick: nickOf(w, c.uid), payeeAvatar: avatarOf(w, c.uid) });
}

/** The wallet: opening it, the pay password, bills, the one pay order, red packets, transfers, recharges and collection codes. */
export const walletRoutes: readonly PeerRoute[] = [
  post('/mynuv/wallet/info.nuv_x', walletInfo),
  post('/mynuv/wallet/open.nuv_x', openWallet),
  post('/mynuv/wallet/realinfo.nuv_x', realInfo),
  post('/mynuv/wallet/bill/list.nuv_x', bills),
  post('/mynuv/wallet/pay/order.nuv_x', payOrder),
  post('/mynuv/wallet/pwd/change.nuv_x', changePayPwd),
  post('/mynuv/wallet/pwd/reset.nuv_x', resetPayPwd),
  post('/mynuv/user/checkpaypwd.nuv_x', checkPayPwdMd5),
  post('/mynuv/redpacket/send.nuv_x', sendRedPacket),
  post('/mynuv/redpacket/grab.nuv_x', grabRedPacket),
  post('/mynuv/redpacket/detail.nuv_x', redPacketDetail),
  post('/mynuv/redpacket/received/list.nuv_x', receivedRedPackets),
  post('/mynuv/redpacket/sent/list.nuv_x', sentRedPackets),
  get('/mynuv/pay/redInfo.nuv_x', redInfo),
  post('/mynuv/transfer/create.nuv_x', createTransfer),
  post('/mynuv/transfer/detail.nuv_x', transferDetail),
  post('/mynuv/transfer/receive.nuv_x', receiveTransfer),
  post('/mynuv/transfer/reject.nuv_x', rejectTransfer),
  post('/mynuv/pay/create.nuv_x', createRecharge),
  post('/mynuv/pay/query.nuv_x', queryRecharge),
  post('/mynuv/pay/close.nuv_x', closeRecharge),
  get('/mynuv/collection/detail.nuv_x', collectionDetail),
];
