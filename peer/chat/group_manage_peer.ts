import { failEnvelope, okEnvelope, type Envelope } from '../api/envelope';
import { intParam, param } from '../api/params';
import type { PeerRequest } from '../api/server';
import { localDateTime } from '../api/util/date_time';
import { actingUser, notYours } from '../api/routes/catalogue_account';
import { addPeerResource } from '../parts/uploads';
import { CMD_GROUP_OPER_NTF } from '../im/notifications';
import type { PeerGroup, PeerGroupMember } from './chat_store';
import { BIZ_GROUP_EXPANSION } from './group_manage_store';
import type { PeerWallet } from '../parts/wallet';
import type { PeerWorld } from '../world';

type Json = Record<string, unknown>;

/** A group's information or members changed: open information pages reload. */
export const GROUP_OPER_INFO_CHANGED = 20;
export const MUTE_PAGE_SIZE = 20;

export const NO_RIGHT = '无权操作';
export const PAID_GROUP_INVITE_REFUSED = '付费群仅群主或管理员可邀请';

const ids = (text: string | null): number[] => (text ?? '').split(',').filter((s) => /^\d+$/.test(s)).map(Number);
const isManaging = (m: PeerGroupMember | undefined): boolean => m?.role === 1 || m?.role === 3;

/**
 * Group information and management. Every change is checked here against the session's user:
 * the client's role checks only decide what its pages offer. Answers the invitation half of "chat/joinGroup" (a member bringing friends in, no card), which the
 * card join's route hands over, and makes expansion orders payable by the wallet.
 */
export function registerGroupManagePeer(w: PeerWorld): { inviteDirect: (req: PeerRequest) => Envelope; payExpansions: (wallet: PeerWallet) => void } {
  const { api, im, state, chats, syn, contacts, deliver } = w;
  const manage = chats.manage;
  const nickOf = (uid: number) => state.users.get(uid)?.nick ?? String(uid);
  /** Tells every member (and `also`, who just left) that the group changed. */
  const changed = (g: PeerGroup, also: number[] = []) => {
    for (const u of new Set([...g.members.keys(), ...also])) im.push(u, CMD_GROUP_OPER_NTF, { oper: GROUP_OPER_INFO_CHANGED, chatlinkid: `-${g.id}`, g: String(g.id), chatmode: 2, t: String(Date.now()) });
  };
  const memberGroup = (req: PeerRequest): { g: PeerGroup; me: PeerGroupMember } | null => {
    const id = intParam(req, 'groupid') ?? intParam(req, 'groupId');
    const g = id === null ? undefined : chats.groups.get(id);
    const me = g?.members.get(req.user!.id);
    return g && me ? { g, me } : null;
  };
  /** A change only the owner or a manager may make; `edit` answers null when it went through. */
  const managed = (path: string, edit: (g: PeerGroup, req: PeerRequest, me: PeerGroupMember) => Envelope | null, options: { ownerOnly?: boolean } = {}) =>
    api.route(
      path,
      (req) => {
        const m = memberGroup(req);
        if (!m) return failEnvelope('群不存在');
        if (options.ownerOnly ? m.me.role !== 1 : !isManaging(m.me)) return failEnvelope(NO_RIGHT);
        const refused = edit(m.g, req, m.me);
        if (refused) return refused;
        changed(m.g);
        return okEnvelope(null);
      },
      { methods: ['POST'] },
    );
  const switchOf = (req: PeerRequest, name: string): 1 | 2 | null => {
    const v = intParam(req, name);
    return v === 1 || v === 2 ? v : null;
  };
  const bad = () => failEnvelope('参数错误');


  api.route('/mynuv/chat/group.nuv_x', (req) => {
    const m = memberGroup(req);
    if (!m) return failEnvelope('群不存在');
    const { g, me } = m;
    const uid = req.user!.id;
    const row = syn.chatsOf(uid).find((c) => String(c.chatlinkid) === `-${g.id}`);
    return okEnvelope({
      group: {
        id: String(g.id),
        name: g.name,
        avatar: g.avatar,
        intro: g.intro ?? '',
        notice: g.notice ?? '',
        ...(g.noticetime ? { noticetime: localDateTime(g.noticetime) } : {}),
        joinnum: g.members.size,
        maximum: g.maximum ?? 500,
        forbiddenflag: g.forbiddenflag,
        friendflag: g.friendflag ?? 1,
        applyflag: g.applyflag ?? 1,
        joinmode: g.joinmode ?? 2,
        uid: ownerOf(g),
        payamount: g.payamount,
        payflag: g.payamount > 0 ? 1 : 2,
      },
      groupuser: { groupid: String(g.id), uid, grouprole: me.role, forbiddenflag: me.muted || 2, groupnick: me.groupnick ?? '', msgfreeflag: Number(row?.msgfreeflag) === 1 ? 1 : 2 },
    });
  });

  managed('/mynuv/group/modifyFriendFlag.nuv_x', (g, req) => {
    const v = switchOf(req, 'friendflag');
    if (!v) return bad();
    g.friendflag = v;
    return null;
  });
  managed('/mynuv/chat/modifyApply.nuv_x', (g, req) => {
    const v = switchOf(req, 'mode');
    if (!v) return bad();
    g.applyflag = v;
    return null;
  });
  managed('/mynuv/group/modifyReview.nuv_x', (g, req) => {
    const v = switchOf(req, 'mode');
    if (!v) return bad();
    g.joinmode = v;
    return null;
  });
  managed('/mynuv/paidGroup/modifyPay.nuv_x', (g, req) => {
    const mode = switchOf(req, 'mode');
    const amount = intParam(req, 'payamount');
    if (mode === 2) g.payamount = 0;
    else if (mode === 1 && amount !== null && amount > 0) g.payamount = amount;
    else return failEnvelope('金额需大于 0');
    return null;
  });
  managed('/mynuv/group/modifyName.nuv_x', (g, req) => {
    const name = (param(req, 'name') ?? '').trim();
    if (!name) return failEnvelope('群名称不能为空');
    g.name = name.slice(0, 30);
    return null;
  });
  managed('/mynuv/group/modifyIntro.nuv_x', (g, req) => {
    g.intro = (param(req, 'intro') ?? '').slice(0, 500);
    return null;
  });
  managed('/mynuv/group/modifyNotice.nuv_x', (g, req) => {
    g.notice = (param(req, 'notice') ?? '').slice(0, 500);
    g.noticetime = Date.now();
    return null;
  });
  managed('/mynuv/group/modifyAvatar.nuv_x', (g, req) => {
    const part = req.files.find((f) => f.field === 'uploadFile');
    if (!part || part.data.length === 0) return failEnvelope('请选择图片');
    // Kept as a path of the resource server, as every avatar is.
    const rel = `group/${g.id}_${Date.now()}.img`;
    addPeerResource(w, `/res/${rel}`, part.data);
    g.avatar = rel;
    return null;
  });

  api.route(
    '/mynuv/chat/modifyGroupNick.nuv_x',
    (req) => {
      const m = memberGroup(req);
      if (!m) return failEnvelope('群不存在');
      m.me.groupnick = (param(req, 'nick') ?? '').slice(0, 30);
      return okEnvelope(null);
    },
    { methods: ['POST'] },
  );

  api.route(
    '/mynuv/chat/forbiddenUserList.nuv_x',
    (req) => {
      const m = memberGroup(req);
      if (!m) return failEnvelope('群不存在');
      if (!isManaging(m.me)) return failEnvelope(NO_RIGHT);
      const pageNumber = Math.max(1, intParam(req, 'pageNumber') ?? 1);
      const key = (param(req, 'searchkey') ?? '').trim().toLowerCase();
      const rows = [...m.g.members.entries()]
        .filter(([uid, x]) => x.muted !== 0 && (key === '' || nickOf(uid).toLowerCase().includes(key)))
        .sort(([a], [b]) => a - b);
      const list = rows.slice((pageNumber - 1) * MUTE_PAGE_SIZE, pageNumber * MUTE_PAGE_SIZE).map(([uid, x]) => ({
        id: `${m.g.id}_${uid}`,
        uid,
        groupid: String(m.g.id),
        nick: nickOf(uid),
        srcnick: nickOf(uid),
        avatar: state.users.get(uid)?.avatar ?? '',
        grouprole: x.role,
        forbiddenflag: x.muted,
        forbiddenduration: x.muted === 1 ? 3600 : 0,
      }));
      const totalPage = Math.max(1, Math.ceil(rows.length / MUTE_PAGE_SIZE));
      return okEnvelope({ firstPage: pageNumber === 1, lastPage: pageNumber >= totalPage, list, pageNumber, pageSize: MUTE_PAGE_SIZE, totalPage, totalRow: rows.length });
    },
    { methods: ['POST'] },
  );

  api.route('/mynuv/groupExt/expansionTierAll.nuv_x', () => okEnvelope(manage.tiers), { methods: ['GET'] });

  api.route(
    '/mynuv/groupExt/expand.nuv_x',
    (req) => {
      const m = memberGroup(req);
      if (!m) return failEnvelope('群不存在');
      if (m.me.role !== 1) return failEnvelope(NO_RIGHT);
      const tier = manage.tiers.find((t) => t.id === intParam(req, 'configId'));
      if (!tier) return failEnvelope('档位不存在');
      if (tier.maxCapacity <= (m.g.maximum ?? 0)) return failEnvelope('该档位不高于当前人数上限');
      const orderNo = manage.newOrderNo();
      manage.expansions.set(orderNo, { orderNo, uid: req.user!.id, groupId: m.g.id, tierId: tier.id, paid: false });
      return okEnvelope({ orderNo });
    },
    { methods: ['GET'] },
  );

  // The wire names the acting user as "uid"; only the session's user may act, so a mismatch is refused.
  const sessionUser = (req: PeerRequest): boolean => actingUser(req) !== null;

  api.route(
    '/mynuv/chat/leaveGroup.nuv_x',
    (req) => {
      if (!sessionUser(req)) return notYours();
      const m = memberGroup(req);
      if (!m) return failEnvelope('不在该群中');
      if (m.me.role === 1) return failEnvelope('群主不能退群，请先转让或解散');
      const me = req.user!.id;
      m.g.members.delete(me);
      syn.remove(me, `-${m.g.id}`);
      deliver(chats.groupTip(m.g, me, 'leave', nickOf(me), `${nickOf(me)} 退出了群聊`));
      changed(m.g, [me]);
      return okEnvelope('', '已退出群聊');
    },
    { methods: ['POST'] },
  );

  api.route(
    '/mynuv/chat/delGroup.nuv_x',
    (req) => {
      if (!sessionUser(req)) return notYours();
      const m = memberGroup(req);
      if (!m) return failEnvelope('群不存在');
      if (m.me.role !== 1) return failEnvelope('只有群主可以解散群');
      const members = [...m.g.members.keys()];
      chats.groups.delete(m.g.id);
      for (const u of members) syn.remove(u, `-${m.g.id}`);
      changed(m.g);
      return okEnvelope(null, '群已解散');
    },
    { methods: ['POST'] },
  );

  api.route(
    '/mynuv/chat/createGroup.nuv_x',
    (req) => {
      const me = req.user!.id;
      const uids = [...new Set(ids(param(req, 'uidList')))].filter((u) => u !== me);
      if (uids.length === 0) return failEnvelope('请选择好友');
      if (uids.some((u) => !contacts.areFriends(me, u))) return failEnvelope('只能邀请好友');
      const name = param(req, 'name') ?? [me, ...uids].slice(0, 3).map(nickOf).join('、');
      const g = chats.addGroup(name.slice(0, 30) || nickOf(me), me, [me, ...uids]);
      deliver(chats.groupTip(g, me, 'join', uids.map(nickOf).join('、'), `${nickOf(me)} 邀请 ${uids.map(nickOf).join('、')} 加入了群聊`));
      return okEnvelope({ id: String(g.id), name: g.name });
    },
    { methods: ['POST'] },
  );

  api.route(
    '/mynuv/chat/applyGroupFdList.nuv_x',
    (req) => {
      const m = memberGroup(req);
      if (!m) return failEnvelope('群不存在');
      const key = (param(req, 'searchkey') ?? '').trim().toLowerCase();
      const list = contacts
        .friendsOf(req.user!.id)
        .filter((f) => !m.g.members.has(Number(f.uid)) && (key === '' || String(f.nick).toLowerCase().includes(key) || String(f.remarkname ?? '').toLowerCase().includes(key)));
      return okEnvelope(list);
    },
    { methods: ['POST'] },
  );

  /** Who may bring friends in without review, or at all. */
  const inviteRefusal = (g: PeerGroup, me: PeerGroupMember, review: boolean): string | null => {
    if (isManaging(me)) return review ? '群主或管理员可直接邀请' : null;
    if (g.payamount > 0) return PAID_GROUP_INVITE_REFUSED;
    if ((g.applyflag ?? 1) !== 1) return '群主未开启成员邀请';
    if (((g.joinmode ?? 2) === 1) !== review) return review ? '该群无需审核' : '群主已开启邀请审核';
    return null;
  };
  const invitees = (req: PeerRequest, g: PeerGroup): number[] | string => {
    const me = req.user!.id;
    const uids = [...new Set(ids(param(req, 'uids')))];
    if (uids.length === 0) return '请选择好友';
    if (uids.some((u) => u === me || g.members.has(u) || !contacts.areFriends(me, u))) return '只能邀请不在群中的好友';
    return uids;
  };

  /** An invitation by a member (no "applyuid"); a card join keeps its own route. */
  const inviteDirect = (req: PeerRequest): Envelope => {
    const m = memberGroup(req);
    if (!m) return failEnvelope('群不存在');
    const refused = inviteRefusal(m.g, m.me, false);
    if (refused) return failEnvelope(refused);
    const uids = invitees(req, m.g);
    if (typeof uids === 'string') return failEnvelope(uids);
    for (const u of uids) m.g.members.set(u, { role: 2, muted: 0 });
    const me = req.user!.id;
    deliver(chats.groupTip(m.g, me, 'join', uids.map(nickOf).join('、'), `${nickOf(me)} 邀请 ${uids.map(nickOf).join('、')} 加入了群聊`));
    changed(m.g);
    return okEnvelope('ok');
  };

  api.route(
    '/mynuv/chat/joinGroupApply.nuv_x',
    (req) => {
      const m = memberGroup(req);
      if (!m) return failEnvelope('群不存在');
      const refused = inviteRefusal(m.g, m.me, true);
      if (refused) return failEnvelope(refused);
      const uids = invitees(req, m.g);
      if (typeof uids === 'string') return failEnvelope(uids);
      const me = req.user!.id;
      const applymsg = param(req, 'applymsg');
      const a = { id: manage.newApplyId(), groupId: m.g.id, operuid: me, uids, applymsg, status: 2 as const, createtime: Date.now() };
      manage.applies.set(a.id, a);
      const reviewers = [...m.g.members.entries()].filter(([, x]) => isManaging(x)).map(([u]) => u);
      const apply = { id: a.id, groupid: String(m.g.id), status: 2, applymsg: applymsg ?? '', operuid: me };
      deliver(chats.sendGroupTo(m.g, me, reviewers, { ct: 13, c: '', payload: { apply } }));
      return okEnvelope(null);
    },
    { methods: ['POST'] },
  );

  const reviewable = (req: PeerRequest) => {
    const a = manage.applies.get(intParam(req, 'aid') ?? -1);
    const g = a ? chats.groups.get(a.groupId) : undefined;
    if (!a || !g) return null;
    return isManaging(g.members.get(req.user!.id)) ? { a, g } : null;
  };

  api.route(
    '/mynuv/chat/groupApplyInfo.nuv_x',
    (req) => {
      const r = reviewable(req);
      if (!r) return failEnvelope('邀请不存在');
      const { a, g } = r;
      const inviter = g.members.get(a.operuid);
      return okEnvelope({
        apply: {
          id: a.id,
          groupid: String(g.id),
          groupavator: state.users.get(a.operuid)?.avatar ?? '',
          groupnick: inviter?.groupnick || nickOf(a.operuid),
          operuid: a.operuid,
          srcnick: nickOf(a.operuid),
          applymsg: a.applymsg ?? '',
          grouprole: inviter?.role ?? 2,
          status: a.status,
          createtime: String(a.createtime),
        },
        items: a.uids.map((u) => ({ id: `${a.id}_${u}`, aid: a.id, uid: u, nick: nickOf(u), avatar: state.users.get(u)?.avatar ?? '', groupid: String(g.id), status: a.status })),
      });
    },
    { methods: ['POST'] },
  );

  api.route(
    '/mynuv/chat/dealGroupApply.nuv_x',
    (req) => {
      const r = reviewable(req);
      if (!r) return failEnvelope('邀请不存在');
      const { a, g } = r;
      if (a.status !== 2) return failEnvelope('该邀请已处理');
      a.status = 1;
      const joined = a.uids.filter((u) => !g.members.has(u) && state.users.has(u));
      for (const u of joined) g.members.set(u, { role: 2, muted: 0 });
      for (const msg of chats.applyMessages(g.id, a.id)) msg.payload = { ...msg.payload, apply: { ...(msg.payload?.apply as Json), status: 1 } };
      if (joined.length > 0) deliver(chats.groupTip(g, a.operuid, 'join', joined.map(nickOf).join('、'), `${nickOf(a.operuid)} 邀请 ${joined.map(nickOf).join('、')} 加入了群聊`));
      changed(g);
      return okEnvelope(null);
    },
    { methods: ['POST'] },
  );

  /** The wallet pays an expansion order; the group's limit rises once it is paid. */
  const payExpansions = (wallet: PeerWallet) =>
    wallet.payables.set(BIZ_GROUP_EXPANSION, (no) => {
      const order = manage.expansions.get(no);
      const tier = order ? manage.tiers.find((t) => t.id === order.tierId) : undefined;
      if (!order || !tier) return undefined;
      return {
        owner: order.uid,
        amount: Math.round(tier.price * 100),
        paid: order.paid,
        groupId: order.groupId,
        refuse: () => {
          const g = chats.groups.get(order.groupId);
          // Only the owner raises the limit, and only above the limit the group has now.
          return !g || g.members.get(order.uid)?.role !== 1 || tier.maxCapacity <= (g.maximum ?? 0) ? '无法扩容' : null;
        },
        settle: () => {
          const g = chats.groups.get(order.groupId)!;
          order.paid = true;
          g.maximum = tier.maxCapacity;
          changed(g);
        },
      };
    });

  return { inviteDirect, payExpansions };
}

function ownerOf(g: PeerGroup): number | null {
  for (const [uid, m] of g.members) if (m.role === 1) return uid;
  return null;
}
