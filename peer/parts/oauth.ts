import { randomBytes } from 'node:crypto';

export type Service = 'wechat' | 'qq';

export interface OAuthIdentity {
  service: Service;
  account: string;
  openid: string;
  unionid: string;
}

interface Token {
  identity: string;
  expiresAt: number;
  /** The session cookie of the login that took it. */
  session?: string;
  /** Its login is done: it starts no other. */
  spent?: boolean;
}

export const TOKEN_LIFE_MS = 2 * 60 * 60 * 1000;
const CODE_LIFE_MS = 5 * 60 * 1000;

export const random = (bytes: number) => randomBytes(bytes).toString('hex');

/** What a test may take out of a profile, to see how the client copes. */
export type ProfileField = 'unionid' | 'nickname' | 'figureurl_qq' | 'is_yellow_vip' | 'yellow_vip_level';

export class PeerOAuth {
  /** Outside identities by service and account name (kept across restarts). */
  readonly accounts = new Map<string, OAuthIdentity>();
  /** The user made for an outside identity: "22:" or "11:" + union id → uid (kept across restarts). */
  readonly thirdUsers = new Map<string, number>();
  next = 1;
  private readonly codes = new Map<string, { identity: string; appid: string; expiresAt: number }>();
  private readonly tokens = new Map<string, Token>();
  private readonly pending = new Map<string, { type: string; openid: string; unionid: string; cookie: string; token: string }>();
  /** Profile fields left out of the answers, for tests. */
  readonly omitted = new Set<ProfileField>();
  /** Requests to the OAuth side that carried the API server's parameter, headers or cookie. */
  readonly leaks: string[] = [];

  identity(service: Service, account: string): OAuthIdentity {
    const key = `${service}:${account}`;
    let id = this.accounts.get(key);
    if (!id) {
      const n = this.next++;
      id = { service, account, openid: `${service === 'qq' ? 'QQ' : 'o'}${random(12)}${n}`, unionid: `U${random(12)}${n}`, };
      this.accounts.set(key, id);
    }
    return id;
  }

  issueCode(service: Service, account: string, appid: string): string {
    const code = random(16);
    this.identity(service, account);
    this.codes.set(code, { identity: `${service}:${account}`, appid, expiresAt: Date.now() + CODE_LIFE_MS });
    return code;
  }

  /** A code is good once, for the app it was issued to. */
  takeCode(code: string, appid: string): OAuthIdentity | null {
    const c = this.codes.get(code);
    this.codes.delete(code);
    if (!c || c.appid !== appid || c.expiresAt < Date.now()) return null;
    return this.accounts.get(c.identity) ?? null;
  }

  issueToken(identity: OAuthIdentity): string {
    const token = random(24);
    this.tokens.set(token, { identity: `${identity.service}:${identity.account}`, expiresAt: Date.now() + TOKEN_LIFE_MS });
    return token;
  }

  byToken(token: string | null, service: Service): OAuthIdentity | null {
    const t = token ? this.tokens.get(token) : undefined;
    if (!t || t.expiresAt < Date.now()) return null;
    const id = this.accounts.get(t.identity) ?? null;
    return id?.service === service ? id : null;
  }

  /**
   * A live token this side handed out for that pair, taken for the session `cookie`: one it already
   * took, else one no session took yet. Null when there is none (never issued, expired, spent, or
   * taken by another session).
   */
  claim(service: Service, openid: string, unionid: string, cookie: string): string | null {
    let free: string | null = null;
    for (const [token, t] of this.tokens) {
      const id = this.accounts.get(t.identity);
      if (!id || t.spent || t.expiresAt < Date.now() || id.service !== service || id.openid !== openid || id.unionid !== unionid) continue;
      if (t.session === cookie) return token;
      if (t.session === undefined) free = token;
    }
    if (free !== null) this.tokens.get(free)!.session = cookie;
    return free;
  }

  startTlogin(type: string, openid: string, unionid: string, cookie: string, token: string): string {
    const uuid = random(16);
    this.pending.set(uuid, { type, openid, unionid, cookie, token });
    return uuid;
  }

  finishTlogin(uuid: string, type: string, openid: string, unionid: string, cookie: string): boolean {
    const p = this.pending.get(uuid);
    if (!p || p.type !== type || p.openid !== openid || p.unionid !== unionid || p.cookie !== cookie) return false;
    const t = this.tokens.get(p.token);
    if (!t || t.spent || t.session !== cookie) return false;
    this.pending.delete(uuid);
    t.spent = true;
    return true;
  }

  profile<T extends Record<string, unknown>>(p: T): T {
    const out: Record<string, unknown> = { ...p };
    for (const f of this.omitted) delete out[f];
    return out as T;
  }
}
