import { failEnvelope, okEnvelope } from '../api/envelope';
import { intParam, param } from '../api/params';
import type { PeerState } from '../state';
import type { PeerChats, PeerDelivery, PeerGroup, PeerLink } from './chat_store';
import { post, route, type PeerRoute } from '../api/route';
import type { PeerRequest } from '../api/server';
import type { PeerWorld } from '../world';

type Json = Record<string, unknown>;

/** Why `uid` may not hand out the group's card, or null when it may: members only, and only owner and managers while members may not invite. */
export function groupCardRefusal(g: PeerGroup | undefined, uid: number): string | null {
  const m = g?.members.get(uid);
  if (!g || !m) return '名片不存在';
  if (g.applyflag === 2 && m.role === 2) return '群主已关闭群成员邀请，无法分享群名片';
  return null;
}

/** The card payload of a user (1) or a group (2) as `from` shares it, or the reason it cannot be shared. */
export function cardOf(state: PeerState, chats: PeerChats, from: number, cardtype: number | null, cardid: number | null): Json | { refused: string } {
  if (cardid === null) return { refused: '名片不存在' };
  if (cardtype === 1) {
    const u = state.users.get(cardid);
    if (!u) return { refused: '名片不存在' };
    return { bizid: String(u.id), bizname: u.nick, bizavatar: u.avatar, cardtype: 1, shareFromUid: from };
  }
  if (cardtype === 2) {
    const g = chats.groups.get(cardid);
    const refusal = groupCardRefusal(g, from);
    if (refusal) return { refused: refusal };
    return { bizid: String(g!.id), bizname: g!.name, bizavatar: g!.avatar, cardtype: 2, shareFromUid: from };
  }
  return { refused: '名片类型错误' };
}

/** A card sent on the message socket (602/606 with "cardid"): stored in the sender's own chat `link`. */
export function cardMessage(state: PeerState, chats: PeerChats, link: PeerLink, body: Json): PeerDelivery[] | { refused: string } {
  const num = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : null);
  const cardc = cardOf(state, chats, link.uid, num(body.cardtype), num(body.cardid));
  if ('refused' in cardc) return cardc as { refused: string };
  return chats.sendPayload(link, 9, { cardc: { ...cardc, shareToBizid: String(link.bizid) } });
}

const ids = (v: string | null) =>
  (v ?? '')
    .split(',')
    .filter((s) => /^\d+$/.test(s))
    .map(Number);

const hasChatWith = ({ contacts, chats }: PeerWorld, me: number, u: number) => contacts.areFriends(me, u) || [...chats.links.values()].some((l) => l.chatmode === 1 && l.uid === me && l.bizid === u);

function targets(w: PeerWorld, me: number, uids: number[], groupids: number[]): string | null {
  if (uids.length + groupids.length === 0) return '接收人不存在';
  if (uids.some((u) => !w.state.users.has(u) || !hasChatWith(w, me, u))) return '接收人不存在';
  for (const id of groupids) {
    const g = w.chats.groups.get(id);
    const m = g?.members.get(me);
    if (!g || !m) return '接收人不存在';
    if (m.muted !== 0 || (g.forbiddenflag === 1 && m.role === 2)) return `已被禁言：${g.name}`;
  }
  return null;
}

function checkSendCard(w: PeerWorld, req: PeerRequest) {
  const { chats } = w;
  const refusal = groupCardRefusal(chats.groups.get(intParam(req, 'groupid') ?? -1), req.user!.id);
  return refusal ? failEnvelope(refusal) : okEnvelope(null);
}

// "chatmode" is the card's kind (1 a user, 2 a group).
function shareCard(w: PeerWorld, req: PeerRequest) {
  const { state, chats, deliver } = w;
  const me = req.user!.id;
  const cardc = cardOf(state, chats, me, intParam(req, 'chatmode'), intParam(req, 'cardid'));
  if ('refused' in cardc) return failEnvelope(String(cardc.refused));
  const [uids, groupids] = [ids(param(req, 'uids')), ids(param(req, 'groupids'))];
  const refusal = targets(w, me, uids, groupids);
  if (refusal) return failEnvelope(refusal);
  for (const u of uids) deliver(chats.sendCard(me, { uid: u }, { ...cardc, shareToBizid: String(u) }));
  for (const g of groupids) deliver(chats.sendCard(me, { groupId: g }, { ...cardc, shareToBizid: String(g) }));
  return okEnvelope('ok');
}

// Only messages of a chat the sender is in, each sent again as his own into every target.
function forward(w: PeerWorld, req: PeerRequest) {
  const { chats, deliver } = w;
  const me = req.user!.id;
  const source = chats.linkOf(me, param(req, 'chatlinkid'));
  if (!source) return failEnvelope('会话不存在');
  const mids = ids(param(req, 'mids'));
  const msgs = mids.map((mid) => chats.findMessage(source, mid));
  if (mids.length === 0 || msgs.some((m) => m === null || m.sendbysys === 1)) return failEnvelope('消息不存在');
  const [uids, groupids] = [ids(param(req, 'uids')), ids(param(req, 'groupids'))];
  const refusal = targets(w, me, uids, groupids);
  if (refusal) return failEnvelope(refusal);
  const links = [...uids.map((u) => chats.p2pLink(me, u)), ...groupids.map((g) => chats.groupLink(me, g))];
  for (const link of links) {
    for (const m of msgs) {
      // A quoted reply goes on as its own text.
      const r = chats.sendPayload(link, m!.ct === 15 ? 1 : m!.ct, m!.payload ?? {}, m!.c);
      if (!('refused' in r)) deliver(r);
    }
  }
  return okEnvelope(null);
}

/**
 * The card check, card sharing and message forwarding of the API server. Every target is one of
 * the sender's own chats: a friend or someone he already chats with, a group he is in and may
 * speak in.
 */
export const cardRoutes: readonly PeerRoute[] = [
  route('/mynuv/chat/checkSendCard.nuv_x', checkSendCard),
  post('/mynuv/chat/shareCard.nuv_x', shareCard),
  post('/mynuv/chat/msgForward.nuv_x', forward),
];
