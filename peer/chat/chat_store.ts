import type { PeerState } from '../state';
import { PeerGroupManage } from './group_manage_store';
import { PeerPaidGroups } from '../parts/paid_groups';
import type { PeerWallet } from '../parts/wallet';

type Json = Record<string, unknown>;

/** One user's view of a conversation: its own chat link id, positive for one-to-one, minus the group id for a group. */
export interface PeerLink {
  id: string;
  uid: number;
  chatmode: 1 | 2;
  /** The peer's uid (one-to-one) or the group id. */
  bizid: number;
}

/** 1 owner, 2 member, 3 manager. */
export type GroupRole = 1 | 2 | 3;

export interface PeerGroupMember {
  role: GroupRole;
  /** 0 not muted, 1 muted for a duration, 3 muted long-term. */
  muted: 0 | 1 | 3;
  /** The member's own name in the group. */
  groupnick?: string;
}

export interface PeerGroup {
  id: number;
  name: string;
  avatar: string;
  members: Map<number, PeerGroupMember>;
  /** 1 = the whole group is muted. */
  forbiddenflag: 1 | 2;
  payamount: number;
  /** 2 = ordinary members may not add each other as friends; absent counts as 1. */
  friendflag?: 1 | 2;
  /** Switches are 1 on, 2 off: members may invite, invitations are reviewed. */
  applyflag?: 1 | 2;
  joinmode?: 1 | 2;
  /** Member limit. */
  maximum?: number;
  intro?: string;
  notice?: string;
  /** Milliseconds; when the notice was last set. */
  noticetime?: number | null;
}

/** A stored message; the record each side receives is built from it with that side's chat link id. */
export interface PeerMessage {
  mid: number;
  seq: number;
  from: number;
  /** One-to-one: the recipient. */
  to: number | null;
  groupId: number | null;
  ct: number;
  c: string;
  t: number;
  at: string | null;
  quoteMsgId: string | null;
  quoteContent: string | null;
  quoteSender: string | null;
  /** One-to-one: 1 once the recipient has read it. */
  readflag: 1 | 2;
  sendbysys: 1 | 2;
  oper: number | null;
  operbizdata: string | null;
  sysmsgkey: string | null;
  opernick: string | null;
  /** The target's nick of a group tip; the operator's when absent. */
  tonicks?: string | null;
  /** Users who deleted it from their own history. */
  hiddenFor: Set<number>;
  /** The payload keys of a message that is not plain text (ic, fc, ac, vc, cardc, call, position, apply), sent as they stand. */
  payload: Json | null;
}

export interface PeerSysMsg {
  id: string;
  uid: number;
  title: string;
  textjson: string;
  time: number;
  /** Further keys of a notice (type, subtitle, url, avatar, nick, triggeruid, the quoted conversation). */
  fields?: Json;
}

/** What a chat operation tells the connections of a user; the message server sends it. */
export interface PeerDelivery {
  uid: number;
  command: number;
  body: Json;
}

export const HISTORY_PAGE_SIZE = 20;

const pairKey = (a: number, b: number) => (a < b ? `${a}:${b}` : `${b}:${a}`);

/** Conversations, groups and stored messages of the local peer. */
/** The place of a chat message sent with "mapjson" (a position), or null when it carries none. */
function positionOf(body: Json): Json | null {
  if (typeof body.mapjson !== 'string' || body.mapjson === '') return null;
  try {
    const p = JSON.parse(body.mapjson) as Json;
    if (!p || typeof p !== 'object' || typeof p.latitude !== 'number' || typeof p.longitude !== 'number') return null;
    return { name: p.name ?? null, address: p.address ?? null, mapSnapshot: p.mapSnapshot ?? null, latitude: p.latitude, longitude: p.longitude };
  } catch {
    return null;
  }
}

export class PeerChats {
  readonly links = new Map<string, PeerLink>();
  readonly groups = new Map<number, PeerGroup>();
  /** One-to-one messages by user pair, oldest first. */
  private readonly pairs = new Map<string, PeerMessage[]>();
  /** Group messages by group id, oldest first. */
  private readonly groupMessages = new Map<number, PeerMessage[]>();
  readonly sysMsgs: PeerSysMsg[] = [];
  /** The last read position each user reported for system messages. */
  readonly sysReadIds = new Map<number, string>();
  /** Paid join orders and paused promotions. */
  readonly paid = new PeerPaidGroups();
  /** Expansion orders, invitations under review and promotion charges. */
  readonly manage = new PeerGroupManage();
  /** The world's wallet, set as the world is made. */
  wallet: PeerWallet | null = null;
  /** The chat each message-server connection has open (710), by connection id: what arrives there is read at once. */
  readonly entered = new Map<number, string>();
  /** Chat operations in order (710 enter and leave, read receipts, recalls), for tests. */
  readonly log: Json[] = [];
  /** Told about every stored message and each conversation it touches (the conversation list follows). */
  private readonly listeners = new Set<(m: PeerMessage, links: PeerLink[]) => void>();
  /** Told when a user has read a conversation (its unread count goes back to 0). */
  private readonly readListeners = new Set<(link: PeerLink) => void>();
  private nextLink = 100;
  private nextGroup = 5000;
  private nextSys = 1;
  private readonly seqs = new Map<string, number>();
  /** What each member's group row was last told of its name and picture, by uid and link id. */
  private readonly activated = new Map<string, string>();

  constructor(private readonly state: PeerState) {}

  onMessage(listener: (m: PeerMessage, links: PeerLink[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onRead(listener: (link: PeerLink) => void): () => void {
    this.readListeners.add(listener);
    return () => this.readListeners.delete(listener);
  }

  /** The one-to-one link of `uid` with `peer`, made when missing (on both sides). */
  p2pLink(uid: number, peer: number): PeerLink {
    for (const l of this.links.values()) if (l.chatmode === 1 && l.uid === uid && l.bizid === peer) return l;
    const link: PeerLink = { id: String(++this.nextLink), uid, chatmode: 1, bizid: peer };
    this.links.set(link.id, link);
    if (uid !== peer) this.p2pLink(peer, uid);
    return link;
  }

  groupLink(uid: number, groupId: number): PeerLink {
    const id = `-${groupId}`;
    // Every member shares the group's link id; the owner of the record is whoever asks.
    return { id, uid, chatmode: 2, bizid: groupId };
  }

  /** The link `uid` may use, or null when the id is not one of theirs. */
  linkOf(uid: number, chatlinkid: string | null | undefined): PeerLink | null {
    if (!chatlinkid) return null;
    if (chatlinkid.startsWith('-')) {
      const g = this.groups.get(Number(chatlinkid.slice(1)));
      return g && g.members.has(uid) ? this.groupLink(uid, g.id) : null;
    }
    const l = this.links.get(chatlinkid);
    return l && l.uid === uid ? l : null;
  }

  addGroup(name: string, owner: number, members: number[]): PeerGroup {
    const g: PeerGroup = { id: ++this.nextGroup, name, avatar: '', members: new Map(), forbiddenflag: 2, payamount: 0, friendflag: 1, applyflag: 1, joinmode: 2, maximum: 500, intro: '', notice: '', noticetime: null };
    g.members.set(owner, { role: 1, muted: 0 });
    for (const m of members) if (m !== owner) g.members.set(m, { role: 2, muted: 0 });
    this.groups.set(g.id, g);
    return g;
  }

  addSysMsg(uid: number, title: string, text: string): PeerSysMsg {
    const m: PeerSysMsg = { id: String(this.nextSys++), uid, title, textjson: text, time: Date.now() };
    this.sysMsgs.push(m);
    return m;
  }

  private nextSeq(key: string): number {
    const s = (this.seqs.get(key) ?? 0) + 1;
    this.seqs.set(key, s);
    return s;
  }

  private newMessage(fields: Partial<PeerMessage> & { from: number; c: string }, seqKey: string): PeerMessage {
    return {
      mid: this.state.newMid(),
      seq: this.nextSeq(seqKey),
      to: null,
      groupId: null,
      ct: 1,
      t: Date.now(),
      at: null,
      quoteMsgId: null,
      quoteContent: null,
      quoteSender: null,
      readflag: 2,
      sendbysys: 2,
      oper: null,
      operbizdata: null,
      sysmsgkey: null,
      opernick: null,
      hiddenFor: new Set(),
      payload: null,
      ...fields,
    };
  }

  /** Stores a one-to-one message and answers what each side's connections get (the sender's echo included). */
  sendP2P(link: PeerLink, body: Json): PeerDelivery[] {
    const from = link.uid;
    const to = link.bizid;
    const position = positionOf(body);
    if (position) return this.storeP2P(this.newMessage({ from, to, c: '', ct: 14, payload: { position } }, pairKey(from, to)));
    const quote = quoteOf(body);
    const m = this.newMessage({ from, to, c: text(body.c), ct: quote.quoteMsgId != null ? 15 : 1, ...quote }, pairKey(from, to));
    return this.storeP2P(m);
  }

  private storeP2P(m: PeerMessage): PeerDelivery[] {
    const key = pairKey(m.from, m.to!);
    const list = this.pairs.get(key) ?? [];
    list.push(m);
    this.pairs.set(key, list);
    const sides = m.from === m.to ? [m.from] : [m.from, m.to!];
    const links = sides.map((u) => this.p2pLink(u, u === m.from ? m.to! : m.from));
    for (const l of this.listeners) l(m, links);
    return links.map((l) => ({ uid: l.uid, command: 603, body: this.p2pRecord(m, l) }));
  }

  /**
   * Puts back a message as it was first stored (from the state file's journal): its list, the ids
   * after it and the conversation lists follow as they did then; nothing is delivered.
   */
  restoreStored(m: PeerMessage): void {
    const key = m.groupId === null ? pairKey(m.from, m.to!) : `g${m.groupId}`;
    const list = m.groupId === null ? this.pairs.get(key) : this.groupMessages.get(m.groupId);
    if (list?.some((x) => x.mid === m.mid)) return;
    if (m.groupId === null) this.storeP2P(m);
    else {
      const g = this.groups.get(m.groupId);
      if (!g) return;
      this.storeGroup(g, m);
    }
    this.seqs.set(key, Math.max(this.seqs.get(key) ?? 0, m.seq));
    this.state.seenMid(m.mid);
  }

  /** Stores a one-to-one message with a payload (a call record) and answers one 603 per side. */
  sendP2PPayload(from: number, to: number, ct: number, payload: Json): PeerDelivery[] {
    return this.storeP2P(this.newMessage({ from, to, c: '', ct, payload }, pairKey(from, to)));
  }

  /** Stores a message of any kind as it stands (the demo history): one-to-one when `to` is given, else in group `groupId`. */
  /** A one-to-one line is stored as read unless `readflag` says otherwise. */
  storeSeeded(
    m: { from: number; to?: number; groupId?: number; ct: number; c: string; t: number; payload?: Json | null; sendbysys?: 1 | 2; sysmsgkey?: string | null; opernick?: string | null } & Partial<
      Pick<PeerMessage, 'quoteMsgId' | 'quoteContent' | 'quoteSender' | 'at' | 'readflag'>
    >,
  ): PeerMessage {
    const { to, groupId, ...rest } = m;
    if (to !== undefined) {
      const msg = this.newMessage({ readflag: 1, ...rest, to }, pairKey(m.from, to));
      this.storeP2P(msg);
      return msg;
    }
    const g = this.groups.get(groupId!)!;
    const msg = this.newMessage({ ...rest, groupId: g.id }, `g${g.id}`);
    this.storeGroup(g, msg);
    return msg;
  }

  /** Stores a group message and answers one 607 per member (the sender's echo included). */
  sendGroup(link: PeerLink, body: Json): PeerDelivery[] | { refused: string } {
    const g = this.groups.get(link.bizid)!;
    const me = g.members.get(link.uid)!;
    if (me.muted !== 0 || (g.forbiddenflag === 1 && me.role === 2)) return { refused: '已被禁言' };
    const position = positionOf(body);
    if (position) return this.storeGroup(g, this.newMessage({ from: link.uid, groupId: g.id, c: '', ct: 14, payload: { position } }, `g${g.id}`));
    const quote = quoteOf(body);
    const m = this.newMessage(
      { from: link.uid, groupId: g.id, c: text(body.c), ct: quote.quoteMsgId != null ? 15 : 1, at: typeof body.at === 'string' && body.at ? body.at : null, ...quote },
      `g${g.id}`,
    );
    return this.storeGroup(g, m);
  }

  /** Stores a group message that only `to` (members) receive and see in their history. */
  sendGroupTo(g: PeerGroup, from: number, to: readonly number[], fields: Partial<PeerMessage> & { c: string }): PeerDelivery[] {
    const hidden = new Set([...g.members.keys()].filter((u) => !to.includes(u)));
    return this.storeGroup(g, this.newMessage({ ...fields, from, groupId: g.id, hiddenFor: hidden }, `g${g.id}`));
  }

  /** Every stored group message whose payload is an application with this id (its status changes). */
  applyMessages(groupId: number, aid: number): PeerMessage[] {
    return (this.groupMessages.get(groupId) ?? []).filter((m) => m.ct === 13 && (m.payload?.apply as Json | undefined)?.id === aid);
  }

  private storeGroup(g: PeerGroup, m: PeerMessage): PeerDelivery[] {
    const list = this.groupMessages.get(g.id) ?? [];
    list.push(m);
    this.groupMessages.set(g.id, list);
    const links = [...g.members.keys()].filter((u) => !m.hiddenFor.has(u)).map((u) => this.groupLink(u, g.id));
    for (const l of this.listeners) l(m, links);
    return links.map((l) => ({ uid: l.uid, command: 607, body: { ...this.groupRecord(m, l), ...this.activation(g, l) } }));
  }

  /**
   * The group's name and picture on a member's first message of it, and again once either changed:
   * a member's new row (a group someone else made) has a title at once.
   */
  private activation(g: PeerGroup, link: PeerLink): Json {
    const key = `${link.uid}/${link.id}`;
    const now = `${g.name}\n${g.avatar}`;
    if (this.activated.get(key) === now) return {};
    this.activated.set(key, now);
    return { actflag: 1, actname: g.name, actavatar: g.avatar };
  }

  p2pRecord(m: PeerMessage, link: PeerLink): Json {
    return this.record(m, link, { uid: m.from, touid: m.to, readflag: m.readflag, msgtype: 1 });
  }

  groupRecord(m: PeerMessage, link: PeerLink): Json {
    return this.record(m, link, { f: m.from, g: String(m.groupId), ...(m.at ? { at: m.at } : {}) });
  }

  /** The wire record of a message as `link`'s owner receives it; `own` holds the keys of its kind. */
  private record(m: PeerMessage, link: PeerLink, own: Json): Json {
    const u = this.state.users.get(m.from);
    return {
      mid: String(m.mid),
      seq: String(m.seq),
      ct: m.ct,
      c: m.c,
      t: String(m.t),
      ...own,
      chatlinkid: link.id,
      nick: u?.nick ?? '',
      avatar: u?.avatar ?? '',
      sendbysys: m.sendbysys,
      ...(m.quoteMsgId != null ? { quoteMsgId: m.quoteMsgId, quoteContent: m.quoteContent, quoteSender: m.quoteSender } : {}),
      ...(m.payload ?? {}),
      ...(m.sendbysys === 1 ? { oper: m.oper, operbizdata: m.operbizdata, sysmsgkey: m.sysmsgkey, opernick: m.opernick, tonicks: m.tonicks ?? m.opernick } : {}),
    };
  }

  private messagesOf(link: PeerLink): PeerMessage[] {
    const all = link.chatmode === 1 ? (this.pairs.get(pairKey(link.uid, link.bizid)) ?? []) : (this.groupMessages.get(link.bizid) ?? []);
    return all.filter((m) => !m.hiddenFor.has(link.uid));
  }

  /** A history page for 605 or 621: messages older than `startmid` (the newest when absent), newest first. */
  historyPage(link: PeerLink, startmid: unknown, size = HISTORY_PAGE_SIZE): { data: Json[]; lastPage: boolean } {
    const start = typeof startmid === 'string' && /^\d+$/.test(startmid) ? Number(startmid) : typeof startmid === 'number' ? startmid : null;
    const older = this.messagesOf(link).filter((m) => start === null || m.mid < start);
    const page = older.slice(-size).reverse();
    const toRecord = (m: PeerMessage) => (link.chatmode === 1 ? this.p2pRecord(m, link) : this.groupRecord(m, link));
    return { data: page.map(toRecord), lastPage: older.length <= size };
  }

  /** The 709 data of a link, as `uid` sees it. */
  chatInfo(link: PeerLink): Json {
    if (link.chatmode === 1) {
      const peer = this.state.users.get(link.bizid);
      return { id: link.id, chatlinkid: link.id, chatmode: 1, bizid: String(link.bizid), uid: link.uid, name: peer?.nick ?? '', avatar: peer?.avatar ?? '', joinnum: 2, linkflag: 1, msgfreeflag: 2, topflag: 2, status: 1 };
    }
    const g = this.groups.get(link.bizid)!;
    return {
      id: link.id,
      chatlinkid: link.id,
      chatmode: 2,
      bizid: String(g.id),
      uid: link.uid,
      name: g.name,
      avatar: g.avatar,
      joinnum: g.members.size,
      linkflag: 1,
      msgfreeflag: 2,
      topflag: 2,
      status: 1,
      bizrole: g.members.get(link.uid)?.role ?? 2,
    };
  }

  /** The reader read everything the other side sent; answers the receipt for the sender. */
  readAck(link: PeerLink): PeerDelivery[] {
    this.log.push({ kind: 'readAck', uid: link.uid, chatlinkid: link.id });
    for (const l of this.readListeners) l(link);
    if (link.chatmode !== 1) return [];
    let changed = 0;
    for (const m of this.messagesOf(link)) {
      if (m.from === link.bizid && m.readflag !== 1) {
        m.readflag = 1;
        changed++;
      }
    }
    // Only news is told: two clients that acknowledge each other's receipts then stop.
    if (changed === 0) return [];
    const other = this.p2pLink(link.bizid, link.uid);
    return [{ uid: other.uid, command: 700, body: { oper: 7, chatlinkid: other.id, chatmode: 1, uid: link.uid, t: String(Date.now()) } }];
  }

  findMessage(link: PeerLink, mid: number): PeerMessage | null {
    return this.messagesOf(link).find((m) => m.mid === mid) ?? null;
  }

  /**
   * Recalls messages: only the sender may, or in a group the owner or a manager. Each recalled
   * message leaves the history and a recall line is delivered in its place.
   */
  recall(link: PeerLink, mids: number[]): PeerDelivery[] | { refused: string } {
    const targets = mids.map((mid) => this.findMessage(link, mid));
    if (targets.some((m) => m === null || m.sendbysys === 1)) return { refused: '消息不存在' };
    const role = link.chatmode === 2 ? (this.groups.get(link.bizid)?.members.get(link.uid)?.role ?? 2) : 2;
    for (const m of targets as PeerMessage[]) {
      const mayRecall = m.from === link.uid || (link.chatmode === 2 && (role === 1 || (role === 3 && this.groups.get(link.bizid)?.members.get(m.from)?.role === 2)));
      if (!mayRecall) return { refused: '无权撤回该消息' };
    }
    const out: PeerDelivery[] = [];
    const nick = this.state.users.get(link.uid)?.nick ?? '';
    for (const m of targets as PeerMessage[]) {
      this.log.push({ kind: 'recall', uid: link.uid, chatlinkid: link.id, mid: m.mid });
      const key = link.chatmode === 1 ? pairKey(link.uid, link.bizid) : `g${link.bizid}`;
      const list = link.chatmode === 1 ? this.pairs.get(key)! : this.groupMessages.get(link.bizid)!;
      list.splice(list.indexOf(m), 1);
      const tip = this.newMessage(
        {
          from: link.uid,
          to: m.to,
          groupId: m.groupId,
          c: '撤回了一条消息',
          sendbysys: 1,
          oper: 9,
          operbizdata: String(m.mid),
          sysmsgkey: m.from === link.uid ? 'msgback' : 'managermsgback',
          opernick: nick,
        },
        key,
      );
      out.push(...(link.chatmode === 1 ? this.storeP2P(tip) : this.storeGroup(this.groups.get(link.bizid)!, tip)));
    }
    return out;
  }

  /** Stores a message of kind `ct` with its payload in `link`'s chat, as its owner sent it; a muted member is refused. */
  sendPayload(link: PeerLink, ct: number, payload: Json, c = ''): PeerDelivery[] | { refused: string } {
    if (link.chatmode === 1) return this.storeP2P(this.newMessage({ from: link.uid, to: link.bizid, ct, c, payload }, pairKey(link.uid, link.bizid)));
    const g = this.groups.get(link.bizid)!;
    const me = g.members.get(link.uid);
    if (!me) return { refused: '你不在该群' };
    if (me.muted !== 0 || (g.forbiddenflag === 1 && me.role === 2)) return { refused: '已被禁言' };
    return this.storeGroup(g, this.newMessage({ from: link.uid, groupId: g.id, ct, c, payload }, `g${g.id}`));
  }

  /** Stores a card (ct 9, its `cardc` payload) from `from` to one user or one group and answers its deliveries. */
  sendCard(from: number, to: { uid: number } | { groupId: number }, cardc: Json): PeerDelivery[] {
    const payload = { cardc };
    if ('uid' in to) return this.storeP2P(this.newMessage({ from, to: to.uid, ct: 9, c: '', payload }, pairKey(from, to.uid)));
    const g = this.groups.get(to.groupId)!;
    return this.storeGroup(g, this.newMessage({ from, groupId: g.id, ct: 9, c: '', payload }, `g${g.id}`));
  }

  /** Stores a money message (ct 30 or 31, its payload as the JSON text in "c") and answers its deliveries and mid. */
  sendWallet(from: number, to: { uid: number } | { groupId: number }, ct: number, c: string): { ds: PeerDelivery[]; mid: number } {
    if ('uid' in to) {
      const m = this.newMessage({ from, to: to.uid, ct, c }, pairKey(from, to.uid));
      return { ds: this.storeP2P(m), mid: m.mid };
    }
    const g = this.groups.get(to.groupId)!;
    const m = this.newMessage({ from, groupId: g.id, ct, c }, `g${g.id}`);
    return { ds: this.storeGroup(g, m), mid: m.mid };
  }

  /** A stored message's text changed in place (a money message's state): history pages show it as it is now. */
  rewrite(mid: number, c: string): void {
    for (const list of [...this.pairs.values(), ...this.groupMessages.values()]) {
      const m = list.find((x) => x.mid === mid);
      if (m) {
        m.c = c;
        return;
      }
    }
  }

  /** A group tip line by its template key ("%%%" = `from`'s nick, "###" = `toNicks`), delivered to every member. */
  groupTip(g: PeerGroup, from: number, sysmsgkey: string, toNicks: string, c: string): PeerDelivery[] {
    const tip = this.newMessage({ from, groupId: g.id, c, sendbysys: 1, sysmsgkey, opernick: this.state.users.get(from)?.nick ?? '', tonicks: toNicks }, `g${g.id}`);
    return this.storeGroup(g, tip);
  }

  /** Deletes messages from the user's own history only. */
  /** Empties the conversation's history for its owner only; the other side keeps theirs. */
  clearHistory(link: PeerLink): void {
    for (const m of this.messagesOf(link)) m.hiddenFor.add(link.uid);
  }

  hide(link: PeerLink, mids: number[]): PeerDelivery[] {
    const out: PeerDelivery[] = [];
    for (const mid of mids) {
      const m = this.findMessage(link, mid);
      if (!m) continue;
      m.hiddenFor.add(link.uid);
      const t = String(Date.now());
      // A group's is a group operation naming the message in "bizdata"; a one-to-one's a user operation.
      out.push(
        link.chatmode === 2
          ? { uid: link.uid, command: 750, body: { oper: 9, chatlinkid: link.id, g: String(link.bizid), bizdata: String(mid), chatmode: 2, t } }
          : { uid: link.uid, command: 700, body: { oper: 9, chatlinkid: link.id, operbizdata: String(mid), chatmode: 1, t } },
      );
    }
    return out;
  }
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : v == null ? '' : String(v);
}

function quoteOf(body: Json): { quoteMsgId: string | null; quoteContent: string | null; quoteSender: string | null } {
  const id = body.quoteMsgId;
  if (id == null || id === '') return { quoteMsgId: null, quoteContent: null, quoteSender: null };
  return { quoteMsgId: text(id), quoteContent: body.quoteContent == null ? null : text(body.quoteContent), quoteSender: body.quoteSender == null ? null : text(body.quoteSender) };
}
