import { createHash, randomBytes } from 'node:crypto';

/** In-memory state of the local test peer: demo users and live sessions. */
export interface PeerUser {
  id: number;
  phone: string;
  nick: string;
  avatar: string;
  sex: number;
  sign: string;
  /**
   * Hashes of the password by id (phone, e-mail): what a login is checked against once the peer no
   * longer knows the password in clear (after a restart, a registration, a reset, a change).
   */
  pwdHashes: Record<string, string>;
  nuvno: string;
  email: string | null;
  /** 1 while the account is in teen mode. */
  teenMode: number;
  /** The teen-mode password chosen when it was turned on (six digits); null while off. */
  teenPwd: string | null;
  /** 1 = a phone is bound. */
  phonebindflag: number;
  /** 1 = the account was made by another account's sign-in. */
  thirdbindflag: number;
  showRegion: number;
  fdvalidtype: number;
  searchflag: number;
  msgremindflag: number;
  roles: number[];
  /** The wallet's pay password (six digits), checked by the peer; null until one is set. */
  payPwd: string | null;
  /** Wallet balance in fen. */
  balance: number;
  /** The circle's cover image; absent until one is chosen. */
  circlebimg?: string;
  /** The special number held, as the user record carries it (absent: none). */
  prettyNumberId?: number | null;
  prettyNumber?: string | null;
  /** Milliseconds since the epoch. */
  prettyNumberExpire?: number | null;
  /** 1 in force, 2 not. */
  prettyNumberStatus?: number | null;
}

/** Fields a test or the seed may give a new user; the rest take the defaults of a phone account. */
export type NewPeerUser = { phone: string; nick: string; password: string | null } & Partial<Omit<PeerUser, 'id'>>;

// The demo passwords, outside the user records: in memory only, so a saved state never holds them.
const demoPasswords = new WeakMap<PeerUser, string>();

/** The account's demo password while this process knows it; null otherwise. */
export function demoPassword(u: PeerUser): string | null {
  return demoPasswords.get(u) ?? null;
}

/** From now on only the hashes count (the password changed to one the peer saw hashed). */
export function forgetDemoPassword(u: PeerUser): void {
  demoPasswords.delete(u);
}

/** The SMS code the peer accepts for every phone and business (it sends no real SMS). */
export const PEER_DEMO_SMS_CODE = '246810';

/** The pay password of the demo users that have a wallet. */
export const PEER_DEMO_PAY_PWD = '135790';

export interface PeerSession {
  token: string;
  uid: number;
  createdAt: number;
}

export const SESSION_COOKIE_NAME = 'nuvsession';
/** Sessions one account keeps (its devices); a new login beyond them ends the oldest. */
export const MAX_SESSIONS_PER_USER = 20;
/** A session ends this long after its login, as a server's would. */
export const SESSION_LIFETIME_MS = 30 * 24 * 3_600_000;

/** The hashes a client sends for a demo password, so a state kept without the password still checks them. */
function demoHashes(password: string, phone: string, email: string | null): Record<string, string> {
  const hash = (id: string) => createHash('md5').update(`\${${id}}${password}`, 'utf8').digest('hex');
  return { [phone]: hash(phone), ...(email ? { [email]: hash(email) } : {}) };
}

export class PeerState {
  readonly users = new Map<number, PeerUser>();
  readonly sessions = new Map<string, PeerSession>();
  private nextUid = 10_000;
  private nextMid = 1_000_000;

  constructor(seed = true) {
    if (seed) {
      this.addUser({ phone: '13800000001', nick: 'Alice', password: 'alice123', payPwd: PEER_DEMO_PAY_PWD, balance: 100_000 });
      this.addUser({ phone: '13800000002', nick: 'Bob', password: 'bob123', payPwd: PEER_DEMO_PAY_PWD, balance: 100_000 });
      this.addUser({ phone: '13800000003', nick: 'Carol', password: 'carol123', email: 'carol@example.test' });
      this.addUser({ phone: '13800000004', nick: 'Dora', password: 'dora123', teenMode: 1, teenPwd: '123456' });
    }
  }

  addUser({ password, ...u }: NewPeerUser): PeerUser {
    const id = ++this.nextUid;
    const user: PeerUser = {
      avatar: '',
      sex: 3,
      sign: '',
      nuvno: `nv${id}`,
      email: null,
      teenMode: 0,
      teenPwd: null,
      phonebindflag: 1,
      thirdbindflag: 0,
      showRegion: 1,
      fdvalidtype: 1,
      searchflag: 1,
      msgremindflag: 1,
      roles: [1],
      payPwd: null,
      balance: 0,
      ...u,
      pwdHashes: u.pwdHashes ?? (password !== null ? demoHashes(password, u.phone, u.email ?? null) : {}),
      id,
    };
    if (password !== null) demoPasswords.set(user, password);
    this.users.set(id, user);
    return user;
  }

  userByPhone(phone: string): PeerUser | undefined {
    for (const u of this.users.values()) if (u.phone === phone) return u;
    return undefined;
  }

  /**
   * Opens a session for a user and returns its token (the session cookie's value). Sessions past
   * their lifetime go, and the user's oldest beyond `MAX_SESSIONS_PER_USER`: the kept state does
   * not grow with every login.
   */
  openSession(uid: number): string {
    const now = Date.now();
    const token = `s${uid}_${randomBytes(16).toString('hex')}`;
    const mine: PeerSession[] = [];
    for (const [t, s] of this.sessions) {
      if (now - s.createdAt > SESSION_LIFETIME_MS) this.sessions.delete(t);
      else if (s.uid === uid) mine.push(s);
    }
    // Sessions are kept in the order they were opened.
    for (const s of mine.slice(0, Math.max(0, mine.length - MAX_SESSIONS_PER_USER + 1))) this.sessions.delete(s.token);
    this.sessions.set(token, { token, uid, createdAt: now });
    return token;
  }

  closeSession(token: string): void {
    this.sessions.delete(token);
  }

  /** Deletes an account and every session of it. */
  removeUser(uid: number): void {
    this.users.delete(uid);
    for (const [token, s] of this.sessions) if (s.uid === uid) this.sessions.delete(token);
  }

  sessionUser(token: string | undefined | null): PeerUser | null {
    if (!token) return null;
    const s = this.sessions.get(token);
    if (!s || Date.now() - s.createdAt > SESSION_LIFETIME_MS) return null;
    return this.users.get(s.uid) ?? null;
  }

  newMid(): number {
    return ++this.nextMid;
  }

  /** A message id given out before: new ones go past it. */
  seenMid(mid: number): void {
    if (mid > this.nextMid) this.nextMid = mid;
  }
}
