import { failEnvelope, okEnvelope } from '../api/envelope';
import { intParam, param } from '../api/params';
import { peerContacts } from '../api/routes/contacts';
import { peerSyn } from '../api/routes/syn';
import type { PeerApi } from '../api/server';
import type { PeerIm } from '../im/server';
import type { PeerState, PeerUser } from '../state';
import type { PeerChats } from './chat_store';

type Json = Record<string, unknown>;

const CMD_USER_OPER_NTF = 700;
const CMD_USER_SYS_NTF = 738;
/** The user system notification's code for a friend list that lost someone. */
const FRIENDS_REMOVED = 31;
const SEARCH_PAGE_SIZE = 20;
/** Conversation operations: delete with the history, delete, clear the history, pin, unpin. */
const OPER_DELETE_WITH_HISTORY = '1';
const OPER_DELETE = '11';
const OPER_CLEAR = '8';
const OPER_PIN: Readonly<Record<string, number>> = { '21': 1, '22': 2 };

/** What the profile routes keep besides friendships: what tests make the search do. */
export class PeerProfiles {
  /** Milliseconds the answer to a search for that keyword waits. */
  readonly searchDelays = new Map<string, number>();
  /** Every search asked, in order: [keyword, page]; and in the order they were answered. */
  readonly searches: Array<[string, number]> = [];
  readonly answered: Array<[string, number]> = [];
  /** Makes the next list of received requests a failure with this message (used once). */
  failNextApplyList: string | null = null;
}

const profilesOf = new WeakMap<PeerApi, PeerProfiles>();

export function peerProfiles(api: PeerApi): PeerProfiles {
  let p = profilesOf.get(api);
  if (!p) {
    p = new PeerProfiles();
    profilesOf.set(api, p);
  }
  return p;
}

function page<T>(all: T[], pageNumber: number, size: number): Json {
  const totalPage = Math.max(1, Math.ceil(all.length / size));
  return { firstPage: pageNumber === 1, lastPage: pageNumber >= totalPage, list: all.slice((pageNumber - 1) * size, pageNumber * size), pageNumber, pageSize: size, totalPage, totalRow: all.length };
}

const searchHit = (u: PeerUser): Json => ({ nick: u.nick, country: '中国', province: '广东', city: '深圳', roles: u.roles, id: u.id, avatar: u.avatar });

/**
 * Friend checks, deletion and remarks, the received requests, the user search, another user's
 * and the conversation operations. Each acts only for the session's user: another
 * user's request, friendship or conversation is refused as if it did not exist.
 */
export function registerContactsPeer(api: PeerApi, im: PeerIm, state: PeerState, chats: PeerChats): void {
  const contacts = peerContacts(api);
  const syn = peerSyn(api);
  const profiles = peerProfiles(api);
  const tell = (uid: number, body: Json) => im.push(uid, CMD_USER_OPER_NTF, { t: String(Date.now()), chatmode: 1, uid, ...body });
  // The contact lists of both sides reload after a friendship began or ended.
  contacts.onFriendsChanged = (uids, code) => {
    for (const u of uids) im.push(u, CMD_USER_SYS_NTF, { code, t: String(Date.now()) });
  };

  api.route('/mynuv/chat/isFriend.nuv_x', (req) => {
    const other = intParam(req, 'touid');
    if (other === null || !state.users.has(other)) return failEnvelope('用户不存在', 500);
    return okEnvelope(contacts.areFriends(req.user!.id, other) ? 1 : 2);
  });

  api.route('/mynuv/chat/applyList.nuv_x', (req) => {
    const me = req.user!.id;
    const fail = profiles.failNextApplyList;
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
  });

  api.route(
    '/mynuv/user/search.nuv_x',
    async (req) => {
      const keyword = req.query.get('nick') ?? '';
      const pageNumber = Math.max(1, intParam(req, 'pageNumber') ?? 1);
      profiles.searches.push([keyword, pageNumber]);
      const delay = profiles.searchDelays.get(keyword) ?? 0;
      if (delay > 0) await new Promise((r) => setTimeout(r, delay));
      const k = keyword.trim().toLowerCase();
      // By name, or by the whole phone number or user id, as the real server finds users.
      const found = (u: PeerUser) => u.nick.toLowerCase().includes(k) || u.phone === k || String(u.id) === k;
      const hits = k === '' ? [] : [...state.users.values()].filter((u) => u.searchflag !== 2 && found(u)).map(searchHit);
      profiles.answered.push([keyword, pageNumber]);
      return okEnvelope(page(hits, pageNumber, SEARCH_PAGE_SIZE));
    },
    { methods: ['GET'] },
  );

  api.route(
    '/mynuv/friend/modifyRemarkname.nuv_x',
    (req) => {
      const friend = intParam(req, 'frienduid');
      const remark = param(req, 'remarkname') ?? '';
      if (remark.length > 30) return failEnvelope('备注名过长', 500);
      if (friend === null || !contacts.setRemark(req.user!.id, friend, remark)) return failEnvelope('好友不存在', 500);
      return okEnvelope(null, '修改成功');
    },
    { methods: ['POST'] },
  );

  api.route('/mynuv/chat/delFriend.nuv_x', (req) => {
    const me = req.user!.id;
    const other = intParam(req, 'touid');
    if (other === null || !contacts.areFriends(me, other)) return failEnvelope('好友不存在', 500);
    contacts.unfriend(me, other);
    // The friendship goes with the deleter's conversation and history; the other side keeps theirs.
    const link = chats.p2pLink(me, other);
    chats.clearHistory(link);
    syn.remove(me, link.id);
    tell(me, { oper: Number(OPER_DELETE_WITH_HISTORY), chatlinkid: link.id });
    contacts.onFriendsChanged?.([me, other], FRIENDS_REMOVED);
    return okEnvelope('ok');
  });

  api.route(
    '/mynuv/chat/oper.nuv_x',
    (req) => {
      const me = req.user!.id;
      const id = param(req, 'chatlinkid') ?? '';
      const oper = param(req, 'oper') ?? '';
      const chat = syn.chatsOf(me).find((c) => String(c.chatlinkid) === id);
      if (!chat) return failEnvelope('会话不存在', 500);
      const link = chats.linkOf(me, id);
      const chatmode = Number(chat.chatmode) === 2 ? 2 : 1;
      if (oper === OPER_DELETE_WITH_HISTORY || oper === OPER_DELETE) syn.remove(me, id);
      else if (oper === OPER_CLEAR) {
        if (link) chats.clearHistory(link);
        tell(me, { oper: Number(oper), chatlinkid: id, chatmode, chatItems: { ...chat, chatlinkid: id } });
      } else if (oper in OPER_PIN) {
        syn.upsert(me, { ...chat, chatlinkid: id, topflag: OPER_PIN[oper] });
        tell(me, { oper: Number(oper), chatlinkid: id, chatmode });
      } else return failEnvelope('不支持的操作', 500);
      return okEnvelope(null);
    },
    { methods: ['POST'] },
  );
}
