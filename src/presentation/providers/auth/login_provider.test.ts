/*
 * Exercises the login notifier against a fake repository, SMS sender, flag store and dispatcher.
 * The fakes write what they receive into `sent` and `log`, while `answer` and `throws` decide how
 * a login request ends. These four variables are shared by the whole suite and reset before each
 * case, so a case sets them after that and then reads toasts, state and records. Countdown cases
 * switch to fake timers and move the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../../test_support/fake_platform';
import type { BuildContext } from '../../../base/page/build_context';
import type { LaunchAction } from '../../../base/redux/app_actions';
import { Result } from '../../../base/utils/result';
import { FsDialogUtils } from '../../../base/widget/fs_dialog_utils';
import type { CodeLoginParam, PwdLoginParam } from '../../../domain/param/auth/auth_params';
import type { IAuthRepository } from '../../../domain/repositories/auth/i_auth_repository';
import { Login, LoginMode, LoginState, type LoginDeps } from './login_provider';

const context = {} as BuildContext;
/**
 * Reads the text of the toast now on the overlay, or null when there is none.
 */
const toast = () => FsDialogUtils.overlay.getSnapshot().toast?.text ?? null;

let sent: (PwdLoginParam | CodeLoginParam)[];
let log: string[];
let answer: Result<boolean>;
let throws: Error | null;
function deps(): LoginDeps {
  const repository = {
    loginByPassword: async (p: PwdLoginParam) => {
      // Throws before recording, so a failed attempt leaves no entry in `sent`.
      if (throws) throw throws;
      // The comma expression records the parameter first and then yields `answer`.
      return (sent.push(p), answer);
    },
    loginBySmsCode: async (p: CodeLoginParam) => (sent.push(p), answer),
  } as unknown as IAuthRepository;
  return {
    repository,
    sendSms: async (biz, _c, onSent, phone) => {
      log.push(`sms ${biz} ${phone}`);
      // Reports the code as sent at once, so the countdown is already running when `sendSmsCode`
      // resolves.
      onSent();
    },
    saveIsLogin: async (v) => void log.push(`isLogin=${v}`),
    dispatch: (a: LaunchAction) => void log.push(`${a.type} isFirst=${a.isFirst}`),
  };
}

beforeEach(() => {
  installFakePlatform();
  sent = [];
  log = [];
  answer = new Result('', true, null, true);
  throws = null;
});
// Runs after failing cases too, so fake timers do not leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * Fills the form in password mode, the initial one. Because of `??`, an explicit `agreed: false`
 * is kept and not replaced by the default true; the code is set just when a case passes one.
 */
function filled(login: Login, o: { phone?: string; password?: string; code?: string; agreed?: boolean } = {}) {
  login.setPhone(o.phone ?? '13800000001');
  login.setPassword(o.password ?? 'alice123');
  if (o.code) login.setSmsCode(o.code);
  login.setAgreedProtocol(o.agreed ?? true);
}

describe('the login notifier', () => {
  it.each([
    [new LoginState(LoginMode.password, '1', 'p'), true],
    [new LoginState(LoginMode.password, '', 'p'), false],
    [new LoginState(LoginMode.password, '1', '', 'c'), false],
    [new LoginState(LoginMode.smsCode, '1', '', 'c'), true],
    [new LoginState(LoginMode.smsCode, '1', 'p', ''), false],
    [new LoginState(LoginMode.password, '1', 'p', '', false, true), false],
  ])('%s can submit: %s (the agreement is not looked at)', (s, can) => {
    // Each mode needs the phone plus its own credential: a code does not help in password mode,
    // nor a password in code mode.
    expect(s.canSubmit).toBe(can);
  });

  it('a successful password login stores "isLogin" and hands over to a launch that is not the first', async () => {
    const login = new Login(deps());
    filled(login);
    await login.submit(context);
    // Comparing the text form also proves that the password hash is redacted when the parameter is
    // printed.
    expect(sent.map(String)).toEqual(['PwdLoginParam(loginname: 13800000001, authcode: null, pd5: <redacted>)']);
    // The order matters here: the flag is stored before the launch action goes out.
    expect(log).toEqual(['isLogin=true', 'LaunchAction isFirst=false']);
    expect(login.state.submitting).toBe(false);
    expect(String(login.state)).not.toContain('alice123');
  });

  it.each([
    ['an unticked agreement', { agreed: false }, '请阅读并勾选用户协议及隐私政策'],
    ['a ten-digit phone', { phone: '1380000000' }, '输入有误'],
  ])('%s toasts and sends nothing', async (_n, o, text) => {
    const login = new Login(deps());
    filled(login, o);
    await login.submit(context);
    expect(toast()).toBe(text);
    expect(sent).toEqual([]);
    expect(log).toEqual([]);
  });

  it('a refused login toasts the message and keeps the inputs', async () => {
    answer = new Result('账号或密码错误', false);
    const login = new Login(deps());
    filled(login);
    await login.submit(context);
    expect(toast()).toBe('账号或密码错误');
    expect([login.state.phone, login.state.password, login.state.submitting]).toEqual(['13800000001', 'alice123', false]);
    expect(log).toEqual([]);
  });

  it('an answer whose handling throws frees the button, toasts a refusal and lets the user try again', async () => {
    const login = new Login(deps());
    // The fake throws from inside the repository call, which `submit` has to turn into an ordinary
    // refusal.
    throws = new RangeError('Maximum call stack size exceeded');
    filled(login);
    await login.submit(context);
    expect([login.state.submitting, login.state.canSubmit, toast()]).toEqual([false, true, '操作失败，请稍后重试']);
    expect(log).toEqual([]);
    throws = null;
    await login.submit(context);
    // The log holds one login's entries, since the attempt that threw stored and dispatched
    // nothing.
    expect(log).toEqual(['isLogin=true', 'LaunchAction isFirst=false']);
  });

  it('an SMS-code login never sends the password typed before the switch; the same tab again changes nothing', async () => {
    const login = new Login(deps());
    filled(login, { code: '246810' });
    const before = login.state;
    login.switchMode(LoginMode.password);
    // Identity, not equality: choosing the current mode must not even produce a new state object.
    expect(login.state).toBe(before);
    login.switchMode(LoginMode.smsCode);
    await login.submit(context);
    const p = sent[0] as CodeLoginParam;
    expect([p.constructor.name, p.authcode]).toEqual(['CodeLoginParam', '246810']);
    expect(JSON.stringify(p.toJson())).not.toContain('alice123');
  });

  it('a sent code counts 60 seconds down; taps meanwhile send nothing; a bad phone sends nothing', async () => {
    vi.useFakeTimers();
    const login = new Login(deps());
    // Three characters instead of eleven, so the phone check stops the request before the sender
    // is called.
    login.setPhone('138');
    await login.sendSmsCode(context);
    expect(log).toEqual([]);
    login.setPhone('13800000001');
    await login.sendSmsCode(context);
    expect([log, login.state.smsCountdown]).toEqual([['sms 3 13800000001'], 60]);
    await login.sendSmsCode(context);
    // Of the two taps so far with a good phone, the second was ignored; 59 ticks take the
    // countdown from 60 to 1.
    vi.advanceTimersByTime(59_000);
    expect(login.state.smsCountdown).toBe(1);
    vi.advanceTimersByTime(1_000);
    expect(login.state.smsCountdown).toBe(0);
    expect(log).toHaveLength(1);
    // At 0 a new request is allowed and starts again from 60. Disposing clears the interval, so
    // five more seconds leave the value at 60.
    await login.sendSmsCode(context);
    await login.dispose();
    vi.advanceTimersByTime(5_000);
    expect(login.state.smsCountdown).toBe(60);
  });
});
