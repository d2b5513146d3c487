/*
 * Checks two independent pieces: inviteWay, which maps a group's role, join mode and pay flag to
 * the way an invitation goes, and FriendPickBloc, driven through fake deps with queued answers.
 * The bloc test is one sequence, so each refresh relies on the ticks and the pending preset left
 * by the one before.
 */
import { describe, expect, it } from 'vitest';
import { GroupInfoEntity } from '../../../base/model/http/group_info_entity';
import { MailListFd } from '../../../base/model/http/mail_list_entity';
import { inviteWay } from '../../group/group_add_friend/group_add_friend_page';
import { FriendPickBloc, type FriendPickDeps } from './friend_pick_bloc';

type Json = Record<string, unknown>;
const fd = (uid: number, chatindex = 'A') => MailListFd.fromJson({ uid, id: `l${uid}`, nick: `f${uid}`, chatindex } as Json) as MailListFd;

describe('how an invitation goes', () => {
  // A null argument leaves its key out of the JSON altogether, so info(2, null) is a group with no
  // joinmode, not one holding null.
  const info = (grouprole: number | null, joinmode: number | null, payflag = 2) =>
    GroupInfoEntity.fromJson({ groupuser: grouprole === null ? {} : { grouprole }, group: joinmode === null ? { payflag } : { joinmode, payflag } } as Json) as GroupInfoEntity;
  it.each([
    ['owner, review on', info(1, 1), 'join'],
    ['manager, review on', info(3, 1), 'join'],
    ['manager of a paid group', info(3, 2, 1), 'join'],
    ['member, no review', info(2, 2), 'join'],
    ['member, review on', info(2, 1), 'apply'],
    ['member of a paid group, review on', info(2, 1, 1), 'paidRefused'],
    ['no join mode', info(2, null), 'none'],
    ['failed request', null, 'none'],
  ])('%s', (_n, i, way) => {
    expect(inviteWay(i)).toBe(way);
  });
});

describe('the friend picker', () => {
  function picker(answers: Array<MailListFd[] | null>, preset: number | null = null) {
    // Each refresh takes the next queued answer; once the queue is empty, every further load
    // counts as failed. The current user is uid 1.
    const deps: FriendPickDeps = { friends: async () => answers.shift() ?? null, currentUid: async () => 1, userInfos: async () => new Map() };
    return new FriendPickBloc(deps, preset);
  }

  it('never lists the user, ticks the preset once it arrives, and keeps ticks across searches', async () => {
    const bloc = picker([null, [fd(1), fd(2), fd(3, 'B')], [fd(3, 'B')], [fd(1), fd(2), fd(3, 'B')]], 3);
    await bloc.refresh();
    // A failed load must not use up the preset: it stays pending and is ticked by the next
    // successful answer.
    expect(bloc.mData.selected).toEqual([]);
    await bloc.refresh();
    expect(bloc.mData.rows.map((r) => r.friend?.uid)).toEqual([2, 3]);
    expect(bloc.mData.indexTags).toEqual(['A', 'B']);
    expect(bloc.uids).toBe('3');
    bloc.toggle(bloc.mData.rows[0].friend!);
    await bloc.refresh('f3');
    // This row holds a newly built friend 3, not the object that was ticked, so the match has to
    // come from equals rather than identity.
    expect(bloc.isSelected(bloc.mData.rows[0].friend!)).toBe(true);
    await bloc.refresh();
    expect(bloc.uids).toBe('3,2');
  });
});
