import type { PeerState } from '../state';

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
  /** Holds the mail-list answer to a search key until the promise settles (an earlier text's answer arriving late). */
  mailListGate: (searchkey: string | null) => Promise<void> | null = () => null;
  /** The search keys of mail-list answers sent, in order. */
  readonly mailListAnswered: Array<string | null> = [];
  /** Told when friendships are made (code 30) or ended (31), with the users whose list changed. */
  onFriendsChanged: ((uids: number[], code: number) => void) | null = null;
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

  /** The name `a` gave friend `b`; null when they are not friends. */
  remarkOf(a: number, b: number): string | null {
    return this.of(a).get(b)?.remark ?? null;
  }

  /** False when they are not friends. */
  setRemark(a: number, b: number, remark: string): boolean {
    const f = this.of(a).get(b);
    if (!f) return false;
    f.remark = remark;
    return true;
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

/** The letter a contact list files a name under: its first, or "#". */
export function indexLetter(name: string): string {
  const c = name.trim().charAt(0).toUpperCase();
  return c >= 'A' && c <= 'Z' ? c : '#';
}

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
