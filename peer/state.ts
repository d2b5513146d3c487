/** In-memory state of the local test peer: demo users and live sessions. */
export interface PeerUser {
  id: number;
  phone: string;
  nick: string;
  avatar: string;
  sex: number;
  sign: string;
  /** Kept only so the peer can check logins; never sent to a client. */
  password: string;
  nuvno: string;
}

export interface PeerSession {
  token: string;
  uid: number;
  createdAt: number;
}

export const SESSION_COOKIE_NAME = 'nuvsession';

export class PeerState {
  readonly users = new Map<number, PeerUser>();
  readonly sessions = new Map<string, PeerSession>();
  private nextUid = 10_000;
  private nextMid = 1_000_000;

  constructor(seed = true) {
    if (seed) {
      this.addUser({ phone: '13800000001', nick: 'Alice', password: 'alice123' });
      this.addUser({ phone: '13800000002', nick: 'Bob', password: 'bob123' });
      this.addUser({ phone: '13800000003', nick: 'Carol', password: 'carol123' });
    }
  }

  addUser(u: { phone: string; nick: string; password: string }): PeerUser {
    const id = ++this.nextUid;
    const user: PeerUser = { id, phone: u.phone, nick: u.nick, password: u.password, avatar: '', sex: 3, sign: '', nuvno: `nv${id}` };
    this.users.set(id, user);
    return user;
  }

  userByPhone(phone: string): PeerUser | undefined {
    for (const u of this.users.values()) if (u.phone === phone) return u;
    return undefined;
  }

  /** Opens a session for a user and returns its token (the session cookie's value). */
  openSession(uid: number): string {
    const token = `s${uid}_${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`;
    this.sessions.set(token, { token, uid, createdAt: Date.now() });
    return token;
  }

  closeSession(token: string): void {
    this.sessions.delete(token);
  }

  sessionUser(token: string | undefined | null): PeerUser | null {
    if (!token) return null;
    const s = this.sessions.get(token);
    return s ? (this.users.get(s.uid) ?? null) : null;
  }

  newMid(): number {
    return ++this.nextMid;
  }
}
