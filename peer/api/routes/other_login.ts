/**
 * The outside sign-in services as the peer plays them (WeChat's and QQ's OAuth sides, answering
 * outside the envelope, as those services do) and the API server's other-account login ("tlogin").
 * A tlogin is accepted only for an openid and union id that this OAuth side issued a live token for,
 * signed over the caller's own session cookie; the account it makes or finds is the one of that
 * outside identity, never one the client names. The wire gives tlogin no proof of the token, so a
 * token belongs to the first session that starts a login with it and is spent when that login
 * ends: another session that learnt the pair cannot log in as its owner.
 */
import { createHash, randomBytes } from 'node:crypto';
import { failEnvelope, okEnvelope } from '../envelope';
import { COMMON_PARAM, REQUIRED_HEADERS, type PeerAnswer, type PeerApi, type PeerRequest } from '../server';
import { param } from '../params';
import { SESSION_COOKIE_NAME } from '../../state';

/** The app's placeholder keys (its build settings' defaults), which the peer's OAuth side accepts. */
export const PEER_WEIXIN_APP_ID = 'wx0000000000000000';
export const PEER_WEIXIN_APP_SECRET = 'placeholder-weixin-app-secret';
export const PEER_QQ_APP_ID = '100000000';

/** Account type codes of the API server. */
export const TLOGIN_QQ = '11';
export const TLOGIN_WEIXIN = '22';

type Service = 'wechat' | 'qq';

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

const TOKEN_LIFE_MS = 2 * 60 * 60 * 1000;
const CODE_LIFE_MS = 5 * 60 * 1000;

const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');
const random = (bytes: number) => randomBytes(bytes).toString('hex');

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

const oauthOf = new WeakMap<PeerApi, PeerOAuth>();

export function peerOAuth(api: PeerApi): PeerOAuth {
  let o = oauthOf.get(api);
  if (!o) {
    o = new PeerOAuth();
    oauthOf.set(api, o);
  }
  return o;
}

/** An answer outside the envelope, as the outside services send it. */
function json(body: unknown, status = 200): PeerAnswer {
  return { raw: { status, headers: { 'content-type': 'application/json; charset=utf-8' }, body: JSON.stringify(body) } };
}

/** The outside services know nothing of the API server: its parameter, headers and cookie must not reach them. */
function leaked(o: PeerOAuth, req: PeerRequest): boolean {
  const what: string[] = [];
  if (req.query.has(COMMON_PARAM) || req.form.has(COMMON_PARAM)) what.push(COMMON_PARAM);
  for (const h of REQUIRED_HEADERS) if (req.headers[h] !== undefined) what.push(h);
  if (req.headers.cookie) what.push('cookie');
  if (what.length === 0) return false;
  o.leaks.push(`${req.path}: ${what.join(', ')}`);
  return true;
}

function outside(api: PeerApi, path: string, method: 'GET' | 'POST', handler: (o: PeerOAuth, req: PeerRequest) => PeerAnswer): void {
  const o = peerOAuth(api);
  api.route(path, (req) => (leaked(o, req) ? json({ errcode: 40001, errmsg: 'request carries another server\'s parameters' }, 400) : handler(o, req)), {
    public: true,
    resource: true,
    methods: [method],
  });
}

const nameOf = (req: PeerRequest, fallback: string) => (param(req, 'account') ?? '').trim().slice(0, 32) || fallback;

function registerOAuthRoutes(api: PeerApi): void {
  // The authorisation pages' step: what the user's consent hands the app.
  outside(api, '/connect/oauth2/authorize', 'POST', (o, req) => {
    if (param(req, 'appid') !== PEER_WEIXIN_APP_ID) return json({ errcode: 40013, errmsg: 'invalid appid' });
    return json({ code: o.issueCode('wechat', nameOf(req, '微信用户'), PEER_WEIXIN_APP_ID) });
  });
  outside(api, '/oauth2.0/authorize', 'POST', (o, req) => {
    if (param(req, 'client_id') !== PEER_QQ_APP_ID) return json({ error: 100008, error_description: 'client id is illegal' });
    const id = o.identity('qq', nameOf(req, 'QQ用户'));
    return json({ openid: id.openid, access_token: o.issueToken(id), expires_in: TOKEN_LIFE_MS / 1000 });
  });

  outside(api, '/sns/oauth2/access_token', 'POST', (o, req) => {
    if (param(req, 'grant_type') !== 'authorization_code') return json({ errcode: 40002, errmsg: 'invalid grant_type' });
    if (param(req, 'appid') !== PEER_WEIXIN_APP_ID || param(req, 'secret') !== PEER_WEIXIN_APP_SECRET) return json({ errcode: 40125, errmsg: 'invalid appsecret' });
    const id = o.takeCode(param(req, 'code') ?? '', PEER_WEIXIN_APP_ID);
    if (!id) return json({ errcode: 40029, errmsg: 'invalid code' });
    return json({ access_token: o.issueToken(id), expires_in: TOKEN_LIFE_MS / 1000, refresh_token: random(24), openid: id.openid, scope: 'snsapi_userinfo', unionid: id.unionid });
  });
  outside(api, '/sns/userinfo', 'POST', (o, req) => {
    const id = o.byToken(param(req, 'access_token'), 'wechat');
    if (!id || id.openid !== param(req, 'openid')) return json({ errcode: 40001, errmsg: 'invalid credential' });
    return json(
      o.profile({ openid: id.openid, nickname: id.account, sex: 1, language: 'zh_CN', city: '深圳', province: '广东', country: '中国', headimgurl: '', privilege: [], unionid: id.unionid }),
    );
  });

  outside(api, '/oauth2.0/me', 'GET', (o, req) => {
    const id = o.byToken(param(req, 'access_token'), 'qq');
    if (!id) return json({ error: 100016, error_description: 'access token check failed' });
    const me: Record<string, unknown> = { client_id: PEER_QQ_APP_ID, openid: id.openid };
    if (param(req, 'unionid') === '1') me.unionid = id.unionid;
    return json(o.omitted.has('unionid') ? { client_id: PEER_QQ_APP_ID, openid: id.openid } : me);
  });
  outside(api, '/user/get_user_info', 'GET', (o, req) => {
    const id = o.byToken(param(req, 'access_token'), 'qq');
    if (!id || id.openid !== param(req, 'openid') || param(req, 'oauth_consumer_key') !== PEER_QQ_APP_ID) return json({ ret: 100016, msg: 'access token check failed' });
    return json(o.profile({ ret: 0, msg: '', nickname: id.account, gender: '男', figureurl_qq: '', figureurl_qq_1: '', is_yellow_vip: '0', yellow_vip_level: '0' }));
  });
}

function registerTloginRoutes(api: PeerApi): void {
  const o = peerOAuth(api);
  for (const [type, service] of [
    [TLOGIN_WEIXIN, 'wechat'],
    [TLOGIN_QQ, 'qq'],
  ] as const) {
    api.route(
      `/mynuv/tlogin/${type}.nuv_x`,
      (req) => {
        const openid = param(req, 'openid') ?? '';
        const unionid = param(req, 'unionid') ?? '';
        const cookie = req.cookies.get(SESSION_COOKIE_NAME) ?? '';
        if (!cookie || param(req, 'sign') !== md5(openid + cookie + type)) return failEnvelope('签名错误', 500);
        const token = o.claim(service, openid, unionid, cookie);
        if (token === null) return failEnvelope('授权已失效，请重新登录', 500);
        return okEnvelope(o.startTlogin(type, openid, unionid, cookie, token));
      },
      { public: true, methods: ['POST'] },
    );
    api.route(
      `/mynuv/tlogin/cb/p/${type}.nuv_x`,
      (req, res) => {
        const openid = param(req, 'openid') ?? '';
        const unionid = param(req, 'unionid') ?? '';
        const cookie = req.cookies.get(SESSION_COOKIE_NAME) ?? '';
        if (!o.finishTlogin(param(req, 'uuid') ?? '', type, openid, unionid, cookie)) return failEnvelope('登录已失效，请重新登录', 500);
        const key = `${type}:${unionid}`;
        let user = req.state.users.get(o.thirdUsers.get(key) ?? -1);
        if (!user) {
          user = req.state.addUser({
            phone: '',
            nick: (param(req, 'nick') ?? '').trim().slice(0, 32) || (type === TLOGIN_QQ ? 'QQ用户' : '微信用户'),
            password: null,
            avatar: param(req, 'avatar') ?? '',
            phonebindflag: 0,
            thirdbindflag: 1,
          });
          o.thirdUsers.set(key, user.id);
        }
        // A fresh session: the cookie the sign was made over never becomes a logged-in one, and a
        // session the client had ends.
        req.state.closeSession(cookie);
        const token = req.state.openSession(user.id);
        res.setCookie(`${SESSION_COOKIE_NAME}=${token}; Path=/; HttpOnly`);
        return okEnvelope(null, '登录成功');
      },
      { public: true, methods: ['POST'] },
    );
  }
}

export function registerOtherLoginRoutes(api: PeerApi): void {
  registerOAuthRoutes(api);
  registerTloginRoutes(api);
}
