/*
 * Runs the label blocs against a fake API and fake navigation, and checks what they send, show,
 * toast and pop. The fakes answer with refusals or neutral values unless a test overrides them,
 * and they record toasts and popped results in arrays. The cases cover reordering, picking labels
 * and friends, read-only details and loading group members, with failed requests in several of
 * them.
 */
import { describe, expect, it } from 'vitest';
import { LabelGroupfriendEntity, LabelLabellistEntity } from '../../base/model/http/label_entity';
import { MailListEntity } from '../../base/model/http/mail_list_entity';
import type { LabelAnswer, LabelApi } from './label_api';
import { LabelCreateBloc, LabelDetailBloc, LabelGroupBloc, LabelManageBloc, type LabelNav } from './label_blocs';
import { LabelCreatePageOpenMode, LabelGroupData, LabelItemData, LabelItemType, LabelUserData } from './label_data';

const ok = <T>(data: T): LabelAnswer<T> => ({ ok: true, msg: null, data });
const refused = (msg: string): LabelAnswer<never> => ({ ok: false, msg, data: null });

function fakeApi(over: Partial<LabelApi> = {}) {
  const calls: string[] = [];
  const toasts: string[] = [];
  // A request the test did not plan for is refused with a text of its own, so it turns up among
  // the toasts where a bloc reports it.
  const none = async () => refused('not used');
  const api: LabelApi = {
    labelList: none,
    reorder: none,
    deleteLabels: none,
    addLabel: none,
    addUsers: none,
    labelUsers: none,
    rename: none,
    deleteLabel: none,
    removeUsers: none,
    groupFriends: none,
    mailList: none,
    circleAuth: none,
    // The current user is 1 throughout, so rows with uid 1 are the ones expected to vanish.
    currentUid: async () => 1,
    toast: (t) => void toasts.push(t ?? ''),
    ...over,
  };
  return { api, calls, toasts };
}

function fakeNav(over: Partial<LabelNav> = {}) {
  const popped: unknown[] = [];
  const nav: LabelNav = {
    openCreate: async () => undefined,
    openDetail: async () => undefined,
    openGroupPicker: async () => undefined,
    openGroupFriends: async () => undefined,
    openUser: () => undefined,
    openVisibilityChooser: async () => undefined,
    pop: (r) => void popped.push(r),
    // Confirmations are accepted by default, while askText and sheet behave as if dismissed.
    confirm: async () => true,
    askText: async () => null,
    sheet: async () => null,
    // Runs the work directly, without any loading display.
    whileLoading: (run) => run(),
    ...over,
  };
  return { nav, popped };
}

const entry = (id: string | null, name: string, index: number | null) => LabelLabellistEntity.fromJson({ id, name, index, nicks: '' });

describe('label list', () => {
  it('sends the whole new order after a drag, leaving out labels the server cannot place', async () => {
    let sent: [string, string] | null = null;
    // Label D has no id, so it stays in the shown list but must be missing from what is sent.
    const { api } = fakeApi({ labelList: async () => ok([entry('a', 'A', 1), entry('b', 'B', 2), entry('c', 'C', 3), entry(null, 'D', 4)]), reorder: async (i, l) => ((sent = [i, l]), ok(null)) });
    const bloc = new LabelManageBloc(null, fakeNav().nav, api);
    await bloc.init();
    bloc.change2ManageMode();
    await bloc.onReorder(0, 2);
    // A leaves position 0, which makes the list B, C, D; it goes back in at position 2, giving B,
    // C, A, D.
    expect(bloc.mData.labels.map((l) => l.name)).toEqual(['B', 'C', 'A', 'D']);
    // The order values are the old ones, sent in the new sequence: B keeps 2, C keeps 3 and A
    // keeps 1.
    expect(sent).toEqual(['2,3,1', 'b,c,a']);
  });

  it('says a refused order and shows the server’s again', async () => {
    let lists = 0;
    const { api, toasts } = fakeApi({ labelList: async () => (lists++, ok([entry('a', 'A', 1), entry('b', 'B', 2)])), reorder: async () => refused('排序失败了') });
    const bloc = new LabelManageBloc(null, fakeNav().nav, api);
    await bloc.init();
    await bloc.onReorder(1, 0);
    expect(toasts).toEqual(['排序失败了']);
    // One load comes from init, the second from the refused order.
    expect(lists).toBe(2);
    // The local move to B, A is undone by the reloaded list.
    expect(bloc.mData.labels.map((l) => l.name)).toEqual(['A', 'B']);
  });

  it('returns the ticked labels unticked from the pick mode, the selection ticked on arrival', async () => {
    const { api } = fakeApi({ labelList: async () => ok([entry('a', 'A', 1), entry('b', 'B', 2)]) });
    const { nav, popped } = fakeNav();
    // The label "gone" is not in the loaded list, so it is skipped and only b is ticked.
    const bloc = new LabelManageBloc({ type: LabelItemType.PICK, allowEmpty: true, selectItems: [new LabelItemData('b', 'B'), new LabelItemData('gone', 'X')] }, nav, api);
    await bloc.init();
    expect(bloc.getCheckItems().map((l) => l.id)).toEqual(['b']);
    bloc.tapSel();
    const r = popped[0] as { labels: LabelItemData[] };
    // The popped row is already unticked, although it was chosen by its tick.
    expect(r.labels.map((l) => [l.id, l.checked])).toEqual([['b', false]]);
  });
});

describe('friend picking', () => {
  const friends = MailListEntity.fromJson({
    fd: [
      { uid: 1, nick: 'Me', chatindex: 'M' },
      { uid: 2, nick: 'Bob', chatindex: 'B' },
      { uid: 3, nick: 'Carol', chatindex: 'C' },
    ],
  });

  it('keeps the ticks when creating the label fails, and clears them once it succeeds', async () => {
    let answer: LabelAnswer<never> | LabelAnswer<{ id: string }> = refused('名称重复');
    // The answer variable is read at each call, so assigning it later turns the refusal into a
    // success for the second attempt.
    const { api, toasts } = fakeApi({ mailList: async () => ok(friends), addLabel: async () => answer as never });
    const { nav, popped } = fakeNav({ askText: async () => '同事' });
    const bloc = new LabelCreateBloc(null, nav, api);
    await bloc.init();
    // Uid 1 is the current user and is left out of the friends.
    expect(bloc.mData.users.map((u) => u.name)).toEqual(['Bob', 'Carol']);
    for (const u of bloc.mData.users) bloc.onItem(u);
    await bloc.onAdd();
    expect(toasts).toEqual(['名称重复']);
    // Both ticks survive the refusal, which lets the second onAdd send the same two friends.
    expect(bloc.getCheckItems()).toHaveLength(2);
    answer = ok({ id: '9' });
    await bloc.onAdd();
    const made = popped[0] as LabelItemData;
    expect([made.id, made.name, made.userCount]).toEqual(['9', '同事', 2]);
    expect(bloc.getCheckItems()).toHaveLength(0);
  });

  // Bob is in both groups. Ticking sets the flag instead of toggling it, otherwise the second
  // group would untick him.
  it('ticks a friend shared by two chosen groups once, and skips members who are not friends', async () => {
    const g1 = new LabelGroupData(null, 'g1', '1');
    const g2 = new LabelGroupData(null, 'g2', '2');
    g1.users = [new LabelUserData('2', null, 'Bob'), new LabelUserData('9', null, 'Stranger')];
    g2.users = [new LabelUserData('2', null, 'Bob')];
    const { api } = fakeApi({ mailList: async () => ok(friends) });
    const bloc = new LabelCreateBloc({ mode: LabelCreatePageOpenMode.UpdateUsers, allowEmpty: true }, fakeNav({ openGroupPicker: async () => [g1, g2] }).nav, api);
    await bloc.init();
    await bloc.selectFromGroup();
    // Uid 9 matches no loaded friend, so it adds nothing.
    expect(bloc.getCheckItems().map((u) => u.uid)).toEqual(['2']);
  });
});

describe('label detail', () => {
  it('offers nothing on a read-only page, also while members load or when they failed', async () => {
    const { api } = fakeApi({ labelUsers: async () => refused('无权限') });
    const bloc = new LabelDetailBloc({ item: new LabelItemData('5', '同事'), editable: false }, fakeNav().nav, api);
    expect(bloc.editable).toBe(false);
    await bloc.init();
    // Asking for edit mode must have no effect here, even though the member request was refused.
    bloc.setEditMode(true);
    expect([bloc.editable, bloc.mData.editMode]).toEqual([false, false]);
  });

  it('offers no editing for a label without an id', () => {
    expect(new LabelDetailBloc({ item: new LabelItemData(null, 'x'), editable: true }, fakeNav().nav, fakeApi().api).editable).toBe(false);
  });
});

describe('group picking', () => {
  it('awaits every ticked group’s members and stays open when one cannot be loaded', async () => {
    const member = (uid: number) => LabelGroupfriendEntity.fromJson({ uid, nick: `u${uid}` });
    let failOnce = true;
    const { api, toasts } = fakeApi({
      // 21 groups is one more than GROUPS_LOADED_AT_ONCE, so init starts no background load.
      mailList: async () => ok(MailListEntity.fromJson({ group: Array.from({ length: 21 }, (_, i) => ({ groupid: String(i + 1), name: `g${i + 1}` })) })),
      groupFriends: async (id) => {
        // Group 2 is refused the first time only, so the retry can succeed.
        if (id === '2' && failOnce) {
          failOnce = false;
          return refused('网络异常');
        }
        // Each group holds the user (1) and one member numbered id + 100, that is 101 for group 1
        // and 102 for group 2.
        return ok([member(1), member(Number(id) + 100)]);
      },
    });
    const { nav, popped } = fakeNav();
    const bloc = new LabelGroupBloc(nav, api);
    await bloc.init();
    // More than 20 groups: nothing is asked for until the user confirms.
    expect(bloc.mData.groups.every((g) => g.users === null)).toBe(true);
    bloc.onItem(bloc.mData.groups[0]);
    bloc.onItem(bloc.mData.groups[1]);
    await bloc.onAdd();
    expect(popped).toEqual([]);
    expect(toasts).toHaveLength(1);
    // The failed group stays unknown rather than empty, which is what makes the next onAdd ask for
    // it again.
    expect(bloc.mData.groups[1].users).toBeNull();
    // Group 1 is already known, so this attempt requests only group 2 and then pops both.
    await bloc.onAdd();
    const got = popped[0] as LabelGroupData[];
    expect(got.map((g) => g.users!.map((u) => u.uid))).toEqual([['101'], ['102']]);
  });
});
