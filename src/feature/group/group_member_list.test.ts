/*
 * Checks the mute list and the member removal controllers against requests that the test answers
 * by hand. Answering out of order shows that a late result is dropped, and answering a second
 * search shows that ticks outlive the rows they were made on.
 */
import { describe, expect, it } from 'vitest';
import { GroupUsersEntity } from '../../base/model/http/group_users_entity';
import type { GroupMemberListDeps } from './group_member_list_bloc';
import { GroupMuteListBloc, UpdateMuteNumEvent } from './group_mute_list/group_mute_list_page';
import { GroupRemoveFriendBloc } from './group_remove_friend/group_remove_friend_page';

type Json = Record<string, unknown>;
/**
 * Builds one answer through fromJson. Unless told otherwise the total equals the number of uids
 * and the page is the last one.
 */
const page = (uids: number[], totalRow = uids.length, lastPage = true) =>
  GroupUsersEntity.fromJson({ list: uids.map((uid) => ({ uid, nick: `u${uid}`, id: `g_${uid}` })), totalRow, lastPage } as Json) as GroupUsersEntity;

/** Requests that wait until the test answers them, in any order. */
function held() {
  // Entries are in call order, and a search adds its entry before it returns, so waiting[0] can be
  // answered without awaiting first.
  const waiting: Array<{ key: string | null; answer: (p: GroupUsersEntity | null) => void }> = [];
  const deps: GroupMemberListDeps = {
    page: (_g, _n, key) => new Promise((r) => waiting.push({ key, answer: r })),
    currentUid: async () => 1,
  };
  return { deps, waiting };
}

describe('the mute list', () => {
  it('announces the total only for answers without a search key, and only the newest answer shows', async () => {
    const h = held();
    const fired: number[] = [];
    const bloc = new GroupMuteListBloc('7', h.deps, (e: UpdateMuteNumEvent) => fired.push(e.count));
    const all = bloc.search(null);
    h.waiting[0].answer(page([2, 3, 4]));
    await all;
    const slow = bloc.search('u');
    const fast = bloc.search('u3');
    // The second search is answered before the first. When the 'u' answer arrives afterwards its
    // load is no longer the newest, so the rows stay at uid 3.
    h.waiting[2].answer(page([3], 1));
    await fast;
    h.waiting[1].answer(page([2, 3], 2));
    await slow;
    expect(bloc.mData.members?.map((m) => m.uid)).toEqual([3]);
    // Only the unsearched load's 3 was announced; the match count of 1 for 'u3' was not.
    expect(fired).toEqual([3]);
    const after = bloc.search(null);
    h.waiting[3].answer(page([2, 4]));
    await after;
    expect(fired).toEqual([3, 2]);
  });
});

describe('removing members', () => {
  it('keeps the ticks in tap order across searches and never lists the current user', async () => {
    const h = held();
    const bloc = new GroupRemoveFriendBloc('7', h.deps);
    const first = bloc.search(null);
    h.waiting[0].answer(page([1, 2, 3, 4]));
    await first;
    expect(bloc.mData.members?.map((m) => m.uid)).toEqual([2, 3, 4]);
    // Skips uid 3. Ticking four before two makes tap order differ from list order, which the
    // expected '4,2' depends on.
    const [two, , four] = bloc.mData.members!;
    bloc.toggle(four);
    bloc.toggle(two);
    const search = bloc.search('u4');
    h.waiting[1].answer(page([4]));
    await search;
    // This row is a new object from the second answer, so it counts as ticked only because records
    // are compared by content, not identity.
    expect(bloc.isSelected(bloc.mData.members![0])).toBe(true);
    expect(bloc.uids).toBe('4,2');
    bloc.toggle(bloc.mData.members![0]);
    expect(bloc.uids).toBe('2');
  });
});
