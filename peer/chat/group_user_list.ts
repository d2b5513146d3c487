import { failEnvelope, okEnvelope } from '../api/envelope';
import type { PeerApi, PeerRequest } from '../api/server';
import type { PeerState } from '../state';
import type { PeerChats } from './chat_store';

export const GROUP_USER_PAGE_SIZE = 20;
const ROLE_ORDER: Readonly<Record<number, number>> = { 1: 0, 3: 1, 2: 2 };

function param(req: PeerRequest, name: string): string | null {
  return req.form.get(name) ?? req.query.get(name);
}

/** A group's members, owner and managers first, a page at a time; only members may ask. */
export function registerGroupUserList(api: PeerApi, state: PeerState, chats: PeerChats): void {
  api.route('/mynuv/chat/groupUserList.nuv_x', (req) => {
    const id = Number(param(req, 'groupid'));
    const g = Number.isSafeInteger(id) ? chats.groups.get(id) : undefined;
    if (!g || !g.members.has(req.user!.id)) return failEnvelope('群不存在');
    const pageNumber = Math.max(1, Number(param(req, 'pageNumber')) || 1);
    const key = (param(req, 'searchkey') ?? '').trim().toLowerCase();
    const rows = [...g.members.entries()]
      .map(([uid, m]) => ({ uid, m, nick: state.users.get(uid)?.nick ?? String(uid) }))
      .filter((r) => key === '' || r.nick.toLowerCase().includes(key))
      .sort((a, b) => ROLE_ORDER[a.m.role] - ROLE_ORDER[b.m.role] || a.uid - b.uid);
    const list = rows.slice((pageNumber - 1) * GROUP_USER_PAGE_SIZE, pageNumber * GROUP_USER_PAGE_SIZE).map(({ uid, m, nick }) => ({
      id: `${g.id}_${uid}`,
      uid,
      groupid: String(g.id),
      nick,
      srcnick: nick,
      avatar: state.users.get(uid)?.avatar ?? '',
      grouprole: m.role,
      forbiddenflag: m.muted || 2,
    }));
    const totalPage = Math.max(1, Math.ceil(rows.length / GROUP_USER_PAGE_SIZE));
    return okEnvelope({ firstPage: pageNumber === 1, lastPage: pageNumber >= totalPage, list, pageNumber, pageSize: GROUP_USER_PAGE_SIZE, totalPage, totalRow: rows.length });
  });
}
