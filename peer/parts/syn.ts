import type { PeerChats, PeerLink, PeerMessage } from '../chat/chat_store';
import { messageSummary } from '../chat/message_summary';

type Json = Record<string, unknown>;

/** One user's conversations as the server keeps them, and what changed since the last acknowledged sync. */
interface UserSyn {
  chats: Map<string, Json>;
  changed: Set<string>;
  deleted: Set<string>;
  /** False until a complete list has been acknowledged: the next sync sends everything. */
  acked: boolean;
  /** What each sync answer carried, by its synid, so its acknowledgement clears exactly that. */
  issued: Map<number, { changed: string[]; deleted: string[] }>;
}

export interface PeerSynFaults {
  /** Answer the sync request with this failure message. */
  failSync: string | null;
  /** Answer the acknowledgement with this failure message. */
  failAck: string | null;
}

/** The conversation sync state of the peer, for tests. */
export class PeerSyn {
  private readonly users = new Map<number, UserSyn>();
  private nextSynid = 500;
  readonly faults: PeerSynFaults = { failSync: null, failAck: null };
  /** Every sync answer and acknowledgement, in order. */
  readonly log: Array<{ kind: 'chat'; uid: number; all: number; synid: number } | { kind: 'ack'; uid: number; synid: string | null }> = [];
  private readonly itemListeners = new Set<(uid: number, item: Json) => void>();
  /** Raw items appended to the next answer's "chatlist" (a malformed one, say); used once. */
  extraItems: unknown[] = [];

  private of(uid: number): UserSyn {
    let s = this.users.get(uid);
    if (!s) {
      s = { chats: new Map(), changed: new Set(), deleted: new Set(), acked: false, issued: new Map() };
      this.users.set(uid, s);
    }
    return s;
  }

  /** Adds or changes a conversation of the user; "id" and "chatlinkid" both hold its chat link id. */
  upsert(uid: number, chat: Json & { chatlinkid: string }): Json {
    const s = this.of(uid);
    const merged = { ...(s.chats.get(chat.chatlinkid) ?? {}), ...chat, id: chat.chatlinkid };
    s.chats.set(chat.chatlinkid, merged);
    s.changed.add(chat.chatlinkid);
    s.deleted.delete(chat.chatlinkid);
    return merged;
  }

  /**
   * A change the server makes to a conversation item on its own (a mute switch, a new name): the
   * item is stored as for the sync, and its owner's devices are told at once.
   */
  change(uid: number, chat: Json & { chatlinkid: string }): Json {
    const merged = this.upsert(uid, chat);
    for (const l of this.itemListeners) l(uid, merged);
    return merged;
  }

  /** The message server sends each changed item on (738 with code 33). */
  onItemChanged(listener: (uid: number, item: Json) => void): () => void {
    this.itemListeners.add(listener);
    return () => this.itemListeners.delete(listener);
  }

  /** Every other user's one-to-one conversation with `uid`, with its owner. */
  rowsWith(uid: number): Array<{ owner: number; row: Json }> {
    const out: Array<{ owner: number; row: Json }> = [];
    for (const [owner, s] of this.users) {
      if (owner === uid) continue;
      for (const row of s.chats.values()) if (Number(row.chatmode) === 1 && String(row.bizid) === String(uid)) out.push({ owner, row });
    }
    return out;
  }

  remove(uid: number, chatlinkid: string): void {
    const s = this.of(uid);
    s.chats.delete(chatlinkid);
    s.changed.delete(chatlinkid);
    s.deleted.add(chatlinkid);
  }

  get(uid: number, chatlinkid: string): Json | null {
    return this.of(uid).chats.get(chatlinkid) ?? null;
  }

  chatsOf(uid: number): Json[] {
    return [...this.of(uid).chats.values()];
  }

  /** Forgets every conversation of the user, as if there had never been one (tests that build a list of their own). */
  clear(uid: number): void {
    this.users.delete(uid);
  }

  /** Makes the next sync of the user a complete one again (a new device, say). */
  forgetAck(uid: number): void {
    this.of(uid).acked = false;
  }

  answer(uid: number): Json {
    const s = this.of(uid);
    const all = s.acked ? 0 : 1;
    const synid = ++this.nextSynid;
    const changed = all ? [...s.chats.keys()] : [...s.changed];
    const deleted = all ? [] : [...s.deleted];
    s.issued.set(synid, { changed, deleted });
    this.log.push({ kind: 'chat', uid, all, synid });
    const extra = this.extraItems;
    this.extraItems = [];
    return {
      all,
      synitem: { devicetype: 2, id: synid, syntype: all ? 1 : 2, uid },
      chatlist: [...changed.map((k) => s.chats.get(k)!), ...extra],
      dellist: deleted.map((k) => ({ id: k, chatlinkid: k })),
    };
  }

  /** True when the synid is one this user was sent and has not acknowledged yet. */
  ack(uid: number, synid: string | null): boolean {
    this.log.push({ kind: 'ack', uid, synid });
    const s = this.of(uid);
    const id = synid !== null && /^\d+$/.test(synid) ? Number(synid) : NaN;
    const issued = s.issued.get(id);
    if (!issued) return false;
    s.issued.delete(id);
    for (const k of issued.changed) s.changed.delete(k);
    for (const k of issued.deleted) s.deleted.delete(k);
    s.acked = true;
    return true;
  }
}

/**
 * Keeps the sync's conversations in step with the peer's chats: a conversation enters each member's
 * list with its first message, each message moves its last message and unread count, and reading
 * it clears the count.
 */
export function followChats(syn: PeerSyn, chats: PeerChats): void {
  const ensure = (link: PeerLink): Json => syn.get(link.uid, link.id) ?? syn.upsert(link.uid, { ...chats.chatInfo(link), chatlinkid: link.id, notreadcount: 0 });
  chats.onMessage((m: PeerMessage, links: PeerLink[]) => {
    for (const link of links) {
      const before = ensure(link);
      const own = m.from === link.uid;
      const unread = typeof before.notreadcount === 'number' ? before.notreadcount : 0;
      syn.upsert(link.uid, {
        chatlinkid: link.id,
        lastmsgid: String(m.mid),
        lastmsguid: m.from,
        // Group rows show who wrote the last line.
        fromnick: (link.chatmode === 1 ? chats.p2pRecord(m, link) : chats.groupRecord(m, link)).nick,
        msgtype: m.ct,
        msgresume: messageSummary(m.ct, m.c),
        // A tip row is drawn from its template, as the live notification's row is.
        sysflag: m.sendbysys,
        sysmsgkey: m.sendbysys === 1 ? m.sysmsgkey : null,
        opernick: m.sendbysys === 1 ? m.opernick : null,
        tonicks: m.sendbysys === 1 ? (m.tonicks ?? m.opernick) : null,
        sendtime: new Date(m.t).toISOString(),
        chatuptime: new Date(m.t).toISOString(),
        notreadcount: own ? 0 : m.sendbysys === 1 ? unread : unread + 1,
        // Whether the other side has read it, on the row whose last line is the owner's own.
        ...(own && link.chatmode === 1 ? { toreadflag: m.readflag } : {}),
      });
    }
  });
  chats.onRead((link) => {
    if (syn.get(link.uid, link.id)) syn.upsert(link.uid, { chatlinkid: link.id, notreadcount: 0 });
    if (link.chatmode !== 1) return;
    // The other side's own lines are read now.
    const other = chats.p2pLink(link.bizid, link.uid);
    if (syn.get(other.uid, other.id)) syn.upsert(other.uid, { chatlinkid: other.id, toreadflag: 1 });
  });
}
