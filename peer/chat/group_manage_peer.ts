/*
 * Serves a group's information and its management: settings, invitations with or without review,
 * leaving, dissolving, creating and paid expansion. A handler usually finds the group through the
 * caller's own membership, checks the role, edits the shared group object in place and then pushes
 * the change to the members. Settings go through `managed`, which puts the checks before and the
 * push after a small edit function. Reviewed invitations and expansion orders are kept in
 * `w.chats.manage` by one request and completed by a later approval or wallet payment.
 * `payExpansions` must have registered its resolver before the wallet can settle such an order.
 */
import { failEnvelope, okEnvelope, type Envelope } from '../api/envelope';
import { intParam, param } from '../api/params';
import { get, post, route, type PeerRoute } from '../api/route';
import type { PeerRequest } from '../api/server';
import { localDateTime } from '../api/util/date_time';
import { actingUser, notYours } from '../api/acting_user';
import { CMD_GROUP_OPER_NTF } from '../im/notifications';
import { addPeerResource } from '../parts/uploads';
import type { PeerWorld } from '../world';
import type { PeerGroup, PeerGroupMember } from './chat_store';
import { BIZ_GROUP_EXPANSION } from './group_manage_store';

type Json = Record<string, unknown>;

/** A group's information or members changed: open information pages reload. */
export const GROUP_OPER_INFO_CHANGED = 20;
/** A group's name changed: its open chats ask their item info again, group lists reload, rows take the item carried. */
export const GROUP_OPER_RENAMED = 21;
export const MUTE_PAGE_SIZE = 20;

export const NO_RIGHT = '无权操作';
export const PAID_GROUP_INVITE_REFUSED = '付费群仅群主或管理员可邀请';

/**
 * Parts that are not plain digits are dropped silently, spaces included: "12,x,,7" gives [12, 7],
 * and null gives an empty list.
 */
const ids = (text: string | null): number[] => (text ?? '').split(',').filter((s) => /^\d+$/.test(s)).map(Number);
/**
 * Role 1 is the owner and 3 a manager; 2 is an ordinary member. An undefined member counts as not
 * managing, so callers can pass a lookup result directly.
 */
const isManaging = (m: PeerGroupMember | undefined): boolean => m?.role === 1 || m?.role === 3;
const nickOf = (w: PeerWorld, uid: number) => w.state.users.get(uid)?.nick ?? String(uid);

/** Tells every member (and `also`, who just left) that the group changed. */
function changed(w: PeerWorld, g: PeerGroup, also: number[] = []): void {
  // The Set keeps a user who is both a member and in `also` from being told twice. A group's chat
  // link is its id with a minus sign, so group 7 is "-7".
  for (const u of new Set([...g.members.keys(), ...also])) w.im.push(u, CMD_GROUP_OPER_NTF, { oper: GROUP_OPER_INFO_CHANGED, chatlinkid: `-${g.id}`, g: String(g.id), chatmode: 2, t: String(Date.now()) });
}

/** The line every member's chat shows for a new name or notice, `text` being the new one ("###" of its template). */
function changeTip(w: PeerWorld, g: PeerGroup, by: number, key: 'updatename' | 'updatenotice', text: string): void {
  const what = key === 'updatename' ? '群名称' : '群公告';
  // The tip carries both the template key with its text and a finished sentence, such as "Alice
  // 修改了群名称：周日爬山队".
  w.deliver(w.chats.groupTip(g, by, key, text, `${nickOf(w, by)} 修改了${what}：${text}`));
}

/** Each member's row takes the new name, on the server's list and, with the item carried, on every device. */
function renamed(w: PeerWorld, g: PeerGroup, by: number): void {
  changeTip(w, g, by, 'updatename', g.name);
  const chatlinkid = `-${g.id}`;
  for (const u of g.members.keys()) {
    // `upsert` answers the row item, which goes out in the push below, so the device gets the same
    // row the server holds. Rows are kept per user, hence one upsert for each member.
    const chatItems = w.syn.upsert(u, { chatlinkid, name: g.name, avatar: g.avatar });
    w.im.push(u, CMD_GROUP_OPER_NTF, { oper: GROUP_OPER_RENAMED, chatlinkid, g: String(g.id), chatmode: 2, chatItems, t: String(Date.now()) });
  }
}

/**
 * Finds the group and the caller's own membership together; either spelling of the id parameter
 * works. An unknown group and a group the caller is not in both give null, so an outsider cannot
 * tell them apart by the answer.
 */
function memberGroup(w: PeerWorld, req: PeerRequest): { g: PeerGroup; me: PeerGroupMember } | null {
  const id = intParam(req, 'groupid') ?? intParam(req, 'groupId');
  const g = id === null ? undefined : w.chats.groups.get(id);
  const me = g?.members.get(req.user!.id);
  return g && me ? { g, me } : null;
}

/** A change only the owner or a manager may make; `edit` answers null when it went through. */
function managed(path: string, edit: (g: PeerGroup, req: PeerRequest, w: PeerWorld) => Envelope | null, options: { ownerOnly?: boolean } = {}): PeerRoute {
  return post(path, (w, req) => {
    const m = memberGroup(w, req);
    if (!m) return failEnvelope('群不存在');
    if (options.ownerOnly ? m.me.role !== 1 : !isManaging(m.me)) return failEnvelope(NO_RIGHT);
    // `edit` changes the group directly and nothing is rolled back, so it must return its refusal
    // before it writes. A refusal also skips the push to the members.
    const refused = edit(m.g, req, w);
    if (refused) return refused;
    changed(w, m.g);
    return okEnvelope(null);
  });
}

/**
 * Reads a two-way setting. Anything but 1 or 2 gives null, and as both valid values are truthy,
 * callers can test the result with `!v`.
 */
function switchOf(req: PeerRequest, name: string): 1 | 2 | null {
  const v = intParam(req, name);
  return v === 1 || v === 2 ? v : null;
}

const bad = () => failEnvelope('参数错误');

function ownerOf(g: PeerGroup): number | null {
  for (const [uid, m] of g.members) if (m.role === 1) return uid;
  return null;
}

/** Who may bring friends in without review, or at all. */
function inviteRefusal(g: PeerGroup, me: PeerGroupMember, review: boolean): string | null {
  // This test comes first so that the payment and invitation settings below do not bind the owner
  // or a manager. They are turned away only from the review path, because they can add people
  // directly.
  if (isManaging(me)) return review ? '群主或管理员可直接邀请' : null;
  if (g.payamount > 0) return PAID_GROUP_INVITE_REFUSED;
  if ((g.applyflag ?? 1) !== 1) return '群主未开启成员邀请';
  // The path taken must match the group's mode. With `joinmode` 1 a direct invitation is refused
  // (true against false); with the default 2 a reviewed one is (false against true).
  if (((g.joinmode ?? 2) === 1) !== review) return review ? '该群无需审核' : '群主已开启邀请审核';
  return null;
}

/**
 * Answers the checked user ids, or a string with the reason for refusal; callers tell them apart
 * with `typeof`.
 */
function invitees(w: PeerWorld, req: PeerRequest, g: PeerGroup): number[] | string {
  const me = req.user!.id;
  const uids = [...new Set(ids(param(req, 'uids')))];
  if (uids.length === 0) return '请选择好友';
  // One unsuitable user refuses the whole list: if 4 is a friend outside the group and 5 is
  // already a member, neither is invited.
  if (uids.some((u) => u === me || g.members.has(u) || !w.contacts.areFriends(me, u))) return '只能邀请不在群中的好友';
  return uids;
}

/** An invitation by a member (no "applyuid"); a card join keeps its own route. */
export function inviteDirect(w: PeerWorld, req: PeerRequest): Envelope {
  const m = memberGroup(w, req);
  if (!m) return failEnvelope('群不存在');
  const refused = inviteRefusal(m.g, m.me, false);
  if (refused) return failEnvelope(refused);
  const uids = invitees(w, req, m.g);
  if (typeof uids === 'string') return failEnvelope(uids);
  // Members are added before `changed` runs, so the newcomers receive that push as well.
  for (const u of uids) m.g.members.set(u, { role: 2, muted: 0 });
  const me = req.user!.id;
  w.deliver(w.chats.groupTip(m.g, me, 'join', uids.map((u) => nickOf(w, u)).join('、'), `${nickOf(w, me)} 邀请 ${uids.map((u) => nickOf(w, u)).join('、')} 加入了群聊`));
  changed(w, m.g);
  return okEnvelope('ok');
}

/** An invitation under review, for the group's owner and managers only. */
function reviewable(w: PeerWorld, req: PeerRequest) {
  // Apply ids count up from 101, so the fallback -1 for a missing or malformed `aid` matches no
  // entry.
  const a = w.chats.manage.applies.get(intParam(req, 'aid') ?? -1);
  const g = a ? w.chats.groups.get(a.groupId) : undefined;
  if (!a || !g) return null;
  // The role is read at the time of the request, so a manager who has lost the role since the
  // invitation can no longer see or approve it.
  return isManaging(g.members.get(req.user!.id)) ? { a, g } : null;
}

function groupInfo(w: PeerWorld, req: PeerRequest) {
  const m = memberGroup(w, req);
  if (!m) return failEnvelope('群不存在');
  const { g, me } = m;
  const uid = req.user!.id;
  // Whether the caller silenced this chat is kept on their own chat row, not on the group. Without
  // a row `Number(undefined)` is NaN, and the flag below becomes 2.
  const row = w.syn.chatsOf(uid).find((c) => String(c.chatlinkid) === `-${g.id}`);
  // Settings never saved on the group are filled with defaults here, and these must agree with the
  // checks: `inviteRefusal` uses the same 1 for `applyflag` and 2 for `joinmode`. A member's
  // `muted` of 0 is sent as 2.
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
}

function modifyGroupNick(w: PeerWorld, req: PeerRequest) {
  const m = memberGroup(w, req);
  if (!m) return failEnvelope('群不存在');
  // The nickname belongs to the caller's membership of this group. A missing parameter clears it,
  // and longer text is cut to 30 characters.
  m.me.groupnick = (param(req, 'nick') ?? '').slice(0, 30);
  return okEnvelope(null);
}

function mutedMembers(w: PeerWorld, req: PeerRequest) {
  const m = memberGroup(w, req);
  if (!m) return failEnvelope('群不存在');
  if (!isManaging(m.me)) return failEnvelope(NO_RIGHT);
  const pageNumber = Math.max(1, intParam(req, 'pageNumber') ?? 1);
  const key = (param(req, 'searchkey') ?? '').trim().toLowerCase();
  // Filtering and sorting by uid come before paging, so the totals count the matches and the pages
  // keep a steady order.
  const rows = [...m.g.members.entries()]
    .filter(([uid, x]) => x.muted !== 0 && (key === '' || nickOf(w, uid).toLowerCase().includes(key)))
    .sort(([a], [b]) => a - b);
  // With 45 matches, page 3 takes positions 40 to 59 and so returns the last 5. A page past the
  // end gives an empty list, not an error.
  const list = rows.slice((pageNumber - 1) * MUTE_PAGE_SIZE, pageNumber * MUTE_PAGE_SIZE).map(([uid, x]) => ({
    id: `${m.g.id}_${uid}`,
    uid,
    groupid: String(m.g.id),
    nick: nickOf(w, uid),
    srcnick: nickOf(w, uid),
    avatar: w.state.users.get(uid)?.avatar ?? '',
    grouprole: x.role,
    forbiddenflag: x.muted,
    forbiddenduration: x.muted === 1 ? 3600 : 0,
  }));
  // An empty result still counts as one page, so page 1 is then both first and last.
  const totalPage = Math.max(1, Math.ceil(rows.length / MUTE_PAGE_SIZE));
  return okEnvelope({ firstPage: pageNumber === 1, lastPage: pageNumber >= totalPage, list, pageNumber, pageSize: MUTE_PAGE_SIZE, totalPage, totalRow: rows.length });
}

function expand(w: PeerWorld, req: PeerRequest) {
  const m = memberGroup(w, req);
  if (!m) return failEnvelope('群不存在');
  if (m.me.role !== 1) return failEnvelope(NO_RIGHT);
  // A missing or malformed `configId` reads as null, which equals no tier id, and ends in the
  // refusal below.
  const tier = w.chats.manage.tiers.find((t) => t.id === intParam(req, 'configId'));
  if (!tier) return failEnvelope('档位不存在');
  // The tier must be strictly higher: a group limited to 500 is refused the 500 tier and may order
  // the 1000 one.
  if (tier.maxCapacity <= (m.g.maximum ?? 0)) return failEnvelope('该档位不高于当前人数上限');
  const orderNo = w.chats.manage.newOrderNo();
  // The order starts unpaid and the group's limit stays as it is; the resolver set up in
  // `payExpansions` finds the order again by this number.
  w.chats.manage.expansions.set(orderNo, { orderNo, uid: req.user!.id, groupId: m.g.id, tierId: tier.id, paid: false });
  return okEnvelope({ orderNo });
}

// The wire names the acting user as "uid"; only the session's user may act, so a mismatch is refused.
function leaveGroup(w: PeerWorld, req: PeerRequest) {
  if (!actingUser(req)) return notYours();
  const m = memberGroup(w, req);
  if (!m) return failEnvelope('不在该群中');
  if (m.me.role === 1) return failEnvelope('群主不能退群，请先转让或解散');
  const me = req.user!.id;
  m.g.members.delete(me);
  w.syn.remove(me, `-${m.g.id}`);
  w.deliver(w.chats.groupTip(m.g, me, 'leave', nickOf(w, me), `${nickOf(w, me)} 退出了群聊`));
  // The caller has already been removed from the members, so they are passed separately to be told
  // as well.
  changed(w, m.g, [me]);
  return okEnvelope('', '已退出群聊');
}

function dissolveGroup(w: PeerWorld, req: PeerRequest) {
  if (!actingUser(req)) return notYours();
  const m = memberGroup(w, req);
  if (!m) return failEnvelope('群不存在');
  if (m.me.role !== 1) return failEnvelope('只有群主可以解散群');
  const members = [...m.g.members.keys()];
  // Later lookups no longer find the group, but the object in `m.g` keeps its members, so
  // `changed` below still reaches them.
  w.chats.groups.delete(m.g.id);
  for (const u of members) w.syn.remove(u, `-${m.g.id}`);
  changed(w, m.g);
  return okEnvelope(null, '群已解散');
}

function createGroup(w: PeerWorld, req: PeerRequest) {
  const me = req.user!.id;
  // The creator's own id is dropped, so a list naming only oneself counts as empty and is refused.
  const uids = [...new Set(ids(param(req, 'uidList')))].filter((u) => u !== me);
  if (uids.length === 0) return failEnvelope('请选择好友');
  if (uids.some((u) => !w.contacts.areFriends(me, u))) return failEnvelope('只能邀请好友');
  // Without a given name the first three nicks are joined, creator first, as in "Alice、Bob、Carol".
  // An empty name falls back to the creator's nick on the next line.
  const name = param(req, 'name') ?? [me, ...uids].slice(0, 3).map((u) => nickOf(w, u)).join('、');
  const g = w.chats.addGroup(name.slice(0, 30) || nickOf(w, me), me, [me, ...uids]);
  w.deliver(w.chats.groupTip(g, me, 'join', uids.map((u) => nickOf(w, u)).join('、'), `${nickOf(w, me)} 邀请 ${uids.map((u) => nickOf(w, u)).join('、')} 加入了群聊`));
  return okEnvelope({ id: String(g.id), name: g.name });
}

function invitableFriends(w: PeerWorld, req: PeerRequest) {
  const m = memberGroup(w, req);
  if (!m) return failEnvelope('群不存在');
  const key = (param(req, 'searchkey') ?? '').trim().toLowerCase();
  // Leaves out friends who are already members, which `invitees` would refuse. The search ignores
  // case and matches the nick or the remark name.
  const list = w.contacts
    .friendsOf(req.user!.id)
    .filter((f) => !m.g.members.has(Number(f.uid)) && (key === '' || String(f.nick).toLowerCase().includes(key) || String(f.remarkname ?? '').toLowerCase().includes(key)));
  return okEnvelope(list);
}

function inviteForReview(w: PeerWorld, req: PeerRequest) {
  const m = memberGroup(w, req);
  if (!m) return failEnvelope('群不存在');
  const refused = inviteRefusal(m.g, m.me, true);
  if (refused) return failEnvelope(refused);
  const uids = invitees(w, req, m.g);
  if (typeof uids === 'string') return failEnvelope(uids);
  const me = req.user!.id;
  const applymsg = param(req, 'applymsg');
  // Nobody joins at this point. The invited users are stored with status 2, waiting, until
  // `approveInvitation` takes them up.
  const a = { id: w.chats.manage.newApplyId(), groupId: m.g.id, operuid: me, uids, applymsg, status: 2 as const, createtime: Date.now() };
  w.chats.manage.applies.set(a.id, a);
  // Only those managing the group at this moment get the message. `reviewable` checks the role
  // again later, so having received it is not what gives the right to approve.
  const reviewers = [...m.g.members.entries()].filter(([, x]) => isManaging(x)).map(([u]) => u);
  const apply = { id: a.id, groupid: String(m.g.id), status: 2, applymsg: applymsg ?? '', operuid: me };
  w.deliver(w.chats.sendGroupTo(m.g, me, reviewers, { ct: 13, c: '', payload: { apply } }));
  return okEnvelope(null);
}

function reviewInfo(w: PeerWorld, req: PeerRequest) {
  const r = reviewable(w, req);
  if (!r) return failEnvelope('邀请不存在');
  const { a, g } = r;
  // The inviter may have left since. Their name then comes from the user record and their role is
  // given as 2.
  const inviter = g.members.get(a.operuid);
  return okEnvelope({
    apply: {
      id: a.id,
      groupid: String(g.id),
      groupavator: w.state.users.get(a.operuid)?.avatar ?? '',
      groupnick: inviter?.groupnick || nickOf(w, a.operuid),
      operuid: a.operuid,
      srcnick: nickOf(w, a.operuid),
      applymsg: a.applymsg ?? '',
      grouprole: inviter?.role ?? 2,
      status: a.status,
      createtime: String(a.createtime),
    },
    items: a.uids.map((u) => ({ id: `${a.id}_${u}`, aid: a.id, uid: u, nick: nickOf(w, u), avatar: w.state.users.get(u)?.avatar ?? '', groupid: String(g.id), status: a.status })),
  });
}

function approveInvitation(w: PeerWorld, req: PeerRequest) {
  const r = reviewable(w, req);
  if (!r) return failEnvelope('邀请不存在');
  const { a, g } = r;
  if (a.status !== 2) return failEnvelope('该邀请已处理');
  // Set before anyone is added, so a repeated approval stops at the check above.
  a.status = 1;
  // Time may have passed since the invitation: users who joined in another way are skipped, which
  // keeps their present role and mute from being overwritten, and so are users who no longer
  // exist.
  const joined = a.uids.filter((u) => !g.members.has(u) && w.state.users.has(u));
  for (const u of joined) g.members.set(u, { role: 2, muted: 0 });
  // The messages already sent carry their own copy of the status, so it is updated there too;
  // otherwise the chat would go on showing the invitation as waiting.
  for (const msg of w.chats.applyMessages(g.id, a.id)) msg.payload = { ...msg.payload, apply: { ...(msg.payload?.apply as Json), status: 1 } };
  // The line names the inviter, not the approver, and is left out when nobody was added.
  if (joined.length > 0) w.deliver(w.chats.groupTip(g, a.operuid, 'join', joined.map((u) => nickOf(w, u)).join('、'), `${nickOf(w, a.operuid)} 邀请 ${joined.map((u) => nickOf(w, u)).join('、')} 加入了群聊`));
  changed(w, g);
  return okEnvelope(null);
}

/** The wallet pays an expansion order; the group's limit rises once it is paid. */
export function payExpansions(w: PeerWorld): void {
  const { chats } = w;
  const manage = chats.manage;
  // The function runs whenever the wallet looks up an order number, so it sees the order's current
  // state. An unknown order or tier answers undefined.
  w.wallet.payables.set(BIZ_GROUP_EXPANSION, (no) => {
    const order = manage.expansions.get(no);
    const tier = order ? manage.tiers.find((t) => t.id === order.tierId) : undefined;
    if (!order || !tier) return undefined;
    // The price in yuan becomes a whole number of hundredths. Rounding matters because 19.9 * 100
    // is 1989.9999999999998 in floating point and has to become 1990.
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
        // The `!` relies on `refuse` having been asked first, since that is where a dissolved
        // group is turned away.
        const g = chats.groups.get(order.groupId)!;
        order.paid = true;
        // The limit is set to the tier's capacity, not raised by it: going from 500 with the 1000
        // tier gives 1000, not 1500.
        g.maximum = tier.maxCapacity;
        changed(w, g);
      },
    };
  });
}

/**
 * Group information and management. Every change is checked here against the session's user:
 * the client's role checks only decide what its pages offer. The invitation half of
 * "chat/joinGroup" (a member bringing friends in, no card) is `inviteDirect`, which the card
 * join's route hands over to.
 */
export const groupManageRoutes: readonly PeerRoute[] = [
  route('/mynuv/chat/group.nuv_x', groupInfo),
  managed('/mynuv/group/modifyFriendFlag.nuv_x', (g, req) => {
    const v = switchOf(req, 'friendflag');
    if (!v) return bad();
    g.friendflag = v;
    return null;
  }),
  managed('/mynuv/chat/modifyApply.nuv_x', (g, req) => {
    const v = switchOf(req, 'mode');
    if (!v) return bad();
    g.applyflag = v;
    return null;
  }),
  managed('/mynuv/group/modifyReview.nuv_x', (g, req) => {
    const v = switchOf(req, 'mode');
    if (!v) return bad();
    g.joinmode = v;
    return null;
  }),
  managed('/mynuv/paidGroup/modifyPay.nuv_x', (g, req) => {
    // Mode 2 makes the group free and ignores the amount; mode 1 needs an amount above zero. A
    // `payamount` of 0 is therefore what marks a free group in the other checks.
    const mode = switchOf(req, 'mode');
    const amount = intParam(req, 'payamount');
    if (mode === 2) g.payamount = 0;
    else if (mode === 1 && amount !== null && amount > 0) g.payamount = amount;
    else return failEnvelope('金额需大于 0');
    return null;
  }),
  managed('/mynuv/group/modifyName.nuv_x', (g, req, w) => {
    // Trimmed before it is cut, so leading spaces do not use up the 30 characters and a name of
    // only spaces is refused.
    const name = (param(req, 'name') ?? '').trim().slice(0, 30);
    if (!name) return failEnvelope('群名称不能为空');
    // Counts as a success, so `managed` still sends its general notice, but no tip line or rename
    // notice goes out.
    if (name === g.name) return null;
    g.name = name;
    renamed(w, g, req.user!.id);
    return null;
  }),
  managed('/mynuv/group/modifyIntro.nuv_x', (g, req) => {
    g.intro = (param(req, 'intro') ?? '').slice(0, 500);
    return null;
  }),
  managed('/mynuv/group/modifyNotice.nuv_x', (g, req, w) => {
    const notice = (param(req, 'notice') ?? '').slice(0, 500);
    // The old text is read before it is overwritten. Saving the same notice again renews its time
    // without another line in the chat.
    const was = g.notice ?? '';
    g.notice = notice;
    g.noticetime = Date.now();
    // A cleared notice has nothing to show in the chat.
    if (notice.trim() && notice !== was) changeTip(w, g, req.user!.id, 'updatenotice', notice);
    return null;
  }),
  managed('/mynuv/group/modifyAvatar.nuv_x', (g, req, w) => {
    const part = req.files.find((f) => f.field === 'uploadFile');
    if (!part || part.data.length === 0) return failEnvelope('请选择图片');
    // Kept as a path of the resource server, as every avatar is.
    const rel = `group/${g.id}_${Date.now()}.img`;
    // The file is stored under "/res/", while the group keeps the path without that prefix. The
    // time in the name gives a later upload a new path.
    addPeerResource(w, `/res/${rel}`, part.data);
    g.avatar = rel;
    return null;
  }),
  post('/mynuv/chat/modifyGroupNick.nuv_x', modifyGroupNick),
  post('/mynuv/chat/forbiddenUserList.nuv_x', mutedMembers),
  get('/mynuv/groupExt/expansionTierAll.nuv_x', (w) => okEnvelope(w.chats.manage.tiers)),
  get('/mynuv/groupExt/expand.nuv_x', expand),
  post('/mynuv/chat/leaveGroup.nuv_x', leaveGroup),
  post('/mynuv/chat/delGroup.nuv_x', dissolveGroup),
  post('/mynuv/chat/createGroup.nuv_x', createGroup),
  post('/mynuv/chat/applyGroupFdList.nuv_x', invitableFriends),
  post('/mynuv/chat/joinGroupApply.nuv_x', inviteForReview),
  post('/mynuv/chat/groupApplyInfo.nuv_x', reviewInfo),
  post('/mynuv/chat/dealGroupApply.nuv_x', approveInvitation),
];
