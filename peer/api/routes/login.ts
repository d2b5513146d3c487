import { createHash } from 'node:crypto';
import { failEnvelope, okEnvelope } from '../envelope';
import { get, post, route, type PeerRoute } from '../route';
import type { PeerRequest, PeerResponseControl } from '../server';
import type { PeerWorld } from '../../world';
import { demoPassword, PEER_DEMO_SMS_CODE, SESSION_COOKIE_NAME, type PeerUser } from '../../state';

/** The hash a client sends for a password: MD5 hex of "${" + login name + "}" + password. */
export function peerPasswordHash(loginname: string, password: string): string {
  return createHash('md5').update(`\${${loginname}}${password}`, 'utf8').digest('hex');
}

/** A password hash as clients must send it: 32 lower-case hexadecimal digits. */
export const PEER_HASH_FORMAT = /^[0-9a-f]{32}$/;

/**
 * Whether `hash` is the user's password hashed for `id` (a phone or an e-mail). With the demo
 * password in memory every id can be checked; otherwise only the ids whose hash the peer was sent.
 */
export function passwordHashMatches(u: PeerUser, id: string, hash: string): boolean {
  if (!PEER_HASH_FORMAT.test(hash)) return false;
  const password = demoPassword(u);
  if (password !== null) return hash === peerPasswordHash(id, password);
  return u.pwdHashes[id] === hash;
}

/** The current user as the API server sends it, "password" member included (a client must drop it). */
export function userCurrJson(u: PeerUser): Record<string, unknown> {
  return {
    id: u.id,
    nick: u.nick,
    phone: u.phone,
    loginname: u.phone,
    email: u.email,
    avatar: u.avatar,
    circlebimg: u.circlebimg ?? '',
    sex: u.sex,
    sign: u.sign,
    nuvno: u.nuvno,
    roles: u.roles,
    msgremindflag: u.msgremindflag,
    fdvalidtype: u.fdvalidtype,
    searchflag: u.searchflag,
    showRegion: u.showRegion,
    teenMode: u.teenMode,
    phonebindflag: u.phonebindflag,
    thirdbindflag: u.thirdbindflag,
    prettyNumberId: u.prettyNumberId ?? null,
    prettyNumber: u.prettyNumber ?? null,
    prettyNumberExpire: u.prettyNumberExpire ?? null,
    prettyNumberStatus: u.prettyNumberStatus ?? null,
    // The real server puts a stored hash here; the peer sends a marker, never the demo password.
    password: 'server-side-hash-marker',
    ipInfo: { country: '中国', province: '广东', city: '深圳', area: '', operator: '' },
  };
}

/** A key sent with the text "null" is a client bug: a real server reads it as that text. */
function sentAsNullText(req: PeerRequest, key: string): boolean {
  return req.rawBody.toString('utf8').split('&').includes(`${key}=null`);
}

function login(_w: PeerWorld, req: PeerRequest, res: PeerResponseControl) {
  if (req.method !== 'POST' || !String(req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')) {
    return failEnvelope('login must be a form POST', 400);
  }
  const loginname = req.form.get('loginname') ?? '';
  const pd5 = req.form.get('pd5') ?? '';
  const authcode = req.form.get('authcode');
  if (!req.form.has('authcode') || sentAsNullText(req, 'authcode')) return failEnvelope('验证码错误', 500);
  if (!PEER_HASH_FORMAT.test(pd5)) return failEnvelope('密码格式错误', 500);
  const user = req.state.userByPhone(loginname);
  if (!user) return failEnvelope('账号或密码错误', 500);
  if (authcode) {
    // SMS-code login: the code, and the hash of the login name with the text "null".
    if (authcode !== PEER_DEMO_SMS_CODE) return failEnvelope('验证码错误', 500);
    if (pd5 !== peerPasswordHash(loginname, 'null')) return failEnvelope('账号或密码错误', 500);
  } else if (!passwordHashMatches(user, loginname, pd5)) {
    return failEnvelope('账号或密码错误', 500);
  }
  // A login replaces the session its client had.
  const had = req.cookies.get(SESSION_COOKIE_NAME);
  if (had) req.state.closeSession(had);
  const token = req.state.openSession(user.id);
  res.setCookie(`${SESSION_COOKIE_NAME}=${token}; Path=/; HttpOnly`);
  return okEnvelope(null, '登录成功');
}

function logout(_w: PeerWorld, req: PeerRequest) {
  const token = req.cookies.get(SESSION_COOKIE_NAME);
  if (token) req.state.closeSession(token);
  return okEnvelope(null, '已退出');
}

export const loginRoutes: readonly PeerRoute[] = [
  post('/mynuv/login.nuv_x', login, { public: true }),
  route('/mynuv/logout.nuv_x', logout, { public: true }),
  get('/mynuv/user/curr.nuv_x', (_w, req) => okEnvelope(userCurrJson(req.user!))),
];
