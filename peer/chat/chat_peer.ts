/*
 * Plays the chat part of a message server and the matching HTTP endpoints on one shared store,
 * `PeerChats`. Socket packets and requests first resolve a chat link or group for the asking user,
 * then the store changes its data and returns deliveries, which `deliver` hands to the users they
 * name. `chats.entered` ties the two directions together: session packets set it per connection,
 * and a pushed one-to-one message is acknowledged at once when its reader has that chat open.
 * Group roles and mutes are edited directly on the member records, so each handler checks the
 * caller's rights before it writes.
 */
import { failEnvelope, okEnvelope } from '../api/envelope';
import { intParam, param } from '../api/params';
import { post, route, type PeerRoute } from '../api/route';
import type { PeerRequest } from '../api/server';
import { whenDelivered, type PeerImConnection } from '../im/server';
import type { PeerState } from '../state';
import type { PeerChats, PeerDelivery, PeerGroup, PeerLink } from './chat_store';
import { cardMessage } from './card_peer';
import { inviteDirect } from './group_manage_peer';
import type { PeerWorld } from '../world';

type Json = Record<string, unknown>;

/**
 * The handlers below take in 602, 604, 606, 620, 708 and 710; the other codes are only sent or,
 * for 603, matched on the way out.
 */
export const CMD_FRIEND_CHAT = 602;
export const CMD_FRIEND_CHAT_NTF = 603;
export const CMD_FRIEND_MSG_REQ = 604;
export const CMD_FRIEND_MSG_RESP = 605;
export const CMD_GROUP_CHAT = 606;
export const CMD_GROUP_CHAT_NTF = 607;
export const CMD_GROUP_MSG_REQ = 620;
export const CMD_GROUP_MSG_RESP = 621;
export const CMD_ERROR_NTF = 701;
export const CMD_CHAT_ITEM_INFO_REQ = 708;
export const CMD_CHAT_ITEM_INFO_RESP = 709;
export const CMD_SESSION_OPER = 710;
export const CMD_FOCUS_NTF = 777;

/**
 * Null, arrays and primitives become an empty object, so the packet handlers can read keys without
 * checking the body first.
 */
function obj(v: unknown): Json {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : {};
}

/**
 * Ids may come as a string or a number, and both give the same text: 101 and "101" match one link.
 * Anything else gives null, which `linkOf` answers with null.
 */
function str(v: unknown): string | null {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null;
}

/** Demo conversations so that two devices of `npm start` have something to open. */
export function seedChats(chats: PeerChats, state: PeerState): void {
  // A Map keeps insertion order, so the first three users become alice, bob and carol. With fewer
  // than three nothing is seeded, the welcome notices included.
  const ids = [...state.users.keys()];
  if (ids.length < 3) return;
  const [alice, bob, carol] = ids;
  chats.p2pLink(alice, bob);
  chats.addGroup('Demo group', alice, [alice, bob, carol]);
  for (const u of ids) chats.addSysMsg(u, '欢迎', '欢迎使用');
}

/** Answers a chat packet with the message server's error notice. */
function fail(c: PeerImConnection, chatlinkid: unknown, msg: string, code = 500): void {
  c.send(CMD_ERROR_NTF, { chatlinkid: str(chatlinkid), code, msg, t: String(Date.now()), uid: c.uid });
}

/** The connection's open conversation as the server's focus list: the client counts nothing as unread there. */
function tellFocus({ chats }: PeerWorld, c: PeerImConnection): void {
  // A connection has at most one chat open, so the map holds one id, or none after leaving.
  const open = chats.entered.get(c.id);
  c.send(CMD_FOCUS_NTF, { focusMap: open ? { [open]: 1 } : {}, t: String(Date.now()) });
}

/** Whatever reaches a chat its reader has open is read there: texts, files, call records, money alike. */
function readIfOpen({ im, chats, deliver }: PeerWorld, uid: number, command: number, body: unknown): void {
  // The sender's own echo is skipped, since it carries his uid. The receipt sent below is a 700,
  // which this command check ignores, so reading cannot trigger itself again.
  const b = obj(body);
  if (command !== CMD_FRIEND_CHAT_NTF || b.uid === uid) return;
  // One connection with the chat open is enough. The ids can be compared directly because each
  // side's record carries that side's own link id.
  const open = im.connectionsOf(uid).some((c) => chats.entered.get(c.id) === b.chatlinkid);
  const link = open ? chats.linkOf(uid, str(b.chatlinkid)) : null;
  if (link) deliver(chats.readAck(link));
}

/** A chat message (602, 606): stored and sent to every connection of each side, as a fault a test asked for may bend it. */
function onChat(w: PeerWorld, c: PeerImConnection, body: Json, mode: 1 | 2): void {
  const { im, state, chats, deliver } = w;
  // While the echo is withheld the message is not stored either, and no chat fault is used up.
  if (c.uid === null || im.faults.withholdEcho) return;
  // The fault is taken before the message is checked, so a message that is refused further down
  // uses it up as well.
  const fault = im.takeChatFault();
  if (fault === 'swallow') return;
  // By the time this runs the message is already stored, so a fault from here on changes only the
  // delivery, not the history.
  const deliverChat = (ds: PeerDelivery[]) => {
    const go = () => {
      if (fault !== 'dropBeforeEcho') deliver(ds);
      else {
        // The other side still gets the message, but no connection of the sender sees an echo
        // before this one is dropped. After reconnecting he can find the message in the history.
        deliver(ds.filter((d) => d.uid !== c.uid));
        c.drop();
      }
    };
    whenDelivered(fault, go);
  };
  const link = chats.linkOf(c.uid, str(body.chatlinkid));
  if (!link) {
    // A chat link id the server never gave out: echo only, so connection tests see a reply.
    if (!chats.links.has(str(body.chatlinkid) ?? '') && !String(body.chatlinkid ?? '').startsWith('-')) {
      // Nothing is stored here: the body goes back to this connection alone, with a fresh mid and
      // ct forced to 1.
      const u = state.users.get(c.uid);
      c.send(mode === 1 ? CMD_FRIEND_CHAT_NTF : CMD_GROUP_CHAT_NTF, { ...body, mid: String(state.newMid()), ct: 1, t: String(Date.now()), nick: u?.nick ?? '', avatar: u?.avatar ?? '', [mode === 1 ? 'uid' : 'f']: c.uid });
    } else fail(c, body.chatlinkid, '会话不存在');
    return;
  }
  // 602 must name a one-to-one chat and 606 a group, because the two kinds are stored and recorded
  // differently.
  if (link.chatmode !== mode) return fail(c, body.chatlinkid, '会话类型不符');
  // The loose comparison lets both null and a missing key through to the text path. A body with a
  // card id is sent as a card only, and its text is ignored.
  if (body.cardid != null) {
    const card = cardMessage(state, chats, link, body);
    if ('refused' in card) return fail(c, body.chatlinkid, card.refused);
    return deliverChat(card);
  }
  // A one-to-one text has no refusal case, while a group send can be refused for a muted member or
  // a muted group.
  if (mode === 1) return deliverChat(chats.sendP2P(link, body));
  const r = chats.sendGroup(link, body);
  if ('refused' in r) fail(c, body.chatlinkid, r.refused);
  else deliverChat(r);
}

/**
 * The answer code also fixes the chat kind expected: 605 means one-to-one, 621 means a group.
 */
function onHistory({ chats, im }: PeerWorld, c: PeerImConnection, body: Json, answer: number): void {
  if (c.uid === null) return;
  const chatlinkid = str(body.chatlinkid);
  const link = chats.linkOf(c.uid, chatlinkid);
  const mode = answer === CMD_FRIEND_MSG_RESP ? 1 : 2;
  // An unknown chat or one of the wrong kind looks like an empty, finished history. It returns
  // before the fault is taken, so the fault waits for a valid request.
  if (!link || link.chatmode !== mode) return c.send(answer, { chatlinkid, data: [], lastPage: true });
  const fault = im.takeHistoryFault();
  if (fault === 'empty') return c.send(answer, { chatlinkid, data: [], lastPage: false });
  // The page is read before any delay, so a late answer shows the history as it was when asked and
  // lacks messages stored meanwhile.
  const page = chats.historyPage(link, body.startmid);
  if (typeof fault === 'object') setTimeout(() => c.send(answer, { chatlinkid, ...page }), fault.delayMs);
  else c.send(answer, { chatlinkid, ...page });
}

// Only the asker's own conversations are answered, with the switches of the asker's list row.
function onChatItemInfo({ chats, syn }: PeerWorld, c: PeerImConnection, body: Json): void {
  if (c.uid === null) return;
  const chatlinkid = str(body.chatlinkid);
  const link = chats.linkOf(c.uid, chatlinkid);
  const row = link ? syn.get(c.uid, link.id) : null;
  // These switches are spread over the fixed values of `chatInfo` and so win. Without a list row
  // those values, 2 for both, stand.
  const flags = row ? { msgfreeflag: row.msgfreeflag ?? 2, topflag: row.topflag ?? 2 } : {};
  c.send(CMD_CHAT_ITEM_INFO_RESP, link ? { chatlinkid, data: { ...chats.chatInfo(link), ...flags } } : { chatlinkid });
}

/** Entering (1) or leaving (2) a conversation: the chat each connection has open, where what arrives is read at once. */
function onSessionOper(w: PeerWorld, c: PeerImConnection, b: Json): void {
  const { chats, deliver } = w;
  const chatlinkid = str(b.chatlinkid);
  // Logged before the link is checked, so attempts on a foreign or unknown chat appear in the log
  // too.
  chats.log.push({ kind: 'session', uid: c.uid, connId: c.id, chatlinkid, oper: str(b.oper) });
  const link = c.uid === null ? null : chats.linkOf(c.uid, chatlinkid);
  if (str(b.oper) === '1' && link) {
    chats.entered.set(c.id, link.id);
    tellFocus(w, c);
    deliver(chats.readAck(link));
  } else if (str(b.oper) === '2' && chats.entered.get(c.id) === chatlinkid) {
    // Only the chat now open can be left: after entering A and then B, a late leave for A changes
    // nothing and B stays open.
    chats.entered.delete(c.id);
    tellFocus(w, c);
  }
}

/**
 * The chat side of the message server: message delivery to every connection of each recipient,
 * history pages, chat item info, entering and leaving.
 */
export function handleChatPackets(w: PeerWorld): void {
  const { im } = w;
  im.on(CMD_FRIEND_CHAT, (c, p) => onChat(w, c, obj(p.body), 1));
  im.on(CMD_GROUP_CHAT, (c, p) => onChat(w, c, obj(p.body), 2));
  im.on(CMD_FRIEND_MSG_REQ, (c, p) => onHistory(w, c, obj(p.body), CMD_FRIEND_MSG_RESP));
  im.on(CMD_GROUP_MSG_REQ, (c, p) => onHistory(w, c, obj(p.body), CMD_GROUP_MSG_RESP));
  im.on(CMD_CHAT_ITEM_INFO_REQ, (c, p) => onChatItemInfo(w, c, obj(p.body)));
  im.on(CMD_SESSION_OPER, (c, p) => onSessionOper(w, c, obj(p.body)));
  im.onPushed((uid, command, body) => readIfOpen(w, uid, command, body));
}

const linkOr = ({ chats }: PeerWorld, req: PeerRequest): PeerLink | null => chats.linkOf(req.user!.id, param(req, 'chatlinkid'));

/**
 * Gives null for a missing or unknown id but does not check membership, so callers must do that
 * themselves.
 */
function groupOf({ chats }: PeerWorld, req: PeerRequest, name = 'groupid'): PeerGroup | null {
  const id = intParam(req, name);
  return id === null ? null : (chats.groups.get(id) ?? null);
}

function sharerIn(req: PeerRequest, g: PeerGroup): boolean {
  const sharer = intParam(req, 'applyuid');
  return sharer !== null && g.members.has(sharer);
}

/** The line every member sees when `joiner` comes in on `sharer`'s card. */
export function joinTip({ state, chats }: PeerWorld, g: PeerGroup, sharer: number, joiner: number): PeerDelivery[] {
  // The tip is stored as sent by the sharer and goes to the members at that moment, so the joiner
  // must be added before this is called.
  const [a, b] = [state.users.get(sharer)?.nick ?? '', state.users.get(joiner)?.nick ?? ''];
  return chats.groupTip(g, sharer, 'join', b, `${a} 邀请 ${b} 加入了群聊`);
}

function actChat(w: PeerWorld, req: PeerRequest) {
  const { state, chats } = w;
  const me = req.user!.id;
  const touid = intParam(req, 'touid');
  const g = groupOf(w, req);
  let link: PeerLink | null = null;
  // A known `touid` wins over a group id, and its link is created on both sides when missing. An
  // unknown one falls through to the group, which needs membership.
  if (touid !== null && state.users.has(touid)) link = chats.p2pLink(me, touid);
  else if (g && g.members.has(me)) link = chats.groupLink(me, g.id);
  if (!link) return failEnvelope('会话不存在');
  const chat = { ...chats.chatInfo(link), id: link.id };
  return okEnvelope({ actflag: 1, chatlinkid: link.id, chat, state: '1' });
}

function readAck(w: PeerWorld, req: PeerRequest) {
  const link = linkOr(w, req);
  if (!link) return failEnvelope('会话不存在');
  w.deliver(w.chats.readAck(link));
  return okEnvelope(1);
}

function msgOper(w: PeerWorld, req: PeerRequest) {
  const { chats, deliver } = w;
  const link = linkOr(w, req);
  if (!link) return failEnvelope('会话不存在');
  // Entries that are not plain digits are dropped: "12,x,,15" gives 12 and 15.
  const mids = (param(req, 'mids') ?? '').split(',').filter((s) => /^\d+$/.test(s)).map(Number);
  if (mids.length === 0) return failEnvelope('消息不存在');
  const oper = param(req, 'oper');
  if (oper === '9') {
    // A recall is all or nothing: one missing message or one the user may not recall refuses the
    // whole batch.
    const r = chats.recall(link, mids);
    if ('refused' in r) return failEnvelope(r.refused);
    deliver(r);
    return okEnvelope(null, '撤回成功');
  }
  if (oper === '1') {
    // Unlike a recall, hiding skips ids it cannot find and still reports success.
    deliver(chats.hide(link, mids));
    return okEnvelope(null, '删除成功');
  }
  if (oper === '99') return okEnvelope(null, '举报成功');
  return failEnvelope('不支持的操作');
}

function forbiddenFlag(w: PeerWorld, req: PeerRequest) {
  const g = groupOf(w, req);
  const me = req.user!.id;
  const uid = intParam(req, 'uid');
  if (!g || !g.members.has(me) || uid === null) return failEnvelope('群不存在');
  const member = g.members.get(uid);
  if (!member) return okEnvelope({ userstatus: 2 });
  const myRole = g.members.get(me)!.role;
  // The owner stands over everyone else, a manager only over ordinary members. A manager (3)
  // asking about a member (2) gets 1, about the owner (1) or another manager gets 2.
  const over = uid !== me && (myRole === 1 || (myRole === 3 && member.role === 2));
  // In these flags 1 is yes and 2 is no. A `muted` of 0 turns into 2, while 1 and 3 pass
  // unchanged.
  return okEnvelope({ kickgrant: over ? 1 : 2, grant: over ? 1 : 2, rolegrant: myRole === 1 && uid !== me ? 1 : 2, flag: member.muted || 2, grouprole: member.role, userstatus: 1 });
}

function forbidden(w: PeerWorld, req: PeerRequest) {
  const g = groupOf(w, req);
  const me = req.user!.id;
  // Mode 4 mutes the whole group and ignores "uid"; the other modes act on a single member.
  if (param(req, 'mode') === '4') {
    const role = g?.members.get(me)?.role;
    if (!g || (role !== 1 && role !== 3)) return failEnvelope('无权操作');
    g.forbiddenflag = param(req, 'oper') === '1' ? 1 : 2;
    return okEnvelope(null);
  }
  const uid = intParam(req, 'uid');
  const member = g && uid !== null ? g.members.get(uid) : undefined;
  const myRole = g?.members.get(me)?.role;
  if (!g || !member || !myRole || uid === me || !(myRole === 1 || (myRole === 3 && member.role === 2))) return failEnvelope('无权操作');
  // "oper" 2 lifts the mute whatever the mode. Otherwise mode 3 stores 3 and any other mode stores
  // 1.
  member.muted = param(req, 'oper') === '2' ? 0 : param(req, 'mode') === '3' ? 3 : 1;
  return okEnvelope(null);
}

function setManager(w: PeerWorld, req: PeerRequest) {
  const g = groupOf(w, req);
  const uid = intParam(req, 'uid');
  const role = intParam(req, 'grouprole');
  const member = g && uid !== null ? g.members.get(uid) : undefined;
  // Role 1 can be neither given nor taken here, so the group keeps its one owner; ownership moves
  // only through `changeOwner`.
  if (!g || !member || g.members.get(req.user!.id)?.role !== 1 || member.role === 1 || (role !== 2 && role !== 3)) return failEnvelope('无权操作');
  member.role = role;
  return okEnvelope(null);
}

function kickGroup(w: PeerWorld, req: PeerRequest) {
  const g = groupOf(w, req);
  const me = req.user!.id;
  const myRole = g?.members.get(me)?.role;
  const uids = (param(req, 'uids') ?? '').split(',').filter((s) => /^\d+$/.test(s)).map(Number);
  if (!g || !myRole || uids.length === 0) return failEnvelope('无权操作');
  // Every uid is checked before the first removal, so one uid that may not be kicked leaves the
  // group untouched.
  for (const u of uids) {
    const m = g.members.get(u);
    if (!m || u === me || !(myRole === 1 || (myRole === 3 && m.role === 2))) return failEnvelope('无权操作');
  }
  for (const u of uids) g.members.delete(u);
  return okEnvelope('ok');
}

function changeOwner(w: PeerWorld, req: PeerRequest) {
  const { state, chats, deliver } = w;
  const g = groupOf(w, req);
  const me = req.user!.id;
  const other = intParam(req, 'otheruid');
  if (!g || g.members.get(me)?.role !== 1 || other === null || !g.members.has(other) || other === me) return failEnvelope('无权操作');
  // The former owner becomes an ordinary member, not a manager. Both writes follow the checks, so
  // the group ends with exactly one owner.
  g.members.get(me)!.role = 2;
  g.members.get(other)!.role = 1;
  const otherNick = state.users.get(other)?.nick ?? '';
  deliver(chats.groupTip(g, me, 'ownerchange', otherNick, `${state.users.get(me)?.nick ?? ''} 将群主转让给了 ${otherNick}`));
  return okEnvelope(null);
}

function checkCardJoinGroup(w: PeerWorld, req: PeerRequest) {
  const g = groupOf(w, req);
  if (!g) return failEnvelope('群不存在');
  // Asked before the sharer is looked at, so a member gets 1 even when the one who shared the card
  // has left.
  if (g.members.has(req.user!.id)) return okEnvelope({ joinflag: 1 });
  // A card lets its holder in only while the member who shared it is still in the group.
  if (!sharerIn(req, g)) return okEnvelope({ joinflag: 3 }, '邀请人已不在该群');
  return okEnvelope({ joinflag: 2, needPay: g.payamount > 0, payamount: g.payamount });
}

/** A join by a shared card ("applyuid"); without one it is a member's invitation. */
function joinGroup(w: PeerWorld, req: PeerRequest) {
  if (param(req, 'applyuid') === null) return inviteDirect(w, req);
  const g = groupOf(w, req);
  const me = req.user!.id;
  // Only the signed-in user joins, whatever "uids" names; a paid group is joined through its order.
  if (!g || g.payamount > 0 || !sharerIn(req, g)) return failEnvelope('无法加入该群');
  // A repeated join succeeds without a second tip and without resetting an existing member's role
  // or mute.
  if (!g.members.has(me)) {
    // Added before the tip is made, because a group message goes only to those who are members
    // when it is stored.
    g.members.set(me, { role: 2, muted: 0 });
    w.deliver(joinTip(w, g, intParam(req, 'applyuid')!, me));
  }
  return okEnvelope('ok');
}

function sysMsgList({ chats }: PeerWorld, req: PeerRequest) {
  const me = req.user!.id;
  const pageNumber = Math.max(1, intParam(req, 'pageNumber') ?? 1);
  const pageSize = HISTORY_PAGE_SIZE_SYS;
  // `filter` returns a new array, so reversing it to newest first leaves the shared list in its
  // stored order.
  const mine = chats.sysMsgs.filter((m) => m.uid === me).reverse();
  // Page 2 takes entries 20 to 39. A notice's own `fields` come last and may replace defaults such
  // as type 3.
  const list = mine.slice((pageNumber - 1) * pageSize, pageNumber * pageSize).map((m) => ({ id: m.id, uid: m.uid, type: 3, chattype: 1, title: m.title, textjson: m.textjson, time: m.time, ...m.fields }));
  // With 45 notices there are 3 pages. An empty list still counts as one page, so page 1 is then
  // both first and last.
  const totalPage = Math.max(1, Math.ceil(mine.length / pageSize));
  return okEnvelope({ firstPage: pageNumber === 1, lastPage: pageNumber >= totalPage, list, pageNumber, pageSize, totalPage, totalRow: mine.length });
}

function sysMsgRead({ chats }: PeerWorld, req: PeerRequest) {
  const lastid = param(req, 'lastid');
  // Without "lastid" the stored position stays as it was, and the answer is still a success.
  if (lastid !== null) chats.sysReadIds.set(req.user!.id, lastid);
  return okEnvelope(null);
}

/**
 * Declared below its use, which works because `sysMsgList` reads it only when a request comes in,
 * after the module has loaded.
 */
const HISTORY_PAGE_SIZE_SYS = 20;

/** The chat endpoints of the API server: opening a chat, read receipts, message operations, group roles and card joins, system messages. */
export const chatPeerRoutes: readonly PeerRoute[] = [
  route('/mynuv/chat/actChat.nuv_x', actChat),
  route('/mynuv/chat/readAck.nuv_x', readAck),
  post('/mynuv/chat/msgOper.nuv_x', msgOper),
  route('/mynuv/chat/forbiddenFlag.nuv_x', forbiddenFlag),
  post('/mynuv/chat/forbidden.nuv_x', forbidden),
  post('/mynuv/group/manager.nuv_x', setManager),
  post('/mynuv/chat/kickGroup.nuv_x', kickGroup),
  post('/mynuv/chat/changeOwner.nuv_x', changeOwner),
  route('/mynuv/chat/checkCardJoinGroup.nuv_x', checkCardJoinGroup),
  route('/mynuv/chat/joinGroup.nuv_x', joinGroup),
  post('/mynuv/sysmsg/list.nuv_x', sysMsgList),
  post('/mynuv/sysmsg/readoper.nuv_x', sysMsgRead),
];
