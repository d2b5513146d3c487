/*
 * Exercises registration and password recovery against one fake set of dependencies. Repository
 * calls, SMS requests, login-page openings and page pops all land in the shared `log` as text, in
 * call order, so a case can check both what was sent and what came after it. Replies are queued
 * per method in `answers`, and an empty queue means success, so a case states just the refusals or
 * data it needs. Both shared variables are reset before each case.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '../../../../test_support/console_capture';
import { installFakePlatform } from '../../../../test_support/fake_platform';
import type { BuildContext } from '../../../base/page/build_context';
import { Result } from '../../../base/utils/result';
import { FsDialogUtils } from '../../../base/widget/fs_dialog_utils';
import type { IAuthRepository } from '../../../domain/repositories/auth/i_auth_repository';
import { FindPwd, FindPwdState, FindPwdStep } from './find_pwd_provider';
import { Register, RegisterState, type AuthFlowDeps } from './register_provider';

/**
 * `log` is declared further down, which works because the arrow reads it when `pop` is called, not
 * when this object is built.
 */
const context = { navigator: { pop: () => log.push('pop') } } as unknown as BuildContext;
const toast = () => FsDialogUtils.overlay.getSnapshot().toast?.text ?? null;

let log: string[];
/**
 * A queue of replies per repository method name; each call takes the first one off.
 */
let answers: Record<string, Result<unknown>[]>;
/** A repository that records each record's text form (secrets redacted) and answers from `answers`. */
function deps(): AuthFlowDeps {
  const op =
    (name: string) =>
    async (p: { toJson(): Record<string, string | null> }) => {
      // Logged before the reply is chosen, so refused requests show up in the log as well.
      log.push(`${name} ${JSON.stringify(p.toJson())}`);
      // With nothing queued the call succeeds. The e-mail lookup then answers with an empty
      // string, which the recovery flow reads as an account without an e-mail.
      return answers[name]?.shift() ?? new Result('', true, null, name === 'resetPwdBefore' ? '' : true);
    };
  // Builds an object with just these four methods, each logging under its own name.
  const repository = Object.fromEntries(['register', 'checkSmsCode', 'resetPwdBefore', 'resetPwd'].map((n) => [n, op(n)])) as unknown as IAuthRepository;
  return {
    repository,
    sendSms: async (biz, _c, onSent, phone) => {
      log.push(`sms ${biz} ${phone}`);
      // Signals the sending straight away, so the countdown starts within the same `sendSmsCode`
      // call.
      onSent();
    },
    openLogin: (_c, phone) => void log.push(`login page ${phone}`),
  };
}

beforeEach(() => {
  installFakePlatform();
  log = [];
  answers = {};
});
afterEach(() => vi.useRealTimers());

/**
 * A form with its four inputs filled, from which each case blanks one. The agreement stays
 * unticked, as in the initial state.
 */
const reg = (o: Partial<Record<'phone' | 'code' | 'nick' | 'password', string>> & { submitting?: boolean } = {}) =>
  RegisterState.initial().copyWith({ phone: '13800000009', code: '246810', nick: 'N', password: 'p', ...o });

describe('registration', () => {
  it.each([
    ['all four filled', reg(), true],
    ['no phone', reg({ phone: '' }), false],
    ['no code', reg({ code: '' }), false],
    ['no nickname', reg({ nick: '' }), false],
    ['no password', reg({ password: '' }), false],
    ['a request running', reg({ submitting: true }), false],
    ['the agreement unticked (not looked at)', reg().copyWith({ agreedProtocol: false }), true],
  ])('%s: the button enabled is %s', (_n, s, can) => {
    expect(s.canSubmit).toBe(can);
  });

  it('its text form and a console line show neither the code nor the password', () => {
    const shown = 'RegisterState(phone: 13800000009, code: <redacted>, nick: N, password: <redacted>, agreedProtocol: false, submitting: false, smsCountdown: 0)';
    // This `log` is the console capture and hides the suite's own `log` inside this case.
    const log = captureConsole('log');
    // Passes the state as an object, not a string, to cover the way a console formats it by
    // itself.
    console.log('state', reg({ password: 'hunter2' }));
    expect([String(reg({ password: 'hunter2' })), ...log.lines]).toEqual([shown, `state ${shown}`]);
  });

  // The blanks around the password are deliberate input: they must survive into the hash
  // untrimmed.
  function filled(r: Register, o: { phone?: string; agreed?: boolean } = {}) {
    r.setPhone(o.phone ?? '13800000009');
    r.setCode('246810');
    r.setNick('Nina');
    r.setPassword(' pw ');
    r.setAgreedProtocol(o.agreed ?? true);
  }

  it.each([
    ['an unticked agreement', { agreed: false }, '请阅读并勾选用户协议及隐私政策'],
    ['a ten-digit phone', { phone: '1380000000' }, '输入有误'],
  ])('%s toasts and sends nothing', async (_n, o, text) => {
    const r = new Register(deps());
    filled(r, o);
    await r.submit(context);
    // The empty log shows that neither a request nor the login page followed the toast.
    expect([toast(), log]).toEqual([text, []]);
  });

  it('sends the password only as its hash with "agreement" on, toasts and opens the login page with the phone filled in', async () => {
    const r = new Register(deps());
    filled(r);
    await r.submit(context);
    // Single quotes, so nothing is interpolated: the hashed text really begins with a dollar sign
    // and a brace, then the phone, a closing brace and the password with both blanks.
    const pwd = createHash('md5').update('${13800000009} pw ', 'utf8').digest('hex');
    expect(log).toEqual([`register {"loginname":"13800000009","nick":"Nina","pwd":"${pwd}","code":"246810","agreement":"on"}`, 'login page 13800000009']);
    expect(log[0]).not.toContain(' pw ');
    expect(toast()).toBe('注册成功，请登录');
  });

  it('a refusal toasts its message and keeps every input; the button is free again', async () => {
    // One queued refusal, used up by the single submit below.
    answers.register = [new Result('该手机号已注册', false)];
    const r = new Register(deps());
    filled(r);
    await r.submit(context);
    expect(toast()).toBe('该手机号已注册');
    expect([r.state.phone, r.state.nick, r.state.password, r.state.submitting]).toEqual(['13800000009', 'Nina', ' pw ', false]);
    // The last entry is the refused request itself, so the login page was not opened.
    expect(log.at(-1)).not.toMatch(/^login page/);
  });

  it('a second submit while the first runs sends nothing more', async () => {
    // Assigned when `register` is called; until it is invoked, the first request stays pending.
    let release!: () => void;
    const d = deps();
    // This replacement writes nothing to `log`, which is why the final check expects the login
    // page entry alone.
    d.repository.register = () => new Promise((res) => (release = () => res(new Result('', true, null, true))));
    const r = new Register(d);
    filled(r);
    const first = r.submit(context);
    // Read without awaiting `first`: `submitting` has to be set synchronously, or a quick second
    // tap could get through.
    expect(r.state.canSubmit).toBe(false);
    await r.submit(context);
    release();
    await first;
    // One entry means one completed registration; the second submit returned without opening the
    // page again.
    expect(log).toEqual(['login page 13800000009']);
  });

  it('asks for a code for business "2" and counts down; a bad phone asks nothing', async () => {
    vi.useFakeTimers();
    const r = new Register(deps());
    // Ten digits, one short of the required length, so the sender is not reached.
    r.setPhone('1380000000');
    await r.sendSmsCode(context);
    expect([log, toast()]).toEqual([[], '输入有误']);
    r.setPhone('13800000009');
    await r.sendSmsCode(context);
    // The second tap comes at 60 seconds left and is ignored, hence one entry in the log.
    await r.sendSmsCode(context);
    expect([log, r.state.smsCountdown]).toEqual([['sms 2 13800000009'], 60]);
    // Sixty ticks of one second bring the countdown from 60 to 0, where the interval stops itself.
    vi.advanceTimersByTime(60_000);
    expect(r.state.smsCountdown).toBe(0);
    await r.dispose();
  });
});

/**
 * A recovery state at the given step with every input empty except those a case names.
 */
const fp = (step: FindPwdStep, o: Partial<Record<'phone' | 'code' | 'password' | 'confirmPassword', string>> & { submitting?: boolean } = {}) =>
  FindPwdState.initial().copyWith({ step, ...o });

describe('password recovery', () => {
  const V = FindPwdStep.verifyIdentity;
  const R = FindPwdStep.resetPassword;
  it.each([
    ['step 1 with phone and code', fp(V, { phone: '1', code: '2' }), true],
    ['step 1 without the code', fp(V, { phone: '1' }), false],
    ['step 1 without the phone', fp(V, { code: '2' }), false],
    ['step 1 with only the passwords', fp(V, { password: 'a', confirmPassword: 'a' }), false],
    ['step 2 with both passwords', fp(R, { password: 'a', confirmPassword: 'b' }), true],
    ['step 2 without the repetition', fp(R, { phone: '1', code: '2', password: 'a' }), false],
    ['step 2 while a request runs', fp(R, { password: 'a', confirmPassword: 'a', submitting: true }), false],
  ])('%s: the button enabled is %s', (_n, s, can) => {
    // Each step looks at its own pair of fields, and differing passwords still enable the button
    // because the comparison happens on submit.
    expect(s.canSubmit).toBe(can);
  });

  it('its text form shows no code or password', () => {
    expect(String(fp(R, { phone: '13800000001', code: '246810', password: 'x', confirmPassword: 'y' }))).toBe(
      'FindPwdState(step: resetPassword, phone: 13800000001, code: <redacted>, password: <redacted>, confirmPassword: <redacted>, submitting: false, smsCountdown: 0)',
    );
  });

  // Goes through the real first step instead of setting the state, so the check leaves its own
  // entry in `log`. It relies on `checkSmsCode` having no refusal queued.
  async function atStep2(): Promise<FindPwd> {
    const f = new FindPwd(deps());
    f.setPhone('13800000001');
    f.setCode('246810');
    await f.next(context);
    return f;
  }

  it('step 1 checks the code for business "6"; a refusal toasts and stays', async () => {
    // Just one refusal is queued, so the second `next` below falls back to success and moves on.
    answers.checkSmsCode = [new Result('验证码错误', false)];
    const f = new FindPwd(deps());
    f.setPhone('13800000001');
    f.setCode('000000');
    await f.next(context);
    expect([f.state.step, toast(), f.state.submitting]).toEqual([V, '验证码错误', false]);
    await f.next(context);
    // Both attempts send the same fields, which shows that the refusal left the phone and code in
    // place.
    expect(log).toEqual(['checkSmsCode {"biztype":"6","mobile":"13800000001","code":"000000"}', 'checkSmsCode {"biztype":"6","mobile":"13800000001","code":"000000"}']);
    expect(f.state.step).toBe(R);
  });

  it.each([
    ['differing by a trailing blank', 'abc123', 'abc123 ', '两次密码输入不一致'],
    ['differing in case', 'abc123', 'ABC123', '两次密码输入不一致'],
    ['an empty repetition', 'abc123', '', '输入有误'],
  ])('passwords %s toast and send nothing', async (_n, a, b, text) => {
    const f = await atStep2();
    // Drops the entry of the code check from step 1, so an empty log afterwards means that
    // `submit` sent nothing.
    log = [];
    f.setPassword(a);
    f.setConfirmPassword(b);
    await f.submit(context);
    expect([toast(), log]).toEqual([text, []]);
  });

  it.each([
    ['without an e-mail: a bare "emailpwd"', '', null],
    ['with an e-mail: both hashes', 'carol@example.test', expect.stringMatching(/^[0-9a-f]{32}$/)],
  ])('the reset %s', async (_n, email, emailpwd) => {
    // Sets the e-mail that the lookup returns; the second case expects it to turn into a hash of
    // its own.
    answers.resetPwdBefore = [new Result('', true, null, email)];
    const f = await atStep2();
    f.setPassword('new-pass');
    f.setConfirmPassword('new-pass');
    await f.submit(context);
    // The blank after the name matters: without it the search would stop at the earlier
    // `resetPwdBefore` entry.
    const reset = JSON.parse(log.find((l) => l.startsWith('resetPwd '))!.slice('resetPwd '.length)) as Record<string, unknown>;
    // Without an e-mail the field is still present with a null value, rather than left out.
    expect(reset).toEqual({ phone: '13800000001', code: '246810', phonepwd: expect.stringMatching(/^[0-9a-f]{32}$/), emailpwd });
    expect([toast(), log.at(-1)]).toEqual(['密码设置成功，请登录', 'login page 13800000001']);
  });

  it.each([
    ['with its message', '该手机号未注册', '该手机号未注册'],
    ['without one: the fallback text, not a dead tap', '', '操作失败，请稍后重试'],
  ])('a refused e-mail lookup toasts %s and stays on step 2', async (_n, msg, text) => {
    // The lookup is refused, once with a message and once with an empty one that needs the
    // fallback text.
    answers.resetPwdBefore = [new Result(msg, false)];
    const f = await atStep2();
    f.setPassword('a');
    f.setConfirmPassword('a');
    await f.submit(context);
    // The last value shows that the reset was not sent after the refused lookup.
    expect([toast(), f.state.step, f.state.submitting, log.some((l) => l.startsWith('resetPwd '))]).toEqual([text, R, false, false]);
  });

  it('back from step 2 keeps the entries and the countdown; back from step 1 closes the page', async () => {
    vi.useFakeTimers();
    const f = new FindPwd(deps());
    f.setPhone('13800000001');
    await f.sendSmsCode(context);
    f.setCode('246810');
    await f.next(context);
    f.setPassword('a');
    // Five ticks after the code was sent, so 60 becomes 55; the step change in between did not
    // restart or stop the countdown.
    vi.advanceTimersByTime(5_000);
    f.back(context);
    expect([f.state.step, f.state.code, f.state.password, f.state.smsCountdown]).toEqual([V, '246810', 'a', 55]);
    // The first `back` returned to step 1, so this second one pops the page.
    f.back(context);
    expect(log.at(-1)).toBe('pop');
    await f.dispose();
  });
});
