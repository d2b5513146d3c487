/*
 * Registers two lookups for members of a group: a searchable, paged list of its members and the
 * role of a single user. Both first pass through `groupOfMember`, which ties the request to a
 * group the caller belongs to. They read the live groups and users and change nothing.
 */
import { failEnvelope, okEnvelope } from '../api/envelope';
import type { PeerApi, PeerRequest } from '../api/server';
import type { PeerState } from '../state';
import type { PeerChats, PeerGroup } from './chat_store';

/**
 * Sort rank by role: owner (1) first, then managers (3), then ordinary members (2). The role
 * numbers themselves would put managers last.
 */
const ROLE_ORDER: Readonly<Record<number, number>> = { 1: 0, 3: 1, 2: 2 };

function param(req: PeerRequest, name: string): string | null {
  // A form field wins over a query parameter of the same name.
  return req.form.get(name) ?? req.query.get(name);
}

function intParam(req: PeerRequest, name: string): number | null {
  const v = param(req, name);
  // Only whole numbers pass: " 7 " gives 7, while "7.5" and an empty text give null.
  return v !== null && /^-?\d+$/.test(v.trim()) ? Number(v.trim()) : null;
}

/** Group member lookups: the @-candidates of a group and one member's role; only members may ask. */
export function registerGroupMemberRoutes(api: PeerApi, chats: PeerChats, state: PeerState): void {
  const groupOfMember = (req: PeerRequest): PeerGroup | null => {
    const id = intParam(req, 'groupid');
    const g = id === null ? undefined : chats.groups.get(id);
    // Null stands for both an unknown group and one the caller is not in, so both get the same
    // answer.
    return g && g.members.has(req.user!.id) ? g : null;
  };

  api.route(
    '/mynuv/chat/atGroupUserList.nuv_x',
    (req) => {
      const g = groupOfMember(req);
      if (!g) return failEnvelope('群不存在');
      const pageNumber = Math.max(1, intParam(req, 'pageNumber') ?? 1);
      // Kept between 1 and 100: 0 becomes 1, 500 becomes 100, and a missing value 30.
      const pageSize = Math.min(100, Math.max(1, intParam(req, 'pageSize') ?? 30));
      const key = (param(req, 'searchkey') ?? '').trim().toLowerCase();
      // Sorted by role, then by uid, so that members of equal role keep the same place from page
      // to page.
      const members = [...g.members.entries()]
        .map(([uid, m]) => ({ uid, role: m.role, nick: state.users.get(uid)?.nick ?? String(uid), avatar: state.users.get(uid)?.avatar ?? '' }))
        .filter((m) => key === '' || m.nick.toLowerCase().includes(key))
        .sort((a, b) => ROLE_ORDER[a.role] - ROLE_ORDER[b.role] || a.uid - b.uid);
      const list = members.slice((pageNumber - 1) * pageSize, pageNumber * pageSize).map((m) => ({
        id: `${g.id}_${m.uid}`,
        uid: m.uid,
        groupid: String(g.id),
        nick: m.nick,
        srcnick: m.nick,
        remarkname: '',
        avatar: m.avatar,
        grouprole: m.role,
      }));
      const totalPage = Math.max(1, Math.ceil(members.length / pageSize));
      return okEnvelope({ firstPage: pageNumber === 1, lastPage: pageNumber >= totalPage, list, pageNumber, pageSize, totalPage, totalRow: members.length });
    },
    { methods: ['POST'] },
  );

  api.route(
    '/mynuv/chat/checkGroupUser.nuv_x',
    (req) => {
      const g = groupOfMember(req);
      const uid = intParam(req, 'uid');
      if (!g || uid === null) return failEnvelope('群不存在');
      const m = g.members.get(uid);
      // A user outside the group is a normal answer, `ingroup` 2 without a role, and not a
      // failure.
      return okEnvelope(m ? { ingroup: 1, grouprole: m.role } : { ingroup: 2 });
    },
    { methods: ['POST'] },
  );
}
