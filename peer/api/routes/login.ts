import { createHash } from 'node:crypto';
import { failEnvelope, okEnvelope } from '../envelope';
import type { PeerApi } from '../server';
import { SESSION_COOKIE_NAME, type PeerUser } from '../../state';

/** The hash a client sends for a password: MD5 hex of "${" + login name + "}" + password. */
export function peerPasswordHash(loginname: string, password: string): string {
  return createHash('md5').update(`\${${loginname}}${password}`, 'utf8').digest('hex');
}

/** The current user as the API server sends it, "password" member included (a client must drop it). */
export function userCurrJson(u: PeerUser): Record<string, unknown> {
  return {
    id: u.id,
    nick: u.nick,
    phone: u.phone,
    loginname: u.phone,
    avatar: u.avatar,
    sex: u.sex,
    sign: u.sign,
    nuvno: u.nuvno,
    roles: [1],
    msgremindflag: 1,
    fdvalidtype: 1,
    searchflag: 1,
    // The real server puts a stored hash here; the peer sends a marker, never the demo password.
    password: 'server-side-hash-marker',
    ipInfo: { country: '中国', province: '广东', city: '深圳', area: '', operator: '' },
  };
}

export function registerLoginRoutes(api: PeerApi): void {
  api.route(
    '/mynuv/login.nuv_x',
    (req, res) => {
      if (req.method !== 'POST' || !String(req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')) {
        return failEnvelope('login must be a form POST', 400);
      }
      const loginname = req.form.get('loginname') ?? '';
      const pd5 = req.form.get('pd5') ?? '';
      const user = req.state.userByPhone(loginname);
      if (!user || pd5 !== peerPasswordHash(loginname, user.password)) return failEnvelope('账号或密码错误', 500);
      const token = req.state.openSession(user.id);
      res.setCookie(`${SESSION_COOKIE_NAME}=${token}; Path=/; HttpOnly`);
      return okEnvelope(null, '登录成功');
    },
    { public: true, methods: ['POST'] },
  );

  api.route(
    '/mynuv/user/curr.nuv_x',
    (req) => okEnvelope(userCurrJson(req.user!)),
    { methods: ['GET'] },
  );
}
