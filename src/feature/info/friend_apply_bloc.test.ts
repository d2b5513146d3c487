/*
 * Checks the friend requests bloc against fake dependencies: how a failed load ends, and how
 * accepting or ignoring a request changes the rows already loaded. The fake keeps the toasts and
 * the completion callbacks, so a test decides when an answer counts as done.
 */
import { describe, expect, it } from 'vitest';
import { ApplyListEntity } from '../../base/model/http/apply_list_entity';
import { FriendApplyBloc, type FriendApplyDeps } from './friend_apply_bloc';

function fake(list: { ok: boolean; msg: string | null; data: ApplyListEntity[] | null }) {
  const toasts: string[] = [];
  const done: Array<() => void> = [];
  const deps: FriendApplyDeps = {
    list: async () => list,
    toast: (t) => void toasts.push(t ?? ''),
    // The callback is stored rather than run, which lets a test look at the rows before and after
    // success.
    agree: async (_id, _c, onDone) => void done.push(onDone),
    ignore: async (_id, _c, onDone) => void done.push(onDone),
  };
  return { toasts, done, bloc: new FriendApplyBloc(deps) };
}

const row = (id: number, status: number) => ApplyListEntity.fromJson({ id, uid: 100 + id, nick: `n${id}`, greet: '我是', status });

describe('the friend requests page', () => {
  it('shows a failed list as no rows and says why', async () => {
    const { toasts, bloc } = fake({ ok: false, msg: '网络不可用', data: null });
    await bloc.refresh();
    expect(bloc.mData.list).toBeNull();
    expect(toasts).toEqual(['网络不可用']);
  });

  it.each([
    ['accepting', (b: FriendApplyBloc) => b.agreeApply(null, 5), 1],
    ['ignoring', (b: FriendApplyBloc) => b.ignoreApply(null, 5), 3],
  ])('changes every row of the request after %s succeeded, without a reload', async (_name, act, status) => {
    // Request 5 appears twice on purpose: both its rows must change while row 6 stays at 2.
    const { done, bloc } = fake({ ok: true, msg: '', data: [row(5, 2), row(6, 2), row(5, 2)] });
    await bloc.refresh();
    await act(bloc);
    expect(bloc.mData.list!.map((a) => a.status)).toEqual([2, 2, 2]);
    done[0]();
    expect(bloc.mData.list!.map((a) => a.status)).toEqual([status, 2, status]);
  });
});
