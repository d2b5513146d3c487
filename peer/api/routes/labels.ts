/*
 * Serves the friend labels of the session's user, along with group members and the audience of a
 * post. Handlers look a label up by id and owner together, check the names and friend ids they
 * were sent, and only then change the shared label store. Bad input is answered with a failure
 * envelope before anything is written, so a refused request leaves the labels as they were.
 */
import type { PeerLabel } from '../../parts/labels';
import type { PeerWorld } from '../../world';
import { failEnvelope, okEnvelope } from '../envelope';
import { intParam, param } from '../params';
import { route, type PeerRoute } from '../route';
import type { PeerRequest } from '../server';

/**
 * Splits a comma list and drops blanks: " 3, ,5," gives "3" and "5", and a missing parameter gives
 * an empty list.
 */
const idList = (text: string | null): string[] => (text ?? '').split(',').map((s) => s.trim()).filter((s) => s !== '');

/**
 * A label of another user yields null just like an unknown id, so callers answer both the same
 * way.
 */
const mine = ({ labels }: PeerWorld, req: PeerRequest, lid: string | null): PeerLabel | null => labels.labels.find((l) => l.id === lid && l.owner === req.user!.id) ?? null;

/** Friend ids of the session user, or the message of the first that is not one. */
function friends({ contacts }: PeerWorld, req: PeerRequest, text: string | null): number[] | string {
  const out: number[] = [];
  for (const s of idList(text)) {
    // Number alone would read "1e3" as 1000; text that is not all digits becomes NaN and so names
    // no user.
    const id = /^\d+$/.test(s) ? Number(s) : NaN;
    if (!contacts.areFriends(req.user!.id, id)) return `不是好友: ${s}`;
    out.push(id);
  }
  return out;
}

/**
 * A user no longer in the state shows as an empty nick, and the row stays.
 */
const nick = (w: PeerWorld, uid: number) => w.state.users.get(uid)?.nick ?? '';
const avatar = (w: PeerWorld, uid: number) => w.state.users.get(uid)?.avatar ?? '';

function labelList(w: PeerWorld, req: PeerRequest) {
  const { labels: store } = w;
  return okEnvelope(store.of(req.user!.id).map((l) => ({ id: l.id, name: l.name, nicks: l.members.map((m) => nick(w, m)).join(','), num: l.members.length, index: l.index })));
}

function addLabel(w: PeerWorld, req: PeerRequest) {
  const { labels: store } = w;
  const name = (param(req, 'name') ?? '').trim();
  if (name === '' || name.length > 30) return failEnvelope('标签名称不正确', 500);
  const members = friends(w, req, param(req, 'uids'));
  if (typeof members === 'string') return failEnvelope(members, 500);
  if (members.length === 0) return failEnvelope('请选择好友', 500);
  // Names are unique per user only; two users may each have a label of the same name.
  if (store.of(req.user!.id).some((l) => l.name === name)) return failEnvelope('标签名称已存在', 500);
  const l = store.add(req.user!.id, name, members);
  return okEnvelope({ id: l.id, name: l.name, uid: req.user!.id });
}

function addToLabel(w: PeerWorld, req: PeerRequest) {
  const l = mine(w, req, param(req, 'lid'));
  if (!l) return failEnvelope('标签不存在', 500);
  const members = friends(w, req, param(req, 'uids'));
  if (typeof members === 'string') return failEnvelope(members, 500);
  // The set drops friends already in the label and keeps the order: 1,2 plus 2,3 gives 1,2,3.
  l.members = [...new Set([...l.members, ...members])];
  return okEnvelope('ok');
}

function removeFromLabel(w: PeerWorld, req: PeerRequest) {
  const l = mine(w, req, param(req, 'lid'));
  if (!l) return failEnvelope('标签不存在', 500);
  // Compared as text and without a friendship check, so a member who is no longer a friend can
  // still be taken out. Ids that are not in the label are ignored.
  const gone = new Set(idList(param(req, 'uids')));
  l.members = l.members.filter((m) => !gone.has(String(m)));
  return okEnvelope('ok');
}

function labelMembers(w: PeerWorld, req: PeerRequest) {
  const l = mine(w, req, param(req, 'lid'));
  if (!l) return failEnvelope('标签不存在', 500);
  // The row id is made from the label id and the position, so it shifts when an earlier member is
  // removed; touid is what identifies the member.
  return okEnvelope(l.members.map((m, i) => ({ id: `${l.id}-${i}`, lid: l.id, uid: l.owner, touid: m, fid: String(m), nick: nick(w, m), avatar: avatar(w, m) })));
}

function renameLabel(w: PeerWorld, req: PeerRequest) {
  const { labels: store } = w;
  const l = mine(w, req, param(req, 'lid'));
  const name = (param(req, 'name') ?? '').trim();
  if (!l) return failEnvelope('标签不存在', 500);
  if (name === '' || name.length > 30) return failEnvelope('标签名称不正确', 500);
  // The label itself is left out of the comparison, so saving it under its present name succeeds.
  if (store.of(req.user!.id).some((o) => o.id !== l.id && o.name === name)) return failEnvelope('标签名称已存在', 500);
  l.name = name;
  return okEnvelope('ok');
}

function deleteLabel(w: PeerWorld, req: PeerRequest) {
  const { labels: store } = w;
  const l = mine(w, req, param(req, 'lid'));
  if (!l) return failEnvelope('标签不存在', 500);
  store.remove([l.id]);
  return okEnvelope('ok');
}

function deleteLabels(w: PeerWorld, req: PeerRequest) {
  const { labels: store } = w;
  const lids = idList(param(req, 'lids'));
  // All or nothing: one id that is not the user's own refuses the whole list, and an empty list is
  // refused too.
  if (lids.length === 0 || lids.some((id) => !mine(w, req, id))) return failEnvelope('标签不存在', 500);
  store.remove(lids);
  return okEnvelope('ok');
}

// The order is that of "lids"; "indexs" (the old order values) is taken as given.
function orderLabels(w: PeerWorld, req: PeerRequest) {
  const { labels: store } = w;
  const lids = idList(param(req, 'lids'));
  if (lids.length === 0 || lids.some((id) => !mine(w, req, id))) return failEnvelope('标签不存在', 500);
  // Positions are numbered from 1. For labels A, B and C, "lids" of "C,A" sets C to 1 and A to 2.
  lids.forEach((id, i) => (mine(w, req, id)!.index = i + 1));
  let n = lids.length;
  // Labels not named follow after the named ones, here B with 3, so no old index can collide with
  // a new one.
  for (const l of store.of(req.user!.id)) if (!lids.includes(l.id)) l.index = ++n;
  return okEnvelope(null);
}

function groupMembers(w: PeerWorld, req: PeerRequest) {
  const { chats } = w;
  const gid = intParam(req, 'groupid');
  const g = gid === null ? undefined : chats.groups.get(gid);
  // An unknown group and one the user does not belong to get the same refusal.
  if (!g || !g.members.has(req.user!.id)) return failEnvelope('不是群成员', 500);
  return okEnvelope([...g.members.keys()].map((uid) => ({ uid, nick: nick(w, uid), avatar: avatar(w, uid), fid: String(uid) })));
}

function postAudience(w: PeerWorld, req: PeerRequest) {
  const { labels: store } = w;
  const p = store.audienceOf(param(req, 'cid') ?? '');
  if (!p || p.owner !== req.user!.id) return failEnvelope('动态不存在', 500);
  // A post keeps label ids, not labels, so ids whose label has since been deleted are dropped from
  // the answer.
  const labels = p.labelIds.map((id) => store.labels.find((l) => l.id === id && l.owner === p.owner)).filter((l): l is PeerLabel => !!l);
  return okEnvelope({
    authflag: p.authflag,
    labels: labels.map((l) => ({ id: l.id, name: l.name, index: l.index, num: l.members.length, uid: l.owner })),
    users: p.userIds.map((id) => ({ id, nick: nick(w, id), avatar: avatar(w, id) })),
  });
}

/** Friend labels and a post's audience; every route works on the session user's own labels only. */
export const labelRoutes: readonly PeerRoute[] = [
  route('/mynuv/label/labellist.nuv_x', labelList),
  route('/mynuv/label/addlabel.nuv_x', addLabel),
  route('/mynuv/label/addusertolabel.nuv_x', addToLabel),
  route('/mynuv/label/delusersfromlabel.nuv_x', removeFromLabel),
  route('/mynuv/label/labeluserlist.nuv_x', labelMembers),
  route('/mynuv/label/editlabel.nuv_x', renameLabel),
  route('/mynuv/label/dellabel.nuv_x', deleteLabel),
  route('/mynuv/label/dellabels.nuv_x', deleteLabels),
  route('/mynuv/label/index.nuv_x', orderLabels),
  route('/mynuv/label/groupfriend.nuv_x', groupMembers),
  route('/mynuv/circle/circleauth.nuv_x', postAudience),
];
