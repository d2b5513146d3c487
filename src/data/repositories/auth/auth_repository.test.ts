/*
 * Checks how the login, registration and recovery records hash a password, what the repository
 * sends and what it makes of the answers. The first suite works on the records alone. The second
 * calls the repository against a test peer and reads back the raw body the peer received. Each
 * test gets its own peer from beforeEach, closed again in afterEach.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startPeerEnv, type PeerEnv } from '../../../../test_support/peer_env';
import { BindNewPhoneParam, CodeLoginParam, PwdLoginParam, RegisterParam, ResetPwdBeforeParam, ResetPwdParam } from '../../../domain/param/auth/auth_params';
import { AuthRepository } from './auth_repository';

/**
 * Computes the digest apart from the records under test, over UTF-8 bytes and as lowercase hex.
 */
const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

let env: PeerEnv;
beforeEach(async () => {
  env = await startPeerEnv();
});
afterEach(async () => env.close());

const last = () => env.peer.api.received[env.peer.api.received.length - 1];
/**
 * Reads the newest request, so the repository call must have been awaited first; with nothing
 * received this throws.
 */
const body = () => last().rawBody.toString('utf8');

describe('the password hash inside the account records', () => {
  it.each([
    ['plain', '13800000001', 'alice123'],
    ['blanks kept', '13800000001', '  pw with blanks '],
    ['non-ASCII over UTF-8', '13800000001', '密码🔑'],
  ])('pd5 of a password login is md5("${" + login name + "}" + password): %s', (_n, name, pw) => {
    // Joined by hand because the dollar sign and braces are literal characters of the hashed text:
    // name 138 with password pw gives ${138}pw.
    expect(PwdLoginParam.of(name, pw).pd5).toBe(md5('${' + name + '}' + pw));
  });

  // In these single-quoted strings ${...} is plain text, not interpolation. An SMS login has no
  // password, so the word null is hashed in its place. An empty or null e-mail gives a null
  // emailpwd, while a given one gets a hash of its own, with the address in front instead of the
  // phone.
  it.each([
    ['password login', PwdLoginParam.of('13800000001', 'p'), { loginname: '13800000001', authcode: null, pd5: md5('${13800000001}p') }],
    ['SMS login', CodeLoginParam.of('13800000001', '246810'), { loginname: '13800000001', authcode: '246810', pd5: md5('${13800000001}null') }],
    ['registration', RegisterParam.of('138', 'Nick', 'pw', '1'), { loginname: '138', nick: 'Nick', pwd: md5('${138}pw'), code: '1', agreement: 'on' }],
    ['recovery without e-mail', ResetPwdParam.of('138', '1', '', 'new'), { phone: '138', code: '1', phonepwd: md5('${138}new'), emailpwd: null }],
    ['recovery with e-mail', ResetPwdParam.of('138', '1', 'é@x.cn', 'new'), { phone: '138', code: '1', phonepwd: md5('${138}new'), emailpwd: md5('${é@x.cn}new') }],
    ['new phone without e-mail', BindNewPhoneParam.of('139', '2', null, 'pw'), { phone: '139', code: '2', phonepwd: md5('${139}pw'), emailpwd: null }],
  ])('%s writes every key in order, absent ones as null', (_n, param, json) => {
    expect(param.toJson()).toEqual(json);
    // toEqual ignores key order and lets an undefined key pass as a missing one; comparing the key
    // lists catches both.
    expect(Object.keys(param.toJson())).toEqual(Object.keys(json));
  });

  it('the text and JSON.stringify forms show no hash, code or password; equality is by value', () => {
    const p = PwdLoginParam.of('13800000001', 'alice123');
    const c = CodeLoginParam.of('13800000001', '246810');
    for (const text of [String(p), JSON.stringify({ p }), String(c), String(BindNewPhoneParam.of('1', '9', 'a@b', 'pw'))]) {
      // Thirty-two hex digits in a row would be an md5. The phone number has eleven, so it may
      // stay visible.
      expect(text).not.toMatch(/[0-9a-f]{32}|alice123|246810/);
    }
    expect(String(p)).toBe('PwdLoginParam(loginname: 13800000001, authcode: null, pd5: <redacted>)');
    expect(p.equals(PwdLoginParam.of('13800000001', 'alice123'))).toBe(true);
    expect(p.equals(PwdLoginParam.of('13800000001', 'other'))).toBe(false);
    expect(p.hashCode).toBe(PwdLoginParam.of('13800000001', 'alice123').hashCode);
  });
});

describe('the authentication repository against the peer', () => {
  it('a password login sends loginname, a bare authcode and pd5, and leaves the session cookie', async () => {
    const r = await AuthRepository.create().loginByPassword(PwdLoginParam.of('13800000001', 'alice123'));
    expect([r.ok, r.data, r.msg]).toEqual([true, true, '']);
    // A null field goes out as its bare key, without an equals sign. p_is_android comes first
    // although the record does not hold it.
    expect(body()).toBe(`p_is_android=1&loginname=13800000001&authcode&pd5=${md5('${13800000001}alice123')}`);
    expect(env.peer.state.sessions.size).toBe(1);
  });

  it('an SMS-code login sends the code with the hash of the name and "null"', async () => {
    const r = await AuthRepository.create().loginBySmsCode(CodeLoginParam.of('13800000001', '246810'));
    expect(r.ok).toBe(true);
    expect(body()).toBe(`p_is_android=1&loginname=13800000001&authcode=246810&pd5=${md5('${13800000001}null')}`);
  });

  it.each([
    ['a wrong password', null, '账号或密码错误'],
    ['a refusal without a message', { ok: false }, '操作失败，请稍后重试'],
    ['an envelope without "ok"', { msg: '' }, '操作失败，请稍后重试'],
    ['a refusal with a message', { ok: false, msg: '账号已冻结' }, '账号已冻结'],
  ])('%s fails with the server message or the fallback text', async (_n, envelope, msg) => {
    // Only the row without an envelope depends on the peer refusing the password; elsewhere the
    // forced envelope decides the result.
    if (envelope) env.peer.api.faults.errorEnvelope = envelope as never;
    const r = await AuthRepository.create().loginByPassword(PwdLoginParam.of('13800000001', 'wrong'));
    expect([r.ok, r.msg]).toEqual([false, msg]);
    expect(env.peer.state.sessions.size).toBe(0);
  });

  // Unlike a login, a refusal without a message keeps msg empty here. An address missing from a
  // successful answer reads as an empty string, not null.
  it.each([
    ['an e-mail in an object', { ok: true, data: { email: 'a@b.cn' } }, [true, 'a@b.cn', '']],
    ['an object without e-mail', { ok: true, data: {} }, [true, '', '']],
    ['no data', { ok: true }, [true, '', '']],
    ['a text', { ok: true, data: 'x@y.cn' }, [true, 'x@y.cn', '']],
    ['a refusal without a message', { ok: false }, [false, null, '']],
  ])('the e-mail lookup reads %s', async (_n, envelope, want) => {
    env.peer.api.route('/mynuv/user/resetPwdBefore.nuv_x', () => envelope as never, { public: true });
    const r = await AuthRepository.create().resetPwdBefore(ResetPwdBeforeParam.of('138', '1'));
    expect([r.ok, r.data, r.msg]).toEqual(want);
  });
});
