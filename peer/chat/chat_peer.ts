import { failEnvelope, okEnvelope } from '../api/envelope';
import { intParam, param } from '../api/params';
import type { PeerApi, PeerRequest } from '../api/server';
import type { PeerIm, PeerImConnection } from '../im/server';
import type { PeerState } from '../state';
import { PeerChats, type PeerDelivery, type PeerGroup, type PeerLink } from './chat_store';
import { registerGroupManagePeer } from './group_manage_peer';
import { registerGroupUserList } from './group_user_list';
import { cardMessage, registerCardPeer } from './card_peer';
import { peerWalletItems } from '../api/routes/chat';
import { registerPaidGroupPeer } from './paid_group_peer';
import { registerWalletPeer } from './wallet_peer';
import { registerWalletPagesPeer } from './wallet_pages_peer';
import { registerCollectionPeer } from './collection_peer';
import { registerUploadMessages } from './upload_messages';
import { peerSyn } from '../api/routes/syn';

type Json = Record<string, unknown>;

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

function obj(v: unknown): Json {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : {};
}

function str(v: unknown): string | null {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null;
}

/** Demo conversations so that two devices of `npm start` have something to open. */
export function seedChats(chats: PeerChats, state: PeerState): void {
  const ids = [...state.users.keys()];
  if (ids.length < 3) return;
  const [alice, bob, carol] = ids;
  chats.p2pLink(alice, bob);
  chats.addGroup('Demo group', alice, [alice, bob, carol]);
  for (const u of ids) chats.addSysMsg(u, '欢迎', '欢迎使用');
}

/**
 * The chat side of the local peer: message delivery to every connection of each recipient,
 * history pages, chat item info, entering and leaving, and the chat endpoints of the API server.
 */
export function registerChatPeer(api: PeerApi, im: PeerIm, state: PeerState, chats = new PeerChats(state)): PeerChats {
  registerUploadMessages(api, im, chats);
  const deliver = (ds: PeerDelivery[]) => {
    for (const d of ds) im.push(d.uid, d.command, d.body);
  };
  const fail = (c: PeerImConnection, chatlinkid: unknown, msg: string, code = 500) =>
    c.send(CMD_ERROR_NTF, { chatlinkid: str(chatlinkid), code, msg, t: String(Date.now()), uid: c.uid });

  const onChat = (c: PeerImConnection, body: Json, mode: 1 | 2) => {
    if (c.uid === null || im.faults.withholdEcho) return;
    const fault = im.takeChatFault();
    if (fault === 'swallow') return;
    const deliverChat = (ds: PeerDelivery[]) => {
      const go = () => {
        if (fault !== 'dropBeforeEcho') deliver(ds);
        else {
          deliver(ds.filter((d) => d.uid !== c.uid));
          c.drop();
        }
      };
      if (typeof fault === 'object') setTimeout(go, fault.delayMs);
      else go();
    };
    const link = chats.linkOf(c.uid, str(body.chatlinkid));
    if (!link) {
      // A chat link id the server never gave out: echo only, so connection tests see a reply.
      if (!chats.links.has(str(body.chatlinkid) ?? '') && !String(body.chatlinkid ?? '').startsWith('-')) {
        const u = state.users.get(c.uid);
        c.send(mode === 1 ? CMD_FRIEND_CHAT_NTF : CMD_GROUP_CHAT_NTF, { ...body, mid: String(state.newMid()), ct: 1, t: String(Date.now()), nick: u?.nick ?? '', avatar: u?.avatar ?? '', [mode === 1 ? 'uid' : 'f']: c.uid });
      } else fail(c, body.chatlinkid, '会话不存在');
      return;
    }
    if (link.chatmode !== mode) return fail(c, body.chatlinkid, '会话类型不符');
    if (body.cardid != null) {
      const card = cardMessage(state, chats, link, body);
      if ('refused' in card) return fail(c, body.chatlinkid, card.refused);
      return deliverChat(card);
    }
    if (mode === 1) return deliverChat(chats.sendP2P(link, body));
    const r = chats.sendGroup(link, body);
    if ('refused' in r) fail(c, body.chatlinkid, r.refused);
    else deliverChat(r);
  };
  im.on(CMD_FRIEND_CHAT, (c, p) => onChat(c, obj(p.body), 1));
  im.on(CMD_GROUP_CHAT, (c, p) => onChat(c, obj(p.body), 2));

  const onHistory = (c: PeerImConnection, body: Json, answer: number) => {
    if (c.uid === null) return;
    const chatlinkid = str(body.chatlinkid);
    const link = chats.linkOf(c.uid, chatlinkid);
    const mode = answer === CMD_FRIEND_MSG_RESP ? 1 : 2;
    if (!link || link.chatmode !== mode) return c.send(answer, { chatlinkid, data: [], lastPage: true });
    c.send(answer, { chatlinkid, ...chats.historyPage(link, body.startmid) });
  };
  im.on(CMD_FRIEND_MSG_REQ, (c, p) => onHistory(c, obj(p.body), CMD_FRIEND_MSG_RESP));
  im.on(CMD_GROUP_MSG_REQ, (c, p) => onHistory(c, obj(p.body), CMD_GROUP_MSG_RESP));

  im.on(CMD_CHAT_ITEM_INFO_REQ, (c, p) => {
    if (c.uid === null) return;
    const chatlinkid = str(obj(p.body).chatlinkid);
    // Only the asker's own conversations are answered, with the switches of the asker's list row.
    const link = chats.linkOf(c.uid, chatlinkid);
    const row = link ? peerSyn(api).get(c.uid, link.id) : null;
    const flags = row ? { msgfreeflag: row.msgfreeflag ?? 2, topflag: row.topflag ?? 2 } : {};
    c.send(CMD_CHAT_ITEM_INFO_RESP, link ? { chatlinkid, data: { ...chats.chatInfo(link), ...flags } } : { chatlinkid });
  });
  /** The chat each connection has open: what arrives there is read at once. */
  const entered = new Map<number, string>();
  im.on(CMD_SESSION_OPER, (c, p) => {
    const b = obj(p.body);
    const chatlinkid = str(b.chatlinkid);
    chats.log.push({ kind: 'session', uid: c.uid, connId: c.id, chatlinkid, oper: str(b.oper) });
    const link = c.uid === null ? null : chats.linkOf(c.uid, chatlinkid);
    if (str(b.oper) === '1' && link) {
      entered.set(c.id, link.id);
      tellFocus(c);
      deliver(chats.readAck(link));
    } else if (str(b.oper) === '2' && entered.get(c.id) === chatlinkid) {
      entered.delete(c.id);
      tellFocus(c);
    }
  });
  /** The connection's open conversation as the server's focus list: the client counts nothing as unread there. */
  const tellFocus = (c: PeerImConnection) => {
    const open = entered.get(c.id);
    c.send(CMD_FOCUS_NTF, { focusMap: open ? { [open]: 1 } : {}, t: String(Date.now()) });
  };
  // Whatever reaches a chat its reader has open is read there: texts, files, call records, money alike.
  im.onPushed((uid, command, body) => {
    const b = obj(body);
    if (command !== CMD_FRIEND_CHAT_NTF || b.uid === uid) return;
    const open = im.connectionsOf(uid).some((c) => entered.get(c.id) === b.chatlinkid);
    const link = open ? chats.linkOf(uid, str(b.chatlinkid)) : null;
    if (link) deliver(chats.readAck(link));
  });

  const linkOr = (req: PeerRequest): PeerLink | null => chats.linkOf(req.user!.id, param(req, 'chatlinkid'));
  const groupOf = (req: PeerRequest, name = 'groupid'): PeerGroup | null => {
    const id = intParam(req, name);
    return id === null ? null : (chats.groups.get(id) ?? null);
  };

  const sharerIn = (req: PeerRequest, g: PeerGroup): boolean => {
    const sharer = intParam(req, 'applyuid');
    return sharer !== null && g.members.has(sharer);
  };

  api.route('/mynuv/chat/actChat.nuv_x', (req) => {
    const me = req.user!.id;
    const touid = intParam(req, 'touid');
    const g = groupOf(req);
    let link: PeerLink | null = null;
    if (touid !== null && state.users.has(touid)) link = chats.p2pLink(me, touid);
    else if (g && g.members.has(me)) link = chats.groupLink(me, g.id);
    if (!link) return failEnvelope('会话不存在');
    const chat = { ...chats.chatInfo(link), id: link.id };
    return okEnvelope({ actflag: 1, chatlinkid: link.id, chat, state: '1' });
  });

  api.route('/mynuv/chat/readAck.nuv_x', (req) => {
    const link = linkOr(req);
    if (!link) return failEnvelope('会话不存在');
    deliver(chats.readAck(link));
    return okEnvelope(1);
  });

  api.route('/mynuv/chat/msgOper.nuv_x', (req) => {
    const link = linkOr(req);
    if (!link) return failEnvelope('会话不存在');
    const mids = (param(req, 'mids') ?? '').split(',').filter((s) => /^\d+$/.test(s)).map(Number);
    if (mids.length === 0) return failEnvelope('消息不存在');
    const oper = param(req, 'oper');
    if (oper === '9') {
      const r = chats.recall(link, mids);
      if ('refused' in r) return failEnvelope(r.refused);
      deliver(r);
      return okEnvelope(null, '撤回成功');
    }
    if (oper === '1') {
      deliver(chats.hide(link, mids));
      return okEnvelope(null, '删除成功');
    }
    if (oper === '99') return okEnvelope(null, '举报成功');
    return failEnvelope('不支持的操作');
  }, { methods: ['POST'] });

  api.route('/mynuv/chat/forbiddenFlag.nuv_x', (req) => {
    const g = groupOf(req);
    const me = req.user!.id;
    const uid = intParam(req, 'uid');
    if (!g || !g.members.has(me) || uid === null) return failEnvelope('群不存在');
    const member = g.members.get(uid);
    if (!member) return okEnvelope({ userstatus: 2 });
    const myRole = g.members.get(me)!.role;
    const over = uid !== me && (myRole === 1 || (myRole === 3 && member.role === 2));
    return okEnvelope({ kickgrant: over ? 1 : 2, grant: over ? 1 : 2, rolegrant: myRole === 1 && uid !== me ? 1 : 2, flag: member.muted || 2, grouprole: member.role, userstatus: 1 });
  });

  api.route('/mynuv/chat/forbidden.nuv_x', (req) => {
    const g = groupOf(req);
    const me = req.user!.id;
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
    member.muted = param(req, 'oper') === '2' ? 0 : param(req, 'mode') === '3' ? 3 : 1;
    return okEnvelope(null);
  }, { methods: ['POST'] });

  api.route('/mynuv/group/manager.nuv_x', (req) => {
    const g = groupOf(req);
    const uid = intParam(req, 'uid');
    const role = intParam(req, 'grouprole');
    const member = g && uid !== null ? g.members.get(uid) : undefined;
    if (!g || !member || g.members.get(req.user!.id)?.role !== 1 || member.role === 1 || (role !== 2 && role !== 3)) return failEnvelope('无权操作');
    member.role = role;
    return okEnvelope(null);
  }, { methods: ['POST'] });

  api.route('/mynuv/chat/kickGroup.nuv_x', (req) => {
    const g = groupOf(req);
    const me = req.user!.id;
    const myRole = g?.members.get(me)?.role;
    const uids = (param(req, 'uids') ?? '').split(',').filter((s) => /^\d+$/.test(s)).map(Number);
    if (!g || !myRole || uids.length === 0) return failEnvelope('无权操作');
    for (const u of uids) {
      const m = g.members.get(u);
      if (!m || u === me || !(myRole === 1 || (myRole === 3 && m.role === 2))) return failEnvelope('无权操作');
    }
    for (const u of uids) g.members.delete(u);
    return okEnvelope('ok');
  }, { methods: ['POST'] });

  api.route('/mynuv/chat/changeOwner.nuv_x', (req) => {
    const g = groupOf(req);
    const me = req.user!.id;
    const other = intParam(req, 'otheruid');
    if (!g || g.members.get(me)?.role !== 1 || other === null || !g.members.has(other) || other === me) return failEnvelope('无权操作');
    g.members.get(me)!.role = 2;
    g.members.get(other)!.role = 1;
    const otherNick = state.users.get(other)?.nick ?? '';
    deliver(chats.groupTip(g, me, 'ownerchange', otherNick, `${state.users.get(me)?.nick ?? ''} 将群主转让给了 ${otherNick}`));
    return okEnvelope(null);
  }, { methods: ['POST'] });

  api.route('/mynuv/chat/checkCardJoinGroup.nuv_x', (req) => {
    const g = groupOf(req);
    if (!g) return failEnvelope('群不存在');
    if (g.members.has(req.user!.id)) return okEnvelope({ joinflag: 1 });
    // A card lets its holder in only while the member who shared it is still in the group.
    if (!sharerIn(req, g)) return okEnvelope({ joinflag: 3 }, '邀请人已不在该群');
    return okEnvelope({ joinflag: 2, needPay: g.payamount > 0, payamount: g.payamount });
  });

  const manage = registerGroupManagePeer(api, im, state, chats);
  api.route('/mynuv/chat/joinGroup.nuv_x', (req) => {
    if (param(req, 'applyuid') === null) return manage.inviteDirect(req);
    const g = groupOf(req);
    const me = req.user!.id;
    // Only the signed-in user joins, whatever "uids" names; a paid group is joined through its order.
    if (!g || g.payamount > 0 || !sharerIn(req, g)) return failEnvelope('无法加入该群');
    if (!g.members.has(me)) {
      g.members.set(me, { role: 2, muted: 0 });
      deliver(joinTip(g, intParam(req, 'applyuid')!, me));
    }
    return okEnvelope('ok');
  });
  /** The line every member sees when `joiner` comes in on `sharer`'s card. */
  const joinTip = (g: PeerGroup, sharer: number, joiner: number) => {
    const [a, b] = [state.users.get(sharer)?.nick ?? '', state.users.get(joiner)?.nick ?? ''];
    return chats.groupTip(g, sharer, 'join', b, `${a} 邀请 ${b} 加入了群聊`);
  };
  const wallet = registerWalletPeer(api, im, state, chats, deliver, peerWalletItems(api));
  chats.wallet = wallet;
  registerWalletPagesPeer(api, state, wallet);
  manage.payExpansions(wallet);
  registerCollectionPeer(api, wallet);
  registerPaidGroupPeer(api, wallet, chats, (g, sharer, joiner) => deliver(joinTip(g, sharer, joiner)));
  registerGroupUserList(api, state, chats);
  registerCardPeer(api, state, chats, deliver);

  api.route('/mynuv/sysmsg/list.nuv_x', (req) => {
    const me = req.user!.id;
    const pageNumber = Math.max(1, intParam(req, 'pageNumber') ?? 1);
    const pageSize = HISTORY_PAGE_SIZE_SYS;
    const mine = chats.sysMsgs.filter((m) => m.uid === me).reverse();
    const list = mine.slice((pageNumber - 1) * pageSize, pageNumber * pageSize).map((m) => ({ id: m.id, uid: m.uid, type: 3, chattype: 1, title: m.title, textjson: m.textjson, time: m.time, ...m.fields }));
    const totalPage = Math.max(1, Math.ceil(mine.length / pageSize));
    return okEnvelope({ firstPage: pageNumber === 1, lastPage: pageNumber >= totalPage, list, pageNumber, pageSize, totalPage, totalRow: mine.length });
  }, { methods: ['POST'] });

  api.route('/mynuv/sysmsg/readoper.nuv_x', (req) => {
    const lastid = param(req, 'lastid');
    if (lastid !== null) chats.sysReadIds.set(req.user!.id, lastid);
    return okEnvelope(null);
  }, { methods: ['POST'] });

  return chats;
}

const HISTORY_PAGE_SIZE_SYS = 20;
