/*
 * Drives the app's own requests and repositories against a running peer and checks both the
 * replies and the peer's state. Codes are written straight into the peer's captcha record, so no
 * puzzle has to be solved. Routes that act on the session's user need a login first, which goes
 * through TestLoginReq; registration and recovery do without. Most expectations come in pairs, a
 * refusal and then the nearly identical request that succeeds, so the one difference shows what
 * the peer checks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestLoginReq, startPeerEnv, type PeerEnv } from '../../../test_support/peer_env';
import { BindNewPhoneParam, CheckSmsParam, RegisterParam, ResetPwdBeforeParam, ResetPwdParam } from '../../../src/domain/param/auth/auth_params';
import { DioServer } from '../../../src/base/server/dio_server';
import { AuthRepository } from '../../../src/data/repositories/auth/auth_repository';
import { UnregisterCheckReq } from '../../../src/base/http/request/account/unregister_check_req';
import { UnregisterReq } from '../../../src/base/http/request/account/unregister_req';
import { UpdatePwdReq } from '../../../src/base/http/request/account/update_pwd_req';
import { forgetDemoPassword, PEER_DEMO_SMS_CODE } from '../../state';
import { PEER_NOT_YOURS_CODE } from '../acting_user';

let env: PeerEnv;
beforeEach(async () => {
  // Each test gets its own peer, because the tests change passwords and numbers and delete
  // accounts.
  env = await startPeerEnv();
});
afterEach(() => env.close());

const CODE = PEER_DEMO_SMS_CODE;
const repo = () => AuthRepository.create();
/**
 * This is a real login: when it succeeds, later requests run under the new session.
 */
const canLogin = async (phone: string, password: string) => (await new TestLoginReq(phone, password).request()).ok;
const login = async (phone: string, password: string) => expect(await canLogin(phone, password)).toBe(true);
/** What the peer's SMS sending would have recorded after a solved puzzle. */
function codeSent(mobile: string, biztype: string): void {
  const codes = env.peer.captcha.codes;
  // Codes are appended, not replaced, so one mobile can hold codes for several businesses at once.
  codes.set(mobile, [...(codes.get(mobile) ?? []), { biztype, code: CODE }]);
}
/** The phone change as the screen sends it, with a "uid" added. */
class BindNewPhoneReqWithUid {
  constructor(private readonly uid: number) {}
  async request() {
    // This local env is the reply map and hides the outer test environment.
    const env = await DioServer.instance.postJson('/mynuv/user/bindnewphone.nuv_x', { ...BindNewPhoneParam.of('13900000204', CODE, 'carol@example.test', 'carol123').toJson(), uid: String(this.uid) });
    return { ok: env['ok'] === true, code: env['code'] };
  }
}
/**
 * Looks the number up at the time of the call, so it throws once the account has been deleted or
 * has moved to another phone.
 */
const uidOf = (phone: string) => env.peer.state.userByPhone(phone)!.id;

describe("the peer's account routes", () => {
  it('a login replaces the session its client had, so logging in again and again keeps one', async () => {
    const alice = uidOf('13800000001');
    for (let i = 0; i < 5; i++) await login('13800000001', 'alice123');
    // Only this user's sessions are counted; five logins must leave one, not five.
    expect([...env.peer.state.sessions.values()].filter((s) => s.uid === alice)).toHaveLength(1);
  });

  it('registers with a code sent for registration; the account logs in; the same phone twice is refused', async () => {
    const p = RegisterParam.of('13900000201', 'Nina', 'nina-pass', CODE);
    expect(await repo().register(p)).toMatchObject({ ok: false, msg: '验证码错误' });
    // The code itself is right but was sent for business "3", so registration, which wants "2",
    // still refuses it.
    codeSent('13900000201', '3');
    expect(await repo().register(p)).toMatchObject({ ok: false, msg: '验证码错误' });
    codeSent('13900000201', '2');
    expect((await repo().register(p)).ok).toBe(true);
    await login('13900000201', 'nina-pass');
    // The code is checked before the number, so this message also shows that registering did not
    // use the code up.
    expect(await repo().register(p)).toMatchObject({ ok: false, msg: '该手机号已注册' });
    expect(await repo().checkSmsCode(CheckSmsParam.of('2', '13900000201', CODE))).toMatchObject({ ok: true });
    // Same mobile and same code, but nothing was sent for business "5".
    expect(await repo().checkSmsCode(CheckSmsParam.of('5', '13900000201', CODE))).toMatchObject({ ok: false });
  });

  it.each([
    ['with an e-mail', '13800000003', 'carol@example.test'],
    ['without one', '13800000002', ''],
  ])('recovery looks up the e-mail (%s) and takes only the matching hash forms', async (_n, phone, email) => {
    codeSent(phone, '6');
    expect((await repo().resetPwdBefore(ResetPwdBeforeParam.of(phone, CODE))).data).toBe(email);
    // The other form of "emailpwd" than the account needs is refused.
    expect((await repo().resetPwd(ResetPwdParam.of(phone, CODE, email === '' ? 'x@y.z' : null, 'fresh'))).ok).toBe(false);
    // The refused attempt above leaves the code valid, so the same one works here.
    expect((await repo().resetPwd(ResetPwdParam.of(phone, CODE, email === '' ? null : email, 'fresh'))).ok).toBe(true);
    // The new password must work and the old one must stop working, since a reset replaces the
    // stored hashes.
    expect([await canLogin(phone, 'fresh'), await canLogin(phone, phone === '13800000003' ? 'carol123' : 'bob123')]).toEqual([true, false]);
  });

  it('a password change checks the current password as typed; the new one logs in, also after a phone change', async () => {
    await login('13800000003', 'carol123');
    expect((await new UpdatePwdReq('wrong', 'next-pass', '13800000003', 'carol@example.test').request()).msg).toBe('原密码错误');
    // Carol has an e-mail, so leaving out its hash is refused even with the right current
    // password.
    expect((await new UpdatePwdReq('carol123', 'next-pass', '13800000003', null).request()).ok).toBe(false);
    expect((await new UpdatePwdReq('carol123', 'next-pass', '13800000003', 'carol@example.test').request()).ok).toBe(true);
    await login('13800000003', 'next-pass');
    codeSent('13900000203', '7');
    // The password change made the peer forget the clear password, so the new number's hash is
    // checked for format only; it is the e-mail hash that gives the old password away.
    expect((await repo().bindNewPhone(BindNewPhoneParam.of('13900000203', CODE, 'carol@example.test', 'carol123'))).ok).toBe(false);
    expect((await repo().bindNewPhone(BindNewPhoneParam.of('13900000203', CODE, 'carol@example.test', 'next-pass'))).ok).toBe(true);
    // The old number no longer belongs to an account, so even the right password fails with it.
    expect([await canLogin('13900000203', 'next-pass'), await canLogin('13800000003', 'next-pass')]).toEqual([true, false]);
  });

  it.each([
    ['the deletion check', () => new UnregisterCheckReq(uidOf('13800000001'))],
    ['the deletion', () => new UnregisterReq(uidOf('13800000001'), CODE)],
    ['a password change', () => new UpdatePwdReq('carol123', 'x', '13800000003', 'carol@example.test').addParam('uid', uidOf('13800000001'))],
    ['a phone change', () => new BindNewPhoneReqWithUid(uidOf('13800000001'))],
  ])('%s naming another account than the session\'s is refused and changes nothing', async (_n, req) => {
    await login('13800000003', 'carol123');
    // Both accounts get a deletion code, and the new number gets its own, so a refusal cannot be
    // due to a missing code.
    codeSent('13800000001', '11');
    codeSent('13800000003', '11');
    codeSent('13900000204', '7');
    const r = await req().request();
    // The code tells this refusal from other failures, which would also have ok false.
    expect([r.ok, r.code]).toEqual([false, PEER_NOT_YOURS_CODE]);
    expect(env.peer.state.userByPhone('13800000001')).toBeDefined();
    await login('13800000003', 'carol123');
  });

  it('an account kept without its demo password logs in by the hashes made from it', async () => {
    const carol = env.peer.state.userByPhone('13800000003')!;
    forgetDemoPassword(carol);
    expect(JSON.stringify(carol)).not.toContain('carol123');
    // The near miss shows that the kept hashes are really compared.
    expect([await canLogin('13800000003', 'carol123'), await canLogin('13800000003', 'carol12')]).toEqual([true, false]);
  });

  it('refuses deletion while the wallet holds money; deletes with a code for business "11" and the account is gone', async () => {
    await login('13800000001', 'alice123');
    // Taken now because the lookup by phone fails after the deletion.
    const alice = uidOf('13800000001');
    expect((await new UnregisterCheckReq(alice).request()).msg).toBe('钱包还有余额，需要全部提现成功后才能注销');
    env.peer.state.users.get(alice)!.balance = 0;
    expect((await new UnregisterCheckReq(alice).request()).ok).toBe(true);
    // The digits are right, but no code was sent to this mobile for deletion yet.
    expect((await new UnregisterReq(alice, CODE).request()).msg).toBe('验证码错误');
    codeSent('13800000001', '11');
    expect((await new UnregisterReq(alice, CODE).request()).ok).toBe(true);
    expect(env.peer.state.users.has(alice)).toBe(false);
    expect(await canLogin('13800000001', 'alice123')).toBe(false);
  });
});
