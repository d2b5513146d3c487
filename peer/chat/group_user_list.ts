/*
 * Answers three questions about a chat group: a page of its members, a page of @-candidates, and
 * the role of one uid. The handlers first resolve the group through groupOfMember, which also
 * requires the asker to be a member. Both lists then share memberPage, which filters, sorts and
 * cuts the rows and lets its caller add extra fields to an item through a callback. Nothing here
 * changes the state.
 */
import { failEnvelope, okEnvelope } from '../api/envelope';
import { intParam, param } from '../api/params';
import type { PeerRequest } from '../api/server';
import type { PeerState } from '../state';
import type { PeerGroup, PeerGroupMember } from './chat_store';
import { post, route, type PeerRoute } from '../api/route';
import type { PeerWorld } from '../world';

type Json = Record<string, unknown>;

export const GROUP_USER_PAGE_SIZE = 20;
/**
 * Sort rank by role: role 1 comes first, then 3, then 2, so the role numbers themselves can't be
 * compared directly.
 */
const ROLE_ORDER: Readonly<Record<number, number>> = { 1: 0, 3: 1, 2: 2 };

interface MemberRow {
  uid: number;
  m: PeerGroupMember;
  nick: string;
  avatar: string;
}

/** One page of a group's members whose nick holds the search key, owner and managers first. */
function memberPage(state: PeerState, g: PeerGroup, req: PeerRequest, pageSize: number, item: (r: MemberRow) => Json): Json {
  // A missing, zero or negative page number becomes page 1. A number past the end is kept and
  // yields an empty list with lastPage true.
  const pageNumber = Math.max(1, intParam(req, 'pageNumber') ?? 1);
  const key = (param(req, 'searchkey') ?? '').trim().toLowerCase();
  const rows = [...g.members.entries()]
    .map(([uid, m]) => ({ uid, m, nick: state.users.get(uid)?.nick ?? String(uid), avatar: state.users.get(uid)?.avatar ?? '' }))
    .filter((r) => key === '' || r.nick.toLowerCase().includes(key))
    .sort((a, b) => ROLE_ORDER[a.m.role] - ROLE_ORDER[b.m.role] || a.uid - b.uid);
  // With 45 rows and a page size of 20, page 3 slices from 40 to 60 and returns the last 5. The
  // caller's item fields are spread last, so they win over a common field of the same name.
  const list = rows.slice((pageNumber - 1) * pageSize, pageNumber * pageSize).map((r) => ({ id: `${g.id}_${r.uid}`, uid: r.uid, groupid: String(g.id), nick: r.nick, srcnick: r.nick, avatar: r.avatar, grouprole: r.m.role, ...item(r) }));
  // An empty result still counts as one page, so page 1 is then both first and last.
  const totalPage = Math.max(1, Math.ceil(rows.length / pageSize));
  return { firstPage: pageNumber === 1, lastPage: pageNumber >= totalPage, list, pageNumber, pageSize, totalPage, totalRow: rows.length };
}

function groupOfMember({ chats }: PeerWorld, req: PeerRequest): PeerGroup | null {
  const id = intParam(req, 'groupid');
  const g = id === null ? undefined : chats.groups.get(id);
  // An outsider gets the same null as for an unknown group, so the answer doesn't tell the two
  // apart.
  return g && g.members.has(req.user!.id) ? g : null;
}

function groupUserList(w: PeerWorld, req: PeerRequest) {
  const { state } = w;
  const g = groupOfMember(w, req);
  if (!g) return failEnvelope('群不存在');
  // A muted value of 0 is sent as 2; a nonzero one goes out unchanged.
  return okEnvelope(memberPage(state, g, req, GROUP_USER_PAGE_SIZE, (r) => ({ forbiddenflag: r.m.muted || 2 })));
}

function atCandidates(w: PeerWorld, req: PeerRequest) {
  const { state } = w;
  const g = groupOfMember(w, req);
  if (!g) return failEnvelope('群不存在');
  // The client may choose the page size here, held between 1 and 100, with 30 when it sends none.
  const pageSize = Math.min(100, Math.max(1, intParam(req, 'pageSize') ?? 30));
  return okEnvelope(memberPage(state, g, req, pageSize, () => ({ remarkname: '' })));
}

function memberRole(w: PeerWorld, req: PeerRequest) {
  const g = groupOfMember(w, req);
  const uid = intParam(req, 'uid');
  if (!g || uid === null) return failEnvelope('群不存在');
  const m = g.members.get(uid);
  return okEnvelope(m ? { ingroup: 1, grouprole: m.role } : { ingroup: 2 });
}

/** A group's members a page at a time, its @-candidates, and one member's role; only members may ask. */
export const groupUserListRoutes: readonly PeerRoute[] = [
  route('/mynuv/chat/groupUserList.nuv_x', groupUserList),
  post('/mynuv/chat/atGroupUserList.nuv_x', atCandidates),
  post('/mynuv/chat/checkGroupUser.nuv_x', memberRole),
];
