/*
 * Answers the contact routes from the peer's shared stores: friendships and requests in contacts,
 * groups and conversations in chats, accounts in state. Handlers first turn the form or query into
 * a checked user or request; the helpers for this return either the object or the refusal text,
 * which the handler wraps in a failure envelope. A change to a friendship is written to the store
 * first and then announced through the optional onFriendsChanged hook. Several handlers also read
 * one-time failures, delays and extra items from the stores and log their calls there, which lets
 * a test steer and observe them.
 */
import type { PeerChats } from '../../chat/chat_store';
import { indexLetter, type PeerApply } from '../../parts/contacts';
import type { PeerUser } from '../../state';
import type { PeerWorld } from '../../world';
import { failEnvelope, okEnvelope } from '../envelope';
import { intParam, param } from '../params';
import { get, post, route, type PeerRoute } from '../route';
import type { PeerRequest } from '../server';
import { OPER_DELETE_WITH_HISTORY, tellUserOper } from './chat';

type Json = Record<string, unknown>;

/** The user system notification's codes for a friend list that gained or lost someone. */
const FRIENDS_ADDED = 30;
const FRIENDS_REMOVED = 31;
const SEARCH_PAGE_SIZE = 20;

/**
 * Scans all groups and keeps those with `uid` among the members. The role is this user's own in
 * that group, and joinnum counts them too.
 */
function groupsOf(chats: PeerChats, uid: number): Json[] {
  const out: Json[] = [];
  for (const g of chats.groups.values()) {
    const m = g.members.get(uid);
    if (!m) continue;
    out.push({ uid, joinnum: g.members.size, groupid: String(g.id), name: g.name, avatar: g.avatar, expflag: 2, grouprole: m.role });
  }
  return out;
}

/**
 * Digits only: a missing key, an empty text, "-5" or "1.5" gives null, while "007" gives 7.
 * Callers treat null as no id at all.
 */
const numeric = (v: string | null): number | null => (v !== null && /^\d+$/.test(v) ? Number(v) : null);

/** The user a request is for, or why there is none to add. */
function target(req: PeerRequest, me: PeerUser): PeerUser | string {
  const id = numeric(req.form.get('touid'));
  // An unreadable id and an unknown one end in the same refusal.
  const u = id === null ? undefined : req.state.users.get(id);
  if (!u) return '用户不存在';
  if (u.id === me.id) return '不能添加自己';
  return u;
}

/** A request sent to `uid` and still waiting, or why not. */
function ownApply({ contacts }: PeerWorld, req: PeerRequest, uid: number): PeerApply | string {
  const id = numeric(req.form.get('applyid'));
  const a = id === null ? undefined : contacts.applies.find((x) => x.id === id);
  // A request addressed to someone else is answered like one that does not exist, so its id
  // reveals nothing. The status is checked only after that.
  if (!a || a.to !== uid) return '申请不存在';
  if (a.status !== 'pending') return '申请已处理';
  return a;
}

/**
 * Cuts one page out of the full result; page numbers start at 1. With 45 rows and size 20 there
 * are 3 pages, and page 3 is slice(40, 60), the last 5 rows. An empty result still counts as one
 * page, and a number past the end gives an empty list with lastPage true.
 */
function page<T>(all: T[], pageNumber: number, size: number): Json {
  const totalPage = Math.max(1, Math.ceil(all.length / size));
  return { firstPage: pageNumber === 1, lastPage: pageNumber >= totalPage, list: all.slice((pageNumber - 1) * size, pageNumber * size), pageNumber, pageSize: size, totalPage, totalRow: all.length };
}

const searchHit = (u: PeerUser): Json => ({ nick: u.nick, country: '中国', province: '广东', city: '深圳', roles: u.roles, id: u.id, avatar: u.avatar });

/**
 * Mode "1" gives friends only, "2" groups only, and anything else, a missing mode included, gives
 * both.
 */
async function mailList(w: PeerWorld, req: PeerRequest) {
  const { chats, contacts } = w;
  if (contacts.failNextMailList !== null) {
    const msg = contacts.failNextMailList;
    // Cleared before answering, so just one request fails and the next works again.
    contacts.failNextMailList = null;
    return failEnvelope(msg, 500);
  }
  const uid = req.user!.id;
  const mode = req.query.get('mode');
  // Names holding the key, ignoring case; no key lists everything.
  const key = (req.query.get('searchkey') ?? '').toLowerCase();
  const holds = (...names: unknown[]) => key === '' || names.some((n) => typeof n === 'string' && n.toLowerCase().includes(key));
  const data: Json = {};
  if (mode !== '2') {
    data.fd = [...contacts.friendsOf(uid).filter((f) => holds(f.nick, f.remarkname)), ...contacts.extraFriendItems];
    // The extra items go out once, unfiltered by the key, with the first answer that includes
    // friends.
    contacts.extraFriendItems = [];
  }
  if (mode !== '1') data.group = groupsOf(chats, uid).filter((g) => holds(g.name));
  // The data is already gathered when the gate is awaited, so an answer held here shows the lists
  // as they were when the request came in. The key is logged after the gate, which makes
  // mailListAnswered follow the order of answers, not of requests.
  await contacts.mailListGate(req.query.get('searchkey'));
  contacts.mailListAnswered.push(req.query.get('searchkey'));
  return okEnvelope(data);
}

function report(w: PeerWorld, req: PeerRequest) {
  const { contacts } = w;
  const reason = (req.form.get('reason') ?? '').trim();
  // A complaint needs a user or a group as its subject. This value only proves that one is there;
  // the stored report keeps both ids, either of which may be null.
  const target = numeric(req.form.get('touid')) ?? numeric(req.form.get('groupid'));
  if (!reason || target === null) return failEnvelope('参数错误', 500);
  contacts.reports.push({ from: req.user!.id, touid: numeric(req.form.get('touid')), groupid: numeric(req.form.get('groupid')), reason });
  return okEnvelope(null);
}

function pendingCount(w: PeerWorld, req: PeerRequest) {
  const { contacts } = w;
  return okEnvelope(contacts.pendingFor(req.user!.id).length);
}

function checkAddFriend(w: PeerWorld, req: PeerRequest) {
  const { contacts } = w;
  const u = target(req, req.user!);
  if (typeof u === 'string') return failEnvelope(u, 500);
  if (contacts.areFriends(req.user!.id, u.id)) return failEnvelope('已经是好友', 500);
  // 1 means the other user must agree to a request first, 2 that they can be added directly.
  // addFriend tests the same condition, so the two must change together.
  return okEnvelope(contacts.requestOnly.has(u.id) || u.fdvalidtype === 1 ? 1 : 2);
}

function addFriend(w: PeerWorld, req: PeerRequest) {
  const { contacts } = w;
  const u = target(req, req.user!);
  if (typeof u === 'string') return failEnvelope(u, 500);
  // The client may skip the check route, so the rule is enforced again here.
  if (contacts.requestOnly.has(u.id) || u.fdvalidtype === 1) return failEnvelope('对方需要验证', 500);
  contacts.befriend(req.user!.id, u.id);
  contacts.onFriendsChanged?.([req.user!.id, u.id], FRIENDS_ADDED);
  return okEnvelope(null);
}

function friendApply(w: PeerWorld, req: PeerRequest) {
  const { contacts } = w;
  const u = target(req, req.user!);
  if (typeof u === 'string') return failEnvelope(u, 500);
  const greet = req.form.get('greet') ?? '';
  if (greet.length > 30) return failEnvelope('申请理由过长', 500);
  // Only the request is stored; the friendship comes into being when the recipient accepts it in
  // dealApply.
  const a = contacts.apply(req.user!.id, u.id, greet);
  return okEnvelope({ id: String(a.id), touid: u.id, greet });
}

function ignoreApply(w: PeerWorld, req: PeerRequest) {
  const a = ownApply(w, req, req.user!.id);
  if (typeof a === 'string') return failEnvelope(a, 500);
  // Leaving "pending" is what makes a second attempt at this request fail in ownApply.
  a.status = 'ignored';
  return okEnvelope(null);
}

function dealApply(w: PeerWorld, req: PeerRequest) {
  const { contacts } = w;
  const a = ownApply(w, req, req.user!.id);
  if (typeof a === 'string') return failEnvelope(a, 500);
  const remark = req.form.get('remarkname') ?? '';
  if (remark.length > 30) return failEnvelope('备注名过长', 500);
  // Both checks are done by now, so a remark that is too long leaves the request pending and it
  // can be sent again.
  a.status = 'accepted';
  contacts.befriend(a.to, a.from, remark);
  contacts.onFriendsChanged?.([a.to, a.from], FRIENDS_ADDED);
  const from = req.state.users.get(a.from);
  // The index letter follows the name the list will show: the remark if there is one, otherwise
  // the sender's nick.
  return okEnvelope({ chatindex: indexLetter(remark || from?.nick || ''), frienduid: a.from, id: String(a.id), remarkname: remark, uid: a.to });
}

function isFriend(w: PeerWorld, req: PeerRequest) {
  const { state, contacts } = w;
  const other = intParam(req, 'touid');
  if (other === null || !state.users.has(other)) return failEnvelope('用户不存在', 500);
  // The answer is a code, 1 for friends and 2 for not, rather than a boolean.
  return okEnvelope(contacts.areFriends(req.user!.id, other) ? 1 : 2);
}

function applyList(w: PeerWorld, req: PeerRequest) {
  const { state, contacts, profiles } = w;
  const me = req.user!.id;
  const fail = profiles.failNextApplyList;
  // Read and reset in one go, so the planned failure hits a single call.
  profiles.failNextApplyList = null;
  if (fail !== null) return failEnvelope(fail, 500);
  const status = { accepted: 1, pending: 2, ignored: 3 } as const;
  const list = contacts.applies
    .filter((a) => a.to === me)
    .reverse()
    .map((a) => {
      const from = state.users.get(a.from);
      return { id: a.id, uid: a.from, nick: from?.nick ?? '', avatar: from?.avatar ?? '', greet: a.greet, prettyNumber: '', status: status[a.status], autoflag: 2, replytime: null };
    });
  return okEnvelope(list);
}

async function userSearch(w: PeerWorld, req: PeerRequest) {
  const { state, profiles } = w;
  const keyword = req.query.get('nick') ?? '';
  const pageNumber = Math.max(1, intParam(req, 'pageNumber') ?? 1);
  // Logged before the delay, while `answered` is filled after it. Comparing the two shows when a
  // slow search was overtaken by a later one.
  profiles.searches.push([keyword, pageNumber]);
  const delay = profiles.searchDelays.get(keyword) ?? 0;
  if (delay > 0) await new Promise((r) => setTimeout(r, delay));
  // The match uses the trimmed, lower-case keyword, whereas the delay above is looked up by the
  // keyword exactly as sent.
  const k = keyword.trim().toLowerCase();
  // By name, or by the whole phone number or user id, as the real server finds users.
  const found = (u: PeerUser) => u.nick.toLowerCase().includes(k) || u.phone === k || String(u.id) === k;
  // Without the test for an empty keyword every nick would match, since any text includes the
  // empty one. Users with searchflag 2 stay out even when the phone or id is exact.
  const hits = k === '' ? [] : [...state.users.values()].filter((u) => u.searchflag !== 2 && found(u)).map(searchHit);
  profiles.answered.push([keyword, pageNumber]);
  return okEnvelope(page(hits, pageNumber, SEARCH_PAGE_SIZE));
}

function modifyRemark(w: PeerWorld, req: PeerRequest) {
  const { contacts } = w;
  const friend = intParam(req, 'frienduid');
  const remark = param(req, 'remarkname') ?? '';
  if (remark.length > 30) return failEnvelope('备注名过长', 500);
  // setRemark reports whether it found the friendship, so no separate check is needed.
  if (friend === null || !contacts.setRemark(req.user!.id, friend, remark)) return failEnvelope('好友不存在', 500);
  return okEnvelope(null, '修改成功');
}

/** The friendship goes with the deleter's conversation and history; the other side keeps theirs. */
function deleteFriend(w: PeerWorld, req: PeerRequest) {
  const { chats, contacts, syn } = w;
  const me = req.user!.id;
  const other = intParam(req, 'touid');
  // Checked before anything is removed: a stranger's id must not reach the steps that drop a
  // conversation.
  if (other === null || !contacts.areFriends(me, other)) return failEnvelope('好友不存在', 500);
  contacts.unfriend(me, other);
  const link = chats.p2pLink(me, other);
  chats.clearHistory(link);
  // Takes the conversation out of the deleter's list only; the notice that follows goes to the
  // deleter as well, while the hook names both users.
  syn.remove(me, link.id);
  tellUserOper(w, me, { oper: Number(OPER_DELETE_WITH_HISTORY), chatlinkid: link.id });
  contacts.onFriendsChanged?.([me, other], FRIENDS_REMOVED);
  return okEnvelope('ok');
}

/**
 * The contact list, friend requests, friend checks, deletion and remarks, the user search and
 * complaints. Each acts only for the session's user: another user's request or friendship is
 * refused as if it did not exist.
 */
export const contactRoutes: readonly PeerRoute[] = [
  get('/mynuv/chat/mailList.nuv_x', mailList),
  post('/mynuv/sys/report.nuv_x', report),
  route('/mynuv/chat/applyData.nuv_x', pendingCount),
  post('/mynuv/chat/checkAddFriend.nuv_x', checkAddFriend),
  post('/mynuv/chat/addFriend.nuv_x', addFriend),
  post('/mynuv/chat/friendApply.nuv_x', friendApply),
  post('/mynuv/friend/ignoreApply.nuv_x', ignoreApply),
  post('/mynuv/chat/dealApply.nuv_x', dealApply),
  route('/mynuv/chat/isFriend.nuv_x', isFriend),
  route('/mynuv/chat/applyList.nuv_x', applyList),
  get('/mynuv/user/search.nuv_x', userSearch),
  post('/mynuv/friend/modifyRemarkname.nuv_x', modifyRemark),
  route('/mynuv/chat/delFriend.nuv_x', deleteFriend),
];
