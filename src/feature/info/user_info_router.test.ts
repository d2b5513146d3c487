/*
 * Checks the two decisions of the profile router: which page a uid leads to, and whether a group
 * member's profile may open. A fake set of dependencies supplies the current user, friend answer
 * and group rules, so nothing reaches a server. It can also record the questions asked, which
 * shows when a decision was made without them.
 */
import { describe, expect, it } from 'vitest';
import { UserInfoPageType, decideUserInfo, mayOpenMemberProfile, type UserInfoRouterDeps } from './user_info_router';

/**
 * Leaving an option out and passing null differ: without `me` the current user is 7, while null
 * means none is stored. For friend and group both give null, which stands for a failed request.
 */
function deps(o: { me?: number | null; friend?: number | null; group?: { grouprole: number | null; friendflag: number | null } | null }, asked: string[] = []): UserInfoRouterDeps {
  return {
    currentUid: async () => (o.me === undefined ? 7 : o.me),
    isFriend: async (uid) => {
      asked.push(`isFriend ${uid}`);
      return o.friend === undefined ? null : o.friend;
    },
    groupInfo: async (g) => {
      asked.push(`group ${g}`);
      return o.group === undefined ? null : o.group;
    },
  };
}

describe('the profile route decides the page', () => {
  const request = { applyId: '31', greet: '我是 Bob', nick: 'Bob' };
  // uid, current uid, friend answer (null: the check failed), request fields -> type
  const cases: Array<[string, string | null, number | null, number | null, boolean, UserInfoPageType | null]> = [
    ['no uid', null, 7, 1, false, null],
    ['own id, whatever the friend check says', '7', 7, 2, false, UserInfoPageType.myself],
    ['own id while the friend check fails', '7', 7, null, false, UserInfoPageType.myself],
    ['a friend', '8', 7, 1, false, UserInfoPageType.friend],
    ['a friend opened from a request', '8', 7, 1, true, UserInfoPageType.friend],
    ['a stranger', '8', 7, 2, false, UserInfoPageType.notFriend],
    ['a stranger opened from a request', '8', 7, 2, true, UserInfoPageType.applyNotFriend],
    ['the friend check fails', '8', 7, null, false, null],
    ['no current user stored', '8', null, 1, false, null],
  ];
  it.each(cases)('%s', async (_name, uid, me, friend, fromRequest, type) => {
    const d = await decideUserInfo({ uid, ...(fromRequest ? request : {}) }, deps({ me, friend }));
    expect(d.type).toBe(type);
    // Only the request page carries the request's fields; toEqual also fails if one of them is
    // lost on the way.
    if (type === UserInfoPageType.applyNotFriend) expect(d).toEqual({ type, uid, applyId: '31', greet: '我是 Bob', nick: 'Bob' });
    else expect([d.applyId, d.greet, d.nick]).toEqual([null, null, null]);
    // A decision without a type drops the uid too, so it equals the empty data.
    expect(d.uid).toBe(type === null ? null : uid);
  });

  it('never asks whether one is one’s own friend', async () => {
    const asked: string[] = [];
    await decideUserInfo({ uid: '7' }, deps({ friend: 2 }, asked));
    // Uid 7 equals the default current user, so the function returns before isFriend is called and
    // nothing is recorded.
    expect(asked).toEqual([]);
  });
});

describe('a group member’s profile opens only as the group allows', () => {
  // role, friendflag, friend answer -> opens
  const cases: Array<[string, number | null, number | null, number | null, boolean]> = [
    ['an ordinary member, members may not add each other, a friend', 2, 2, 1, true],
    ['an ordinary member, members may not add each other, a stranger', 2, 2, 2, false],
    ['an ordinary member, members may not add each other, the check fails', 2, 2, null, false],
    ['an ordinary member, members may add each other', 2, 1, 2, true],
    ['the owner in a group that forbids it', 1, 2, 2, true],
    ['a manager in a group that forbids it', 3, 2, 2, true],
    ['the role cannot be read', null, 1, 1, false],
    ['the flag cannot be read', 2, null, 1, false],
  ];
  it.each(cases)('%s', async (_name, grouprole, friendflag, friend, opens) => {
    expect(await mayOpenMemberProfile('55', '8', deps({ friend, group: { grouprole, friendflag } }))).toBe(opens);
  });

  it('opens one’s own profile without asking the group, and nothing when the group request fails', async () => {
    const asked: string[] = [];
    // The group answer is null here, which would refuse anyone else; uid 7 passes because the own
    // id is compared first.
    expect(await mayOpenMemberProfile('55', '7', deps({ group: null }, asked))).toBe(true);
    expect(asked).toEqual([]);
    // A friend answer of 1 does not help: without the group's rules the refusal comes before the
    // friend check.
    expect(await mayOpenMemberProfile('55', '8', deps({ group: null, friend: 1 }))).toBe(false);
  });
});
