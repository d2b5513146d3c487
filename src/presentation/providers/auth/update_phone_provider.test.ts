/*
 * Drives the change-phone notifier through its three steps with a fake repository, SMS sender and
 * logout. Each fake appends a line to a shared log, so one comparison checks which calls were
 * made, with what data and in what order. Repository answers come from a queue that a test fills
 * beforehand. Log and queue start empty before every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../../test_support/fake_platform';
import type { BuildContext } from '../../../base/page/build_context';
import { Result } from '../../../base/utils/result';
import { FsDialogUtils } from '../../../base/widget/fs_dialog_utils';
import type { IAuthRepository } from '../../../domain/repositories/auth/i_auth_repository';
import { maskPhone, UpdatePhone, UpdatePhoneState, UpdatePhoneStep, type UpdatePhoneDeps } from './update_phone_provider';

/**
 * Naming log ahead of its declaration works because the arrow reads it when pop is called, after
 * beforeEach has assigned it.
 */
const context = { navigator: { pop: () => log.push('pop') } } as unknown as BuildContext;
const toast = () => FsDialogUtils.overlay.getSnapshot().toast?.text ?? null;
const V = UpdatePhoneStep.verifyOldPhone;
const B = UpdatePhoneStep.bindNewPhone;
const S = UpdatePhoneStep.success;

let log: string[];
let answers: Result<boolean>[];
function deps(): UpdatePhoneDeps {
  // One factory serves both repository calls: it logs the parameter's JSON form, then takes the
  // next queued answer. An empty queue means success, so a test queues refusals and leaves the
  // rest.
  const op = (name: string) => async (p: { toJson(): Record<string, string | null> }) => {
    log.push(`${name} ${JSON.stringify(p.toJson())}`);
    return answers.shift() ?? new Result('', true, null, true);
  };
  return {
    repository: { checkSmsCode: op('check'), bindNewPhone: op('bind') } as unknown as IAuthRepository,
    sendSms: async (biz, _c, onSent, phone) => {
      log.push(`sms ${biz} ${phone}`);
      // Reports the code as sent at once, which lets the notifier start its countdown.
      onSent();
    },
    currentEmail: async () => null,
    logoutLocally: () => void log.push('logout'),
  };
}

beforeEach(() => {
  installFakePlatform();
  log = [];
  answers = [];
});
// Runs after every test, so the fake clock of one cannot leak into the next even when an assertion
// throws.
afterEach(() => vi.useRealTimers());

/**
 * Starts from the initial state with an old phone filled in; keys in o are spread last and win.
 */
const st = (step: UpdatePhoneStep, o: Partial<Record<'phone' | 'code' | 'password', string>> & { submitting?: boolean } = {}) => UpdatePhoneState.initial().copyWith({ step, oldPhone: '13800008000', ...o });

describe('the phone change', () => {
  it.each([
    ['13800008000', '138****8000'],
    ['1380000800', '1380000800'],
    ['138000080001', '138000080001'],
    ['', ''],
  ])('masks %s as %s', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown);
  });

  it.each([
    ['old phone with a code', st(V, { code: '1' }), true],
    ['old phone without a code', st(V, { phone: '13900000000', password: 'p' }), false],
    ['new phone with all three', st(B, { phone: '1', code: '1', password: 'p' }), true],
    ['new phone without the password', st(B, { phone: '1', code: '1' }), false],
    ['new phone without the number', st(B, { code: '1', password: 'p' }), false],
    ['success', st(S), true],
    ['a request running', st(V, { code: '1', submitting: true }), false],
  ])('%s: the button enabled is %s', (_n, s, can) => {
    expect(s.canSubmit).toBe(can);
  });

  it('its text form lists every field in order and hides the code and the password', () => {
    expect(String(st(B, { phone: '13900000000', code: '246810', password: 'secret' }))).toBe(
      'UpdatePhoneState(step: bindNewPhone, oldPhone: 13800008000, phone: 13900000000, code: <redacted>, password: <redacted>, submitting: false, smsCountdown: 0, errorMsg: null)',
    );
  });

  // Walks the first step to its end. With no answer queued the check succeeds, leaving the
  // notifier on the new-phone step.
  async function toBind(n: UpdatePhone): Promise<void> {
    n.setOldPhone('13800008000');
    await n.sendSmsCode(context);
    n.setCode('246810');
    await n.next(context);
  }

  it('codes go for business "5" to the old phone, then "7" to the new one; each step resets the countdown', async () => {
    vi.useFakeTimers();
    const n = new UpdatePhone(deps());
    await toBind(n);
    // The countdown must be back at 0 here: a leftover one would make the next sendSmsCode return
    // silently, with neither the toast nor the second SMS.
    expect([n.state.step, n.state.code, n.state.smsCountdown]).toEqual([B, '', 0]);
    // Ten digits, one short of the required eleven, so the input error is shown and no SMS is
    // logged.
    n.setPhone('1390000000');
    await n.sendSmsCode(context);
    expect(toast()).toBe('输入有误');
    n.setPhone('13900000001');
    await n.sendSmsCode(context);
    // Ten seconds pass so that the later 0 comes from the successful bind, not from a countdown
    // that never moved.
    vi.advanceTimersByTime(10_000);
    n.setCode('135790');
    n.setPassword('carol123');
    await n.submit(context);
    // The bind entry holds 32 hex digits in place of the typed password, and a null emailpwd since
    // the fake has no current email.
    expect(log).toEqual([
      'sms 5 13800008000',
      'check {"biztype":"5","mobile":"13800008000","code":"246810"}',
      'sms 7 13900000001',
      expect.stringMatching(/^bind \{"phone":"13900000001","code":"135790","phonepwd":"[0-9a-f]{32}","emailpwd":null\}$/),
    ]);
    expect([n.state.step, n.state.smsCountdown, n.state.password]).toEqual([S, 0, '']);
    // The arrow has no effect after success; the logout is the way on.
    n.back(context);
    expect(n.state.step).toBe(S);
    n.goLogin(context);
    expect(log.at(-1)).toBe('logout');
    await n.dispose();
  });

  it('back from the new phone clears what the fields held, so a later submit sends nothing unseen', async () => {
    const n = new UpdatePhone(deps());
    await toBind(n);
    n.setPhone('13900000001');
    n.setCode('135790');
    n.setPassword('carol123');
    n.back(context);
    expect([n.state.step, n.state.phone, n.state.code, n.state.password, n.state.errorMsg]).toEqual([V, '', '', '', null]);
    // The old phone survived going back, so a fresh code is enough to pass the first step again.
    n.setCode('246810');
    await n.next(context);
    // Emptied here so that the comparison below sees what submit alone did.
    log = [];
    await n.submit(context);
    expect([toast(), log]).toEqual(['输入有误', []]);
    // The first call returns to the old-phone step without closing anything; the second closes the
    // page, hence a single pop.
    n.back(context);
    n.back(context);
    expect(log).toEqual(['pop']);
  });

  it('a refused check or bind keeps the step and fields, stores and toasts the message', async () => {
    const n = new UpdatePhone(deps());
    answers = [new Result('验证码错误', false)];
    n.setOldPhone('13800008000');
    n.setCode('000000');
    await n.next(context);
    expect([n.state.step, n.state.code, n.state.errorMsg, n.state.submitting, toast()]).toEqual([V, '000000', '验证码错误', false, '验证码错误']);
    // The refusal has been used up, so this second try gets the default success and moves to the
    // new-phone step.
    await n.next(context);
    answers = [new Result('登录密码错误', false)];
    n.setPhone('13900000001');
    n.setCode('135790');
    n.setPassword('wrong');
    await n.submit(context);
    expect([n.state.step, n.state.phone, n.state.errorMsg, toast()]).toEqual([B, '13900000001', '登录密码错误', '登录密码错误']);
  });

  it('an empty old phone cannot ask for a code; an unmasked short one can', async () => {
    const n = new UpdatePhone(deps());
    await n.sendSmsCode(context);
    expect([toast(), log]).toEqual(['输入有误', []]);
    // Seven characters pass because the length rule applies to the new number, not to the old one.
    n.setOldPhone('1380000');
    await n.sendSmsCode(context);
    expect(log).toEqual(['sms 5 1380000']);
    // Ends the countdown that the sent code started, so no timer outlives the test.
    await n.dispose();
  });
});
