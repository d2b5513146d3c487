/*
 * Tests the profile editor's bloc by replacing its static dependencies with fakes that write each
 * call to a log. The tests tap the rows of the captured sheets and then compare the log, which
 * shows both what was called and in what order. Much of the work starts without being awaited, so
 * the tests let pending promises run before they look.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BottomDialogItem } from '../../base/widget/dialog/bottom_dialog_utils';
import { ModifyType } from '../account/modify_page_arg';
import { MeInfoBloc, meInfoDeps, type MeInfoDeps } from './me_info_bloc';

function world(o: Partial<MeInfoDeps> = {}) {
  const log: string[] = [];
  const sheets: BottomDialogItem[][] = [];
  // The dependencies are static, so this replaces them for all instances. Overrides are spread
  // last and win over the defaults.
  MeInfoBloc.deps = {
    pickImage: async (source) => (log.push(`pick ${source}`), null),
    uploadAvatar: async (_c, path) => (log.push(`upload ${path}`), true),
    setSex: async (sex) => (log.push(`sex ${sex}`), { ok: true, msg: '' }),
    refresh: async () => void log.push('refresh'),
    edit: async (_c, arg) => (log.push(`edit ${ModifyType[arg.type!]} ${arg.echo}`), undefined),
    sheet: async (_c, items) => void sheets.push(items),
    closeSheet: () => void log.push('close'),
    toast: (t) => void log.push(`toast ${t}`),
    ...o,
  };
  return { log, sheets, bloc: new MeInfoBloc() };
}

/**
 * A zero timer fires after the promise callbacks already queued, which gives the unawaited work
 * behind a tap time to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
// Puts the real dependencies back, since the static field would otherwise carry one test's fakes
// into the next.
afterEach(() => (MeInfoBloc.deps = meInfoDeps));

describe('the own profile editor', () => {
  it('offers "保密", "男", "女" in that order, marks the current one, and sends 3, 1, 2', async () => {
    const { log, sheets, bloc } = world();
    await bloc.showModifyGenderDialog(null, 1);
    expect(sheets[0].map((r) => [r.title, r.height, r.highlight])).toEqual([
      ['保密', 60, false],
      ['男', 60, true],
      ['女', 60, false],
    ]);
    // The three changes run interleaved, so the log is filtered by kind below rather than compared
    // as one sequence.
    for (const r of sheets[0]) r.onTap();
    await settle();
    expect(log.filter((l) => l.startsWith('sex'))).toEqual(['sex 3', 'sex 1', 'sex 2']);
    expect(log.filter((l) => l === 'refresh')).toHaveLength(3);
  });

  it('marks no row for an unknown sex, and a refused change toasts without a reload', async () => {
    const { log, sheets, bloc } = world({ setSex: async () => ({ ok: false, msg: '修改失败' }) });
    await bloc.showModifyGenderDialog(null, null);
    expect(sheets[0].some((r) => r.highlight)).toBe(false);
    sheets[0][1].onTap();
    await settle();
    expect(log).toEqual(['close', 'toast 修改失败']);
  });

  it('uploads the album picture and reloads; a cancelled pick sends nothing', async () => {
    // The answers are keyed by source: the camera pick is cancelled with null and the album pick
    // yields a path.
    const picked: Record<string, string | null> = { gallery: '/tmp/a.png', camera: null };
    const { log, sheets, bloc } = world({ pickImage: async (s) => (log.push(`pick ${s}`), picked[s]) });
    await bloc.showAvatarDialog(null);
    expect(sheets[0].map((r) => r.title)).toEqual(['拍照', '相册']);
    sheets[0][0].onTap();
    await settle();
    expect(log).toEqual(['close', 'pick camera']);
    sheets[0][1].onTap();
    await settle();
    await settle();
    // The first two entries belong to the cancelled camera pick, so the slice leaves just the
    // album run.
    expect(log.slice(2)).toEqual(['close', 'pick gallery', 'upload /tmp/a.png', 'refresh']);
  });

  // The editor must return true to cause a reload; undefined stands for leaving without saving.
  it.each([
    ['saved', true, ['edit CURR_NICK Bob', 'refresh']],
    ['left with the back key', undefined, ['edit CURR_NICK Bob']],
  ])('reloads after the nick editor only when it %s', async (_name, result, expected) => {
    const { log, bloc } = world({ edit: async (_c, arg) => (log.push(`edit ${ModifyType[arg.type!]} ${arg.echo}`), result) });
    await bloc.goModifyNick(null, 'Bob');
    expect(log).toEqual(expected);
  });
});
