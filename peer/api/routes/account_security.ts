import { failEnvelope, okEnvelope, type Envelope } from '../envelope';
import { post, type PeerRoute } from '../route';
import type { PeerRequest } from '../server';
import { demoPassword, forgetDemoPassword, PEER_DEMO_SMS_CODE, type PeerUser } from '../../state';
import type { PeerCaptcha } from '../../parts/captcha';
import { actingUser, notYours } from '../acting_user';
import type { PeerWorld } from '../../world';
import { PEER_HASH_FORMAT, passwordHashMatches, peerPasswordHash } from './login';

/** SMS businesses of these routes: registration, old phone, recovery, new phone, deletion. */
export const PEER_SMS_BIZ = { register: '2', oldPhone: '5', resetPwd: '6', newPhone: '7', unregister: '11' } as const;

const MOBILE = /^1\d{10}$/;

function field(req: PeerRequest, name: string): string | null {
  return req.form.get(name) ?? req.query.get(name);
}

/** The code is the one the peer sent to this mobile for this business. */
function codeValid(captcha: PeerCaptcha, mobile: string, biztype: string, code: string | null): boolean {
  return code === PEER_DEMO_SMS_CODE && captcha.sentTo(mobile).some((c) => c.biztype === biztype && c.code === code);
}

/** A key the client must send with a hash when the account has an e-mail, and bare without one. */
function emailHashField(req: PeerRequest, u: PeerUser): { ok: true; hash: string | null } | { ok: false } {
  const v = field(req, 'emailpwd');
  if (u.email === null || u.email === '') return v === '' ? { ok: true, hash: null } : { ok: false };
  return v !== null && PEER_HASH_FORMAT.test(v) ? { ok: true, hash: v } : { ok: false };
}

/** The account's password becomes the one these hashes are of; the peer no longer knows it in clear. */
function setHashes(u: PeerUser, phoneHash: string, emailHash: string | null): void {
  forgetDemoPassword(u);
  u.pwdHashes = { [u.phone]: phoneHash, ...(u.email && emailHash ? { [u.email]: emailHash } : {}) };
}

/** These routes act only on the session's user: a "uid" naming anyone else is refused. */
function otherUid(req: PeerRequest): Envelope | null {
  return actingUser(req) ? null : notYours();
}

/** The deletion routes must name the session's user. */
const uidMissing = (req: PeerRequest): Envelope | null => (field(req, 'uid') === null ? notYours() : null);

function register(w: PeerWorld, req: PeerRequest) {
  const phone = field(req, 'loginname') ?? '';
  const nick = field(req, 'nick') ?? '';
  const pwd = field(req, 'pwd') ?? '';
  if (field(req, 'agreement') !== 'on') return failEnvelope('请阅读并同意用户协议', 500);
  if (!MOBILE.test(phone)) return failEnvelope('手机号格式不正确', 500);
  if (!codeValid(w.captcha, phone, PEER_SMS_BIZ.register, field(req, 'code'))) return failEnvelope('验证码错误', 500);
  if (!nick.trim()) return failEnvelope('昵称不能为空', 500);
  if (!PEER_HASH_FORMAT.test(pwd)) return failEnvelope('密码格式错误', 500);
  if (req.state.userByPhone(phone)) return failEnvelope('该手机号已注册', 500);
  req.state.addUser({ phone, nick, password: null, pwdHashes: { [phone]: pwd } });
  return okEnvelope(null, '注册成功');
}

function checkSmsCode(w: PeerWorld, req: PeerRequest) {
  return codeValid(w.captcha, field(req, 'mobile') ?? '', field(req, 'biztype') ?? '', field(req, 'code')) ? okEnvelope(null) : failEnvelope('验证码错误', 500);
}

function resetPwdBefore(w: PeerWorld, req: PeerRequest) {
  const phone = field(req, 'phone') ?? '';
  if (!codeValid(w.captcha, phone, PEER_SMS_BIZ.resetPwd, field(req, 'code'))) return failEnvelope('验证码错误', 500);
  const u = req.state.userByPhone(phone);
  return u ? okEnvelope({ email: u.email }) : failEnvelope('该手机号未注册', 500);
}

function resetPwd(w: PeerWorld, req: PeerRequest) {
  const phone = field(req, 'phone') ?? '';
  if (!codeValid(w.captcha, phone, PEER_SMS_BIZ.resetPwd, field(req, 'code'))) return failEnvelope('验证码错误', 500);
  const u = req.state.userByPhone(phone);
  if (!u) return failEnvelope('该手机号未注册', 500);
  const phonepwd = field(req, 'phonepwd') ?? '';
  const email = emailHashField(req, u);
  if (!PEER_HASH_FORMAT.test(phonepwd) || !email.ok) return failEnvelope('密码格式错误', 500);
  setHashes(u, phonepwd, email.hash);
  return okEnvelope(null, '密码设置成功');
}

function updatePwd(_w: PeerWorld, req: PeerRequest) {
  const refused = otherUid(req);
  if (refused) return refused;
  const u = req.user!;
  // The one form with the password in clear: the current password as typed.
  if (!passwordHashMatches(u, u.phone, peerPasswordHash(u.phone, field(req, 'initPwd') ?? ''))) return failEnvelope('原密码错误', 500);
  const newPwd = field(req, 'newPwd') ?? '';
  const email = u.email ? field(req, 'emailpwd') : null;
  if (!PEER_HASH_FORMAT.test(newPwd) || (u.email && !PEER_HASH_FORMAT.test(email ?? ''))) return failEnvelope('密码格式错误', 500);
  setHashes(u, newPwd, email);
  return okEnvelope(null, '密码修改成功');
}

function bindNewPhone(w: PeerWorld, req: PeerRequest) {
  const refused = otherUid(req);
  if (refused) return refused;
  const u = req.user!;
  const phone = field(req, 'phone') ?? '';
  const phonepwd = field(req, 'phonepwd') ?? '';
  if (!MOBILE.test(phone)) return failEnvelope('手机号格式不正确', 500);
  if (!codeValid(w.captcha, phone, PEER_SMS_BIZ.newPhone, field(req, 'code'))) return failEnvelope('验证码错误', 500);
  const email = emailHashField(req, u);
  // Without the demo password the hash for a new number cannot be checked; the e-mail's can.
  const phoneOk = demoPassword(u) === null ? PEER_HASH_FORMAT.test(phonepwd) : passwordHashMatches(u, phone, phonepwd);
  if (!phoneOk || !email.ok || (email.hash !== null && !passwordHashMatches(u, u.email!, email.hash))) return failEnvelope('登录密码错误', 500);
  const other = req.state.userByPhone(phone);
  if (other && other.id !== u.id) return failEnvelope('该手机号已被绑定', 500);
  u.phone = phone;
  // The hashes follow the number, so a login by it still checks once the demo password is gone.
  u.pwdHashes = { [phone]: phonepwd, ...(u.email ? { [u.email]: email.hash ?? u.pwdHashes[u.email] } : {}) };
  return okEnvelope(null, '修改成功');
}

function unregisterCheck(_w: PeerWorld, req: PeerRequest) {
  const refused = otherUid(req) ?? uidMissing(req);
  if (refused) return refused;
  if (req.user!.balance > 0) return failEnvelope('钱包还有余额，需要全部提现成功后才能注销', 500);
  return okEnvelope(null);
}

function unregister(w: PeerWorld, req: PeerRequest) {
  const refused = otherUid(req) ?? uidMissing(req);
  if (refused) return refused;
  const u = req.user!;
  if (u.balance > 0) return failEnvelope('钱包还有余额，需要全部提现成功后才能注销', 500);
  if (!codeValid(w.captcha, u.phone, PEER_SMS_BIZ.unregister, field(req, 'code'))) return failEnvelope('验证码错误', 500);
  req.state.removeUser(u.id);
  return okEnvelope(null, '注销成功');
}

export const accountSecurityRoutes: readonly PeerRoute[] = [
  post('/mynuv/register/2.nuv_x', register, { public: true }),
  post('/mynuv/sms/check.nuv_x', checkSmsCode, { public: true }),
  post('/mynuv/user/resetPwdBefore.nuv_x', resetPwdBefore, { public: true }),
  post('/mynuv/user/resetPwd.nuv_x', resetPwd, { public: true }),
  post('/mynuv/user/updatePwd.nuv_x', updatePwd),
  post('/mynuv/user/bindnewphone.nuv_x', bindNewPhone),
  post('/mynuv/user/logoutcheck.nuv_x', unregisterCheck),
  post('/mynuv/user/logout.nuv_x', unregister),
];
