/*
 * Checks the logic behind the one-field editor and phone binding without rendering a page. Server
 * calls, the stored user and the navigator are replaced by small functions, several of which
 * record their arguments in arrays. The tests can therefore assert both what an operation answers
 * and what it sent. Messages to the user are read back from the shared dialog overlay.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../../test_support/fake_platform';
import { AppI18n } from '../../base/i18n/app_i18n';
import { UserCurrEntity } from '../../base/model/http/user_curr_entity';
import type { BuildContext } from '../../base/page/build_context';
import { FsDialogUtils } from '../../base/widget/fs_dialog_utils';
import { bindPhoneRoute, BindPhoneUtils, canSubmitBindPhone, submitBindPhone, type BindPhoneForm } from './bind_phone_logic';
import { ModifyBloc } from './modify_bloc';
import { ModifyPageArg, ModifyType } from './modify_page_arg';

const user = (j: Record<string, unknown>) => UserCurrEntity.fromJson(j);
/**
 * Null stands for no toast, which lets a case expect silence as well as a message.
 */
const toasts = () => FsDialogUtils.overlay.getSnapshot().toast?.text ?? null;

beforeEach(() => {
  installFakePlatform();
});

describe('the one-field editor', () => {
  // The expected array lines up by position with the one built in the body, ending in
  // enableNullContent and hint, so a new field must go into both at the same place. The group
  // name, the user's own nickname and the feedback text are the presets with enableNullContent
  // false.
  it.each([
    ['group_name', ModifyPageArg.group_name(null, 'G', '9'), [ModifyType.GROUP_NAME, 30, 3, 5, '提交', '群名称', false, null]],
    ['group_nick', ModifyPageArg.group_nick(null, 'n', '9'), [ModifyType.GROUP_NICK, 30, 3, 5, '保存', '我的群昵称', true, null]],
    ['group_notice', ModifyPageArg.group_notice(null, null, '9'), [ModifyType.GROUP_NOTICE, 500, 10, 20, '保存', '群公告', true, null]],
    ['group_intro', ModifyPageArg.group_intro(null, null, '9'), [ModifyType.GROUP_INTRO, 500, 10, 20, '保存', '群简介', true, null]],
    ['curr_nick', ModifyPageArg.curr_nick(null, 'Me'), [ModifyType.CURR_NICK, 30, 3, 5, '保存', '昵称', false, null]],
    ['curr_sign', ModifyPageArg.curr_sign(null, ''), [ModifyType.CURR_SIGN, 50, 5, 10, '保存', '个性签名', true, null]],
    ['user_remark_name', ModifyPageArg.user_remark_name(null, 'r', '5'), [ModifyType.USER_REMARK_NAME, 30, 3, 5, '保存', '备注名', true, null]],
    ['advise', ModifyPageArg.advise(null), [ModifyType.ADVISE, 500, 10, 20, '提交', '意见反馈', false, '请输入你要反馈的问题或建议']],
  ])('the %s preset', (_n, a, want) => {
    expect([a.type, a.max_word, a.min_line, a.max_line, a.menu_name, a.page_title, a.enableNullContent, a.hint]).toEqual(want);
  });

  it('the text form names every field in order', () => {
    // Comparing the whole text pins the field order, the bare word null for an unset field and the
    // kind printed by its name.
    expect(String(ModifyPageArg.curr_nick(null, 'Me'))).toBe(
      'ModifyPageArg{max_word: 30, min_line: 3, max_line: 5, menu_name: 保存, page_title: 昵称, enableNullContent: false, hint: null, type: CURR_NICK, echo: Me, groupId: null, uid: null}',
    );
  });

  // After the argument come the faked answer, the expected result of save, the uids to invalidate
  // and the toast. The uid text '5' gives [5], while 'x' gives an empty list and save still
  // answers true.
  it.each([
    ['a remark for a numeric uid invalidates that cached profile', ModifyPageArg.user_remark_name(null, 'old', '5'), { ok: true, msg: '', data: null }, true, [5], null],
    ['a remark for a uid that is not a number invalidates nothing', ModifyPageArg.user_remark_name(null, 'old', 'x'), { ok: true, msg: '', data: null }, true, [], null],
    ['a text answer is toasted', ModifyPageArg.curr_nick(null, 'old'), { ok: true, msg: '', data: '修改成功' }, true, [], '修改成功'],
    ['a refusal is toasted and keeps the page', ModifyPageArg.curr_nick(null, 'old'), { ok: false, msg: '昵称不合法', data: null }, false, [], '昵称不合法'],
  ])('%s', async (_n, arg, answer, closes, invalidated, toast) => {
    const sent: string[] = [];
    const inv: number[] = [];
    // The comma expression records the text and then yields the row's answer, so one function
    // serves as both recorder and server.
    const bloc = new ModifyBloc({ send: async (_a, text) => (sent.push(text), answer), invalidateUser: async (uid) => void inv.push(uid) });
    bloc.init(arg);
    bloc.onInputChanged('  new value ');
    expect(await bloc.save()).toBe(closes);
    // The surrounding spaces must survive: save passes the text on untrimmed.
    expect(sent).toEqual(['  new value ']);
    expect(inv).toEqual(invalidated);
    expect(toasts()).toBe(toast);
  });

  it('the plain argument has no kind: saving sends nothing', async () => {
    const sent: string[] = [];
    const bloc = new ModifyBloc({ send: async (_a, t) => (sent.push(t), { ok: true, msg: '', data: null }), invalidateUser: async () => {} });
    // The faked server would accept anything, so the false result and the empty list show that
    // save stops before sending.
    bloc.init(new ModifyPageArg());
    expect(await bloc.save()).toBe(false);
    expect(sent).toEqual([]);
  });
});

describe('phone binding', () => {
  // Both flags must be present for a route, and a phonebindflag of 1 gives none. Otherwise a
  // thirdbindflag of 1 leads to TBindPhonePage, and the other values shown, 0 and 7, lead to
  // BindPhonePage.
  it.each([
    [{ phonebindflag: 1, thirdbindflag: 0 }, null],
    [{ phonebindflag: 0 }, null],
    [{ thirdbindflag: 1 }, null],
    [{ phonebindflag: 0, thirdbindflag: 1 }, 'TBindPhonePage'],
    [{ phonebindflag: 0, thirdbindflag: 0 }, 'BindPhonePage'],
    [{ phonebindflag: 2, thirdbindflag: 7 }, 'BindPhonePage'],
  ])('a user %o goes to %s', (j, route) => {
    expect(bindPhoneRoute(user(j))).toBe(route);
  });

  it('the check fetches the user when none is stored and opens the page', async () => {
    const pushed: string[] = [];
    // The double cast hides that this context has just mounted and navigator, so the compiler will
    // not warn if the check starts using more of it.
    const context = { mounted: true, navigator: { pushNamed: async (n: string) => void pushed.push(n) } } as unknown as BuildContext;
    // With stored answering null, the pushed route can only come from the user that refresh
    // returns.
    await BindPhoneUtils.checkIsBindPhone(context, { stored: async () => null, refresh: async () => user({ phonebindflag: 0, thirdbindflag: 1 }) });
    expect(pushed).toEqual(['TBindPhonePage']);
  });

  // A null password and an empty one differ: with phone and code filled in, null leaves the button
  // enabled and '' disables it. A missing agreement does not disable it either, since
  // submitBindPhone checks that itself.
  it.each([
    [{ phone: '138', code: '1', password: 'p', agreed: true }, true],
    [{ phone: '138', code: '1', password: '', agreed: true }, false],
    [{ phone: '138', code: '', password: null, agreed: false }, false],
    [{ phone: '138', code: '1', password: null, agreed: false }, true],
  ])('the submit button of %o is enabled: %s', (f, on) => {
    expect(canSubmitBindPhone(f as BindPhoneForm)).toBe(on);
  });

  it('submitting needs the agreement, takes the e-mail from the current user and closes only on success', async () => {
    const sent: [BindPhoneForm, string | null][] = [];
    const deps = { currentUser: async () => user({ email: '' }), send: async (f: BindPhoneForm, e: string | null) => (sent.push([f, e]), { ok: true }) };
    const form: BindPhoneForm = { phone: '13900000009', code: '246810', password: 'pw', agreed: false };
    // Without the agreement the attempt ends in the tip toast, before send is reached.
    expect(await submitBindPhone(form, deps)).toBe(false);
    expect(toasts()).toBe(AppI18n.now.checkProtocolTip);
    expect(sent).toEqual([]);
    expect(await submitBindPhone({ ...form, agreed: true }, deps)).toBe(true);
    // The user's empty e-mail is passed on as empty text, not turned into null.
    expect(sent[0][1]).toBe('');
    expect(toasts()).toBe('手机绑定成功');
    // With no current user nothing is sent, so the count stays at the one entry left by the
    // successful attempt.
    expect(await submitBindPhone({ ...form, agreed: true }, { ...deps, currentUser: async () => null })).toBe(false);
    expect(sent).toHaveLength(1);
  });
});
