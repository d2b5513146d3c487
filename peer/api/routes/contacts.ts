import type { PeerChats } from '../../chat/chat_store';
import type { PeerState, PeerUser } from '../../state';
import type { PeerSyn } from './syn';
import { failEnvelope, okEnvelope } from '../envelope';
import type { PeerApi } from '../server';

type Json = Record<string, unknown>;

/** A friend request: pending until the receiver accepts or ignores it. */
export interface PeerApply {
  id: number;
  from: number;
  to: number;
  greet: string;
  status: 'pending' | 'accepted' | 'ignored';
}

/** Friendships, remark names and friend requests of the local peer. */
export class PeerContacts {
  private readonly friends = new Map<number, Map<number, { linkId: string; remark: string }>>();
  readonly applies: PeerApply[] = [];
  /** Complaints received, in order. */
  readonly reports: { from: number; touid: number | null; groupid: number | null; reason: string }[] = [];
  /** 1 for users who take friends only through a request. */
  readonly requestOnly = new Set<number>();
  /** Makes the next mail-list answer a failure with this message (used once). */
  failNextMailList: string | null = null;
  /** Extra raw items appended to the next friend list (a malformed one, say); used once. */
  extraFriendItems: unknown[] = [];
  private nextApply = 1;
  private nextLink = 1;

  constructor(private readonly state: PeerState) {}

  private of(uid: number) {
    let m = this.friends.get(uid);
    if (!m) {
      m = new Map();
      this.friends.set(uid, m);
    }
    return m;
  }

  befriend(a: number, b: number, remarkOfA = ''): void {
    if (a === b) return;
    const id = String(this.nextLink++);
    if (!this.of(a).has(b)) this.of(a).set(b, { linkId: id, remark: remarkOfA });
    if (!this.of(b).has(a)) this.of(b).set(a, { linkId: id, remark: '' });
  }

  unfriend(a: number, b: number): void {
    this.of(a).delete(b);
    this.of(b).delete(a);
  }

  areFriends(a: number, b: number): boolean {
    return this.of(a).has(b);
  }

  friendsOf(uid: number): Json[] {
    const out: Json[] = [];
    for (const [fid, f] of this.of(uid)) {
      const u = this.state.users.get(fid);
      if (!u) continue;
      out.push({ uid: u.id, nick: u.nick, chatindex: indexLetter(f.remark || u.nick), id: f.linkId, remarkname: f.remark, avatar: u.avatar, status: 1, prettyNumber: '' });
    }
    return out.sort((x, y) => String(x.chatindex).localeCompare(String(y.chatindex)) || String(x.nick).localeCompare(String(y.nick)));
  }

  pendingFor(uid: number): PeerApply[] {
    return this.applies.filter((a) => a.to === uid && a.status === 'pending');
  }

  apply(from: number, to: number, greet: string): PeerApply {
    const a: PeerApply = { id: this.nextApply++, from, to, greet, status: 'pending' };
    this.applies.push(a);
    return a;
  }
}

function indexLetter(name: string): string {
  const c = name.trim().charAt(0).toUpperCase();
  return c >= 'A' && c <= 'Z' ? c : '#';
}

function groupsOf(chats: PeerChats, uid: number): Json[] {
  const out: Json[] = [];
  for (const g of chats.groups.values()) {
    const m = g.members.get(uid);
    if (!m) continue;
    out.push({ uid, joinnum: g.members.size, groupid: String(g.id), name: g.name, avatar: g.avatar, expflag: 2, grouprole: m.role });
  }
  return out;
}

const contactsOf = new WeakMap<PeerApi, PeerContacts>();

export function peerContacts(api: PeerApi): PeerContacts {
  let c = contactsOf.get(api);
  if (!c) {
    c = new PeerContacts(api.state);
    contactsOf.set(api, c);
  }
  return c;
}

/** Unseen circle likes and comments per user, for tests and the demo. */
const circleNoread = new WeakMap<PeerApi, Map<number, { like: number; cmd: number }>>();

export function peerCircleNoread(api: PeerApi): Map<number, { like: number; cmd: number }> {
  let m = circleNoread.get(api);
  if (!m) {
    m = new Map();
    circleNoread.set(api, m);
  }
  return m;
}

const numeric = (v: string | null): number | null => (v !== null && /^\d+$/.test(v) ? Number(v) : null);

/** The contact list, the friend-request endpoints and the circle's unread counts. */
export function registerContactRoutes(api: PeerApi, chats: PeerChats): void {
  const contacts = peerContacts(api);
  const noread = peerCircleNoread(api);

  api.route(
    '/mynuv/chat/mailList.nuv_x',
    (req) => {
      if (contacts.failNextMailList !== null) {
        const msg = contacts.failNextMailList;
        contacts.failNextMailList = null;
        return failEnvelope(msg, 500);
      }
      const uid = req.user!.id;
      const mode = req.query.get('mode');
      const data: Json = {};
      if (mode !== '2') {
        data.fd = [...contacts.friendsOf(uid), ...contacts.extraFriendItems];
        contacts.extraFriendItems = [];
      }
      if (mode !== '1') data.group = groupsOf(chats, uid);
      return okEnvelope(data);
    },
    { methods: ['GET'] },
  );

  api.route(
    '/mynuv/sys/report.nuv_x',
    (req) => {
      const reason = (req.form.get('reason') ?? '').trim();
      const target = numeric(req.form.get('touid')) ?? numeric(req.form.get('groupid'));
      if (!reason || target === null) return failEnvelope('参数错误', 500);
      contacts.reports.push({ from: req.user!.id, touid: numeric(req.form.get('touid')), groupid: numeric(req.form.get('groupid')), reason });
      return okEnvelope(null);
    },
    { methods: ['POST'] },
  );

  api.route('/mynuv/chat/applyData.nuv_x', (req) => okEnvelope(contacts.pendingFor(req.user!.id).length), { methods: ['GET', 'POST'] });

  api.route('/mynuv/circle/noread.nuv_x', (req) => okEnvelope(noread.get(req.user!.id) ?? { like: 0, cmd: 0 }), { methods: ['GET', 'POST'] });

  const target = (req: { form: URLSearchParams; state: PeerState }, me: PeerUser): PeerUser | string => {
    const id = numeric(req.form.get('touid'));
    const u = id === null ? undefined : req.state.users.get(id);
    if (!u) return '用户不存在';
    if (u.id === me.id) return '不能添加自己';
    return u;
  };

  api.route(
    '/mynuv/chat/checkAddFriend.nuv_x',
    (req) => {
      const u = target(req, req.user!);
      if (typeof u === 'string') return failEnvelope(u, 500);
      if (contacts.areFriends(req.user!.id, u.id)) return failEnvelope('已经是好友', 500);
      return okEnvelope(contacts.requestOnly.has(u.id) || u.fdvalidtype === 1 ? 1 : 2);
    },
    { methods: ['POST'] },
  );

  api.route(
    '/mynuv/chat/addFriend.nuv_x',
    (req) => {
      const u = target(req, req.user!);
      if (typeof u === 'string') return failEnvelope(u, 500);
      if (contacts.requestOnly.has(u.id) || u.fdvalidtype === 1) return failEnvelope('对方需要验证', 500);
      contacts.befriend(req.user!.id, u.id);
      return okEnvelope(null);
    },
    { methods: ['POST'] },
  );

  api.route(
    '/mynuv/chat/friendApply.nuv_x',
    (req) => {
      const u = target(req, req.user!);
      if (typeof u === 'string') return failEnvelope(u, 500);
      const greet = req.form.get('greet') ?? '';
      if (greet.length > 30) return failEnvelope('申请理由过长', 500);
      const a = contacts.apply(req.user!.id, u.id, greet);
      return okEnvelope({ id: String(a.id), touid: u.id, greet });
    },
    { methods: ['POST'] },
  );

  const ownApply = (req: { form: URLSearchParams }, uid: number): PeerApply | string => {
    const id = numeric(req.form.get('applyid'));
    const a = id === null ? undefined : contacts.applies.find((x) => x.id === id);
    if (!a || a.to !== uid) return '申请不存在';
    if (a.status !== 'pending') return '申请已处理';
    return a;
  };

  api.route(
    '/mynuv/friend/ignoreApply.nuv_x',
    (req) => {
      const a = ownApply(req, req.user!.id);
      if (typeof a === 'string') return failEnvelope(a, 500);
      a.status = 'ignored';
      return okEnvelope(null);
    },
    { methods: ['POST'] },
  );

  api.route(
    '/mynuv/chat/dealApply.nuv_x',
    (req) => {
      const a = ownApply(req, req.user!.id);
      if (typeof a === 'string') return failEnvelope(a, 500);
      const remark = req.form.get('remarkname') ?? '';
      if (remark.length > 30) return failEnvelope('备注名过长', 500);
      a.status = 'accepted';
      contacts.befriend(a.to, a.from, remark);
      const from = req.state.users.get(a.from);
      return okEnvelope({ chatindex: indexLetter(remark || from?.nick || ''), frienduid: a.from, id: String(a.id), remarkname: remark, uid: a.to });
    },
    { methods: ['POST'] },
  );
}

/** Demo home of Erin (13800000005 / erin123): twelve friends, two groups and conversations of every kind. */
export function seedHome(api: PeerApi, chats: PeerChats, syn: PeerSyn): void {
  const state = api.state;
  const ids = [...state.users.keys()];
  if (ids.length < 4) return;
  const contacts = peerContacts(api);
  const [alice, bob, carol, dora] = ids;
  const erin = state.addUser({ phone: '13800000005', nick: 'Erin', password: 'erin123', sign: '今天也要好好吃饭' });
  const more = ['Frank', 'Grace', 'Henry', 'Ivy', 'Jack', 'Kate', 'Leo', 'Mia'].map((nick, i) =>
    state.addUser({ phone: `138000001${String(i).padStart(2, '0')}`, nick, password: `${nick.toLowerCase()}123` }),
  );
  for (const f of [alice, bob, carol, dora, ...more.map((u) => u.id)]) contacts.befriend(erin.id, f);
  const nina = state.addUser({ phone: '13800000120', nick: 'Nina', password: 'nina123' });
  contacts.apply(nina.id, erin.id, '我是 Nina');

  const now = Date.now();
  const at = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();
  const p2p = (peer: number, fields: Json) => {
    const link = chats.p2pLink(erin.id, peer);
    syn.upsert(erin.id, { ...chats.chatInfo(link), chatlinkid: link.id, msgtype: 1, lastmsguid: peer, ...fields });
  };
  const group = (g: { id: number }, fields: Json) => {
    const link = chats.groupLink(erin.id, g.id);
    syn.upsert(erin.id, { ...chats.chatInfo(link), chatlinkid: link.id, msgtype: 1, ...fields });
  };
  p2p(alice, { topflag: 1, msgresume: '周末一起去爬山吧', notreadcount: 2, sendtime: at(30), chatuptime: at(30) });
  p2p(bob, { msgfreeflag: 1, msgresume: '今晚的会改到八点', notreadcount: 5, sendtime: at(5), chatuptime: at(5) });
  p2p(carol, { msgresume: '好的', notreadcount: 1, sendtime: at(60), chatuptime: at(60) });
  p2p(dora, { msgresume: '文件发你了', lastmsguid: erin.id, toreadflag: 1, notreadcount: 0, sendtime: at(120), chatuptime: at(120) });
  const own = chats.addGroup('周末徒步群', erin.id, [erin.id, alice, bob, carol]);
  const joined = chats.addGroup('读书会', more[0].id, [more[0].id, erin.id, more[1].id]);
  group(own, { msgresume: '@Erin 路线定了吗', fromnick: 'Carol', lastmsguid: carol, atreadflag: 2, notreadcount: 3, sendtime: at(10), chatuptime: at(10) });
  group(joined, { msgresume: '下期读《活着》', fromnick: 'Frank', lastmsguid: more[0].id, notreadcount: 1, sendtime: at(240), chatuptime: at(240) });
  peerCircleNoread(api).set(erin.id, { like: 1, cmd: 0 });
}
