/**
 * The outside sign-in services as the peer plays them (WeChat's and QQ's OAuth sides, answering
 * outside the envelope, as those services do) and the API server's other-account login ("tlogin").
 * A tlogin is accepted only for an openid and union id that this OAuth side issued a live token for,
 * signed over the caller's own session cookie; the account it makes or finds is the one of that
 * outside identity, never one the client names. The wire gives tlogin no proof of the token, so a
 * token belongs to the first session that starts a login with it and is spent when that login
 * ends: another session that learnt the pair cannot log in as its owner.
 */
import { createHash } from 'node:crypto';
import { failEnvelope, okEnvelope } from '../envelope';
import { post, route, type PeerRoute } from '../route';
import { COMMON_PARAM, REQUIRED_HEADERS, type PeerAnswer, type PeerRequest, type PeerResponseControl } from '../server';
import { param } from '../params';
import { SESSION_COOKIE_NAME } from '../../state';
import { random, TOKEN_LIFE_MS, type PeerOAuth, type Service } from '../../parts/oauth';
import type { PeerWorld } from '../../world';

const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

/** The app's placeholder keys (its build settings' defaults), which the peer's OAuth side accepts. */
export const PEER_WEIXIN_APP_ID = 'wx0000000000000000';
export const PEER_WEIXIN_APP_SECRET = 'placeholder-weixin-app-secret';
export const PEER_QQ_APP_ID = '100000000';

/** Account type codes of the API server. */
export const TLOGIN_QQ = '11';
export const TLOGIN_WEIXIN = '22';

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

/** A route of an outside service: public, outside the API server's wire rules. */
function outside(path: string, method: 'GET' | 'POST', handler: (o: PeerOAuth, req: PeerRequest) => PeerAnswer): PeerRoute {
  return route(path, ({ oauth: o }, req) => (leaked(o, req) ? json({ errcode: 40001, errmsg: 'request carries another server\'s parameters' }, 400) : handler(o, req)), {
    public: true,
    resource: true,
    methods: [method],
  });
}

const nameOf = (req: PeerRequest, fallback: string) => (param(req, 'account') ?? '').trim().slice(0, 32) || fallback;

const oauthRoutes: readonly PeerRoute[] = [
  // The authorisation pages' step: what the user's consent hands the app.
  outside('/connect/oauth2/authorize', 'POST', (o, req) => {
    if (param(req, 'appid') !== PEER_WEIXIN_APP_ID) return json({ errcode: 40013, errmsg: 'invalid appid' });
    return json({ code: o.issueCode('wechat', nameOf(req, '微信用户'), PEER_WEIXIN_APP_ID) });
  }),
  outside('/oauth2.0/authorize', 'POST', (o, req) => {
    if (param(req, 'client_id') !== PEER_QQ_APP_ID) return json({ error: 100008, error_description: 'client id is illegal' });
    const id = o.identity('qq', nameOf(req, 'QQ用户'));
    return json({ openid: id.openid, access_token: o.issueToken(id), expires_in: TOKEN_LIFE_MS / 1000 });
  }),

  outside('/sns/oauth2/access_token', 'POST', (o, req) => {
    if (param(req, 'grant_type') !== 'authorization_code') return json({ errcode: 40002, errmsg: 'invalid grant_type' });
    if (param(req, 'appid') !== PEER_WEIXIN_APP_ID || param(req, 'secret') !== PEER_WEIXIN_APP_SECRET) return json({ errcode: 40125, errmsg: 'invalid appsecret' });
    const id = o.takeCode(param(req, 'code') ?? '', PEER_WEIXIN_APP_ID);
    if (!id) return json({ errcode: 40029, errmsg: 'invalid code' });
    return json({ access_token: o.issueToken(id), expires_in: TOKEN_LIFE_MS / 1000, refresh_token: random(24), openid: id.openid, scope: 'snsapi_userinfo', unionid: id.unionid });
  }),
  outside('/sns/userinfo', 'POST', (o, req) => {
    const id = o.byToken(param(req, 'access_token'), 'wechat');
    if (!id || id.openid !== param(req, 'openid')) return json({ errcode: 40001, errmsg: 'invalid credential' });
    return json(
      o.profile({ openid: id.openid, nickname: id.account, sex: 1, language: 'zh_CN', city: '深圳', province: '广东', country: '中国', headimgurl: '', privilege: [], unionid: id.unionid }),
    );
  }),

  outside('/oauth2.0/me', 'GET', (o, req) => {
    const id = o.byToken(param(req, 'access_token'), 'qq');
    if (!id) return json({ error: 100016, error_description: 'access token check failed' });
    const me: Record<string, unknown> = { client_id: PEER_QQ_APP_ID, openid: id.openid };
    if (param(req, 'unionid') === '1') me.unionid = id.unionid;
    return json(o.omitted.has('unionid') ? { client_id: PEER_QQ_APP_ID, openid: id.openid } : me);
  }),
  outside('/user/get_user_info', 'GET', (o, req) => {
    const id = o.byToken(param(req, 'access_token'), 'qq');
    if (!id || id.openid !== param(req, 'openid') || param(req, 'oauth_consumer_key') !== PEER_QQ_APP_ID) return json({ ret: 100016, msg: 'access token check failed' });
    return json(o.profile({ ret: 0, msg: '', nickname: id.account, gender: '男', figureurl_qq: '', figureurl_qq_1: '', is_yellow_vip: '0', yellow_vip_level: '0' }));
  }),
];

/** The first half of a tlogin: the pair must be one this OAuth side gave a live token for, signed over the caller's cookie. */
const tloginStart = (type: string, service: Service) => ({ oauth: o }: PeerWorld, req: PeerRequest) => {
  const openid = param(req, 'openid') ?? '';
  const unionid = param(req, 'unionid') ?? '';
  const cookie = req.cookies.get(SESSION_COOKIE_NAME) ?? '';
  if (!cookie || param(req, 'sign') !== md5(openid + cookie + type)) return failEnvelope('签名错误', 500);
  const token = o.claim(service, openid, unionid, cookie);
  if (token === null) return failEnvelope('授权已失效，请重新登录', 500);
  return okEnvelope(o.startTlogin(type, openid, unionid, cookie, token));
};

/** The second half: the account of that outside identity, made on its first login, gets a fresh session. */
const tloginFinish = (type: string) => ({ oauth: o }: PeerWorld, req: PeerRequest, res: PeerResponseControl) => {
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
};

const TLOGIN_SERVICES: ReadonlyArray<readonly [string, Service]> = [
  [TLOGIN_WEIXIN, 'wechat'],
  [TLOGIN_QQ, 'qq'],
];

export const otherLoginRoutes: readonly PeerRoute[] = [
  ...oauthRoutes,
  ...TLOGIN_SERVICES.flatMap(([type, service]) => [
    post(`/mynuv/tlogin/${type}.nuv_x`, tloginStart(type, service), { public: true }),
    post(`/mynuv/tlogin/cb/p/${type}.nuv_x`, tloginFinish(type), { public: true }),
  ]),
];
