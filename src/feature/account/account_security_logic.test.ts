/*
 * Checks the account rows, the password change, the account deletion and the three-step header.
 * The two blocs get deps objects whose functions read mutable variables such as answer, uid and
 * confirmed when called, so a test can change the outcome between two calls on the same bloc.
 * Outgoing calls are recorded in sent or log, and toasts are read from the overlay's snapshot. The
 * beforeEach blocks put the shared state back to the success path, and a case overrides only what
 * it needs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../test_support/fake_platform';
import type { UpdatePwdReq } from '../../base/http/request/account/update_pwd_req';
import { passwordHash } from '../../base/http/request/password_hash';
import { UserCurrEntity } from '../../base/model/http/user_curr_entity';
import type { BuildContext } from '../../base/page/build_context';
import { FsDialogUtils } from '../../base/widget/fs_dialog_utils';
import { accountRows } from './account_page';
import { mppPointImages } from './mpp_header_widget';
import { ModifyPwdBloc, type ModifyPwdDeps } from './modify_pwd_bloc';
import { ReadItemBloc, VerifySafeBloc, type UnregisterDeps } from './unregister_bloc';

/**
 * An empty object: any member read from it gives undefined, so it suits only paths that hand the
 * context on.
 */
const context = {} as BuildContext;
/**
 * Reads the snapshot at call time, so call it after the action under test; null means no toast is
 * showing.
 */
const toast = () => FsDialogUtils.overlay.getSnapshot().toast?.text ?? null;
/**
 * The overrides are spread last, so a case can replace the phone with null as well as add an
 * e-mail.
 */
const user = (o: Record<string, unknown>) => UserCurrEntity.fromJson({ id: 7, phone: '13800000003', ...o }) as UserCurrEntity;

let log: string[];
beforeEach(() => {
  installFakePlatform();
  // A fresh array is enough for isolation, because the deps functions look up the variable log
  // when they run.
  log = [];
});
// Fake timers outlive the test that turned them on, so they are undone here even when an
// expectation throws halfway.
afterEach(() => vi.useRealTimers());

describe('the account page rows', () => {
  it.each([
    ['no user yet', null, ['注册手机 ', '修改密码', '注销账号']],
    ['no e-mail', user({ email: null }), ['注册手机 13800000003', '修改密码', '注销账号']],
    ['an empty e-mail', user({ email: '' }), ['注册手机 13800000003', '修改密码', '注销账号']],
    ['an e-mail', user({ email: 'c@example.test' }), ['注册邮箱 c@example.test', '注册手机 13800000003', '修改密码', '注销账号']],
  ])('%s', (_n, u, rows) => {
    const items = accountRows(u, () => {});
    const text = (t: unknown) => ((t as { props?: { text?: string } })?.props?.text ?? null);
    // A row with a trailing element becomes "title text", a row without one just its title. With
    // no user the phone row has an empty trailing text, which is why '注册手机 ' is expected with a
    // blank at its end.
    expect(items.map((i) => (text(i.trailing) === null ? i.title : `${i.title} ${text(i.trailing)}`))).toEqual(rows);
    // The count stays 3 in the four-row e-mail case too, so one row there takes no tap.
    expect(items.filter((i) => i.onTap).length).toBe(3);
  });
});

describe('the password change', () => {
  let sent: UpdatePwdReq[];
  let answer: { ok: boolean; msg: string | null };
  // Null makes send answer at once. Any function makes send hold its promise and put the real
  // resolver here.
  let release: (() => void) | null;
  function bloc(u: UserCurrEntity | null = user({ email: 'c@example.test' })): ModifyPwdBloc {
    const deps: ModifyPwdDeps = {
      currentUser: async () => u,
      send: (req) => {
        sent.push(req);
        // The resolver reads answer when it is released, not when the request goes out, so a test
        // may choose the result while the request is pending.
        return release === null ? Promise.resolve(answer) : new Promise((res) => (release = () => res(answer)));
      },
      logout: () => void log.push('logout'),
    };
    return new ModifyPwdBloc(deps);
  }
  beforeEach(() => {
    sent = [];
    answer = { ok: true, msg: '' };
    release = null;
  });
  function type(b: ModifyPwdBloc, current: string, next: string, confirm: string) {
    b.current.text = current;
    b.newPwd.text = next;
    b.confirm.text = confirm;
    // The texts are set directly, so the bloc is told once, after all three are in place.
    b.onChanged();
  }

  it.each([
    ['all three rows filled: "保存" enabled', 'a', 'b', 'b', true],
    ['no current password: disabled', '', 'b', 'b', false],
    ['no new password: disabled', 'a', '', 'b', false],
    ['no confirmation: disabled', 'a', 'b', '', false],
  ])('%s', (_n, a, b, c, on) => {
    const m = bloc();
    type(m, a, b, c);
    expect(m.save.value).toBe(on);
  });

  it.each([
    ['a trailing blank', 'new-pass '],
    ['letter case', 'NEW-PASS'],
  ])('a confirmation differing by %s toasts and sends nothing', async (_n, confirm) => {
    // The comparison is exact: 'new-pass ' and 'NEW-PASS' both count as different from 'new-pass',
    // with no trimming or case folding.
    const m = bloc();
    type(m, 'carol123', 'new-pass', confirm);
    await m.submit(context);
    expect([toast(), sent]).toEqual(['确认密码和新密码不一致', []]);
  });

  it('sends the current password as typed, the new one hashed by phone and e-mail, and never shows the clear one', async () => {
    const m = bloc();
    type(m, 'carol123', 'new-pass', 'new-pass');
    await m.submit(context);
    expect(sent[0].params).toEqual({ initPwd: 'carol123', newPwd: passwordHash('13800000003', 'new-pass'), emailpwd: passwordHash('c@example.test', 'new-pass') });
    // Template strings go through toString and JSON.stringify through its own path, so both
    // printed forms are checked.
    expect(`${String(sent[0])} ${JSON.stringify(sent[0])}`).not.toContain('carol123');
    expect([toast(), log]).toEqual(['密码修改成功，请重新登录。', ['logout']]);
    // Typed passwords must not outlive the page, so dispose has to empty all three texts.
    await m.dispose();
    expect([m.current.text, m.newPwd.text, m.confirm.text]).toEqual(['', '', '']);
  });

  it('"保存" stays disabled while the change runs, so a slow answer lets no second change go out', async () => {
    const m = bloc();
    // This function is only a marker that tells send to wait; send overwrites it with the
    // resolver.
    release = () => {};
    type(m, 'carol123', 'new-pass', 'new-pass');
    const first = m.submit(context);
    // submit awaits the user before it sends, so the request appears a little later. Once it is in
    // sent, release already holds the real resolver, since send does both in one synchronous call.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(m.save.value).toBe(false);
    // Calls the bloc directly, not through a button, so submit itself has to refuse the second
    // run.
    await m.submit(context);
    expect(sent).toHaveLength(1);
    answer = { ok: false, msg: '原密码错误' };
    release!();
    await first;
    // A refused change shows the server's message, enables saving again for another try and must
    // not log out.
    expect([m.save.value, toast(), log]).toEqual([true, '原密码错误', []]);
  });

  it.each([
    ['no stored user', null],
    ['a user without a phone', user({ phone: null })],
  ])('%s: the tap says it failed and nothing is sent', async (_n, u) => {
    const m = bloc(u);
    type(m, 'a', 'b', 'b');
    await m.submit(context);
    expect([toast(), sent, m.save.value]).toEqual(['操作失败，请稍后重试', [], true]);
  });
});

describe('the account deletion', () => {
  let uid: number | null;
  let checkAnswer: { ok: boolean; msg: string | null };
  let confirmed: boolean;
  function deps(): UnregisterDeps {
    return {
      currUid: async () => uid,
      // The comma expression records the call first and then yields the answer, so log keeps the
      // order in which the bloc made its calls.
      check: async (u) => (log.push(`check ${u}`), checkAnswer),
      unregister: async (u, code) => (log.push(`unregister ${u} ${code}`), { ok: true, msg: '' }),
      currentUser: async () => user({}),
      confirm: async () => (log.push('dialog'), confirmed),
      logoutLocally: () => void log.push('logout'),
    };
  }
  beforeEach(() => {
    uid = 7;
    checkAnswer = { ok: true, msg: '' };
    confirmed = true;
  });

  it('the request button counts 15s down to 1s, disabled, then reads "申请注销"', () => {
    // Must come before start, or the countdown would run on the real clock.
    vi.useFakeTimers();
    const b = new ReadItemBloc(() => {}, deps());
    b.start();
    // seen[k] is the caption after k seconds, 16 entries in all: seen[0] shows 15s, seen[14] shows
    // 1s and seen[15] is the plain caption.
    const seen = [b.mData.caption];
    for (let i = 0; i < 15; i++) {
      expect(b.mData.enabled).toBe(false);
      vi.advanceTimersByTime(1000);
      seen.push(b.mData.caption);
    }
    expect(seen[0]).toBe('申请注销(15s)');
    expect(seen[14]).toBe('申请注销(1s)');
    expect([seen[15], b.mData.enabled]).toEqual(['申请注销', true]);
    void b.dispose();
  });

  it.each([
    ['a refused check toasts and stays, the button usable again', { ok: false, msg: '钱包还有余额，需要全部提现成功后才能注销' }, 7, ['check 7'], '钱包还有余额，需要全部提现成功后才能注销', false],
    ['a passed check moves on', { ok: true, msg: '' }, 7, ['check 7', 'passed'], null, true],
    ['no stored uid says it failed', { ok: true, msg: '' }, null, [], '操作失败，请稍后重试', false],
  ])('%s', async (_n, answer, id, calls, shown, passed) => {
    vi.useFakeTimers();
    checkAnswer = answer;
    uid = id;
    const b = new ReadItemBloc(() => void log.push('passed'), deps());
    b.start();
    // Runs the whole countdown, so the request starts from an enabled button.
    vi.advanceTimersByTime(15_000);
    // The toast is compared by identity before and after, so one that was already showing counts
    // as null in the expected row.
    const before = FsDialogUtils.overlay.getSnapshot().toast;
    await b.request();
    const after = FsDialogUtils.overlay.getSnapshot().toast;
    expect([log, after === before ? null : after?.text, b.mData.enabled]).toEqual([calls, shown, true]);
    expect(log.includes('passed')).toBe(passed);
    void b.dispose();
  });

  it('"确认注销" waits for a code; cancelling the dialog sends nothing; confirming sends the code and logs out', async () => {
    const v = new VerifySafeBloc(deps());
    v.start();
    // start loads the user asynchronously, so the phone is waited for.
    await vi.waitFor(() => expect(v.mData.user?.phone).toBe('13800000003'));
    expect(v.canConfirm.value).toBe(false);
    v.code.text = '246810';
    v.onChanged();
    expect(v.canConfirm.value).toBe(true);
    confirmed = false;
    await v.confirm(context);
    expect(log).toEqual(['dialog']);
    confirmed = true;
    await v.confirm(context);
    // log keeps the cancelled attempt, hence two 'dialog' entries. The local logout has to follow
    // the server call.
    expect(log).toEqual(['dialog', 'dialog', 'unregister 7 246810', 'logout']);
    expect(toast()).toBe('注销成功');
    await v.dispose();
    expect(v.code.text).toBe('');
  });
});

describe('the three-step header', () => {
  const F = 'account_point_finish.png';
  const C = 'account_point_current.png';
  const U = 'account_point_unfinished.png';
  const R = 'wallet_process_point_red.png';
  // Steps before the current one are finished and later ones unfinished. Good standing changes
  // only the current point: step 2 gives F, F, C when true and F, F, R when false.
  it.each([
    [0, true, [C, U, U]],
    [1, true, [F, C, U]],
    [2, true, [F, F, C]],
    [0, false, [R, U, U]],
    [2, false, [F, F, R]],
  ])('step %s, in good standing %s: %j', (step, good, images) => {
    expect(mppPointImages(step, good)).toEqual(images);
  });
});
