/*
 * Checks the information page's rules without rendering anything: which tiles the grid shows,
 * which rows each role gets, and how the controller treats overlapping requests. The first two
 * groups feed hand-built data to `gridTiles`, `infoSections` and the data getters and compare
 * plain arrays. The controller tests pass their own dependencies to the bloc; group, member and
 * do-not-disturb answers stay pending until the test resolves them, which fixes the order of
 * arrival. A test must therefore wait until a request has been made before it can answer it.
 */
import { describe, expect, it } from 'vitest';
import { GroupInfoEntity } from '../../../base/model/http/group_info_entity';
import { GroupUsersEntity } from '../../../base/model/http/group_users_entity';
import { GroupSessionInfoBloc, GroupSessionInfoData, type GroupSessionInfoDeps } from './group_session_info_bloc';
import { gridTiles } from './group_session_info_users_widget';
import { infoSections } from './group_session_info_page';

type Json = Record<string, unknown>;

/**
 * A null role leaves `grouprole` out of the JSON altogether, so the entity is built as if the
 * server had not named a role.
 */
const info = (role: number | null, group: Json = {}) => GroupInfoEntity.fromJson({ groupuser: role === null ? {} : { grouprole: role }, group } as Json) as GroupInfoEntity;
/**
 * Gives uids 1 to n and the same n as `totalRow`, so `members(12)` can be told from `members(3)`
 * by its total alone.
 */
const members = (n: number) => GroupUsersEntity.fromJson({ list: Array.from({ length: n }, (_, i) => ({ uid: i + 1, nick: `m${i + 1}` })), totalRow: n } as Json) as GroupUsersEntity;
/**
 * Reduces tiles to short names so a whole grid compares as one array; which member fills a tile is
 * not checked here.
 */
const tiles = (d: Pick<GroupSessionInfoData, 'groupInfo' | 'groupUsers'>) => gridTiles(d).map((t) => (t.kind === 'member' ? 'm' : t.kind));

describe('the member grid', () => {
  it.each([
    // role, group flags, members → tiles
    ['owner of 12', 1, {}, 12, ['m', 'm', 'm', 'add', 'delete']],
    ['manager of 2', 3, {}, 2, ['m', 'm', 'add', 'delete']],
    ['member of a paid group with invitations on', 2, { applyflag: 1, payflag: 1 }, 12, ['m', 'm', 'm', 'm', 'm']],
    ['member of a free group with invitations on', 2, { applyflag: 1, payflag: 2 }, 12, ['m', 'm', 'm', 'm', 'add']],
    ['member with invitations off', 2, { applyflag: 2 }, 12, ['m', 'm', 'm', 'm', 'm']],
    ['before the group has arrived', null, {}, 3, ['m', 'm', 'm']],
  ])('%s', (_name, role, flags, n, want) => {
    // A null role passes no group information at all, the state before the first answer. For the
    // manager of 2, two buttons leave room for three members, but two exist, so four tiles come
    // out and nothing pads the row.
    expect(tiles({ groupInfo: role === null ? null : info(role, flags), groupUsers: members(n) })).toEqual(want);
  });

  it('shows no member tiles without a member list, and the buttons still follow the role', () => {
    // With no list there is nothing to slice, yet role 1 alone is enough for both buttons.
    expect(tiles({ groupInfo: info(1), groupUsers: null })).toEqual(['add', 'delete']);
  });
});

describe('the information rows', () => {
  // Sets the fields directly instead of running `init`, so the getters are tested on nothing but
  // the role and the privilege flag.
  const data = (role: number | null, privileged = false) => {
    const d = new GroupSessionInfoData();
    d.groupInfo = role === null ? null : info(role);
    d.isPrivilege = privileged;
    return d;
  };
  it.each([
    ['owner', 1, false, [['name', 'intro', 'notice', 'owner', 'qrcode'], ['manage', 'limit'], ['history'], ['nick', 'pin', 'dnd'], ['clear', 'report']], true],
    ['manager', 3, false, [['name', 'intro', 'notice', 'owner', 'qrcode'], ['manage', 'limit'], ['history'], ['nick', 'pin', 'dnd'], ['clear', 'report']], true],
    ['member', 2, false, [['name', 'intro', 'notice', 'owner', 'qrcode', 'limit'], ['history'], ['nick', 'pin', 'dnd'], ['clear', 'report']], false],
    ['privileged member', 2, true, [['name', 'intro', 'notice', 'owner', 'qrcode', 'limit'], ['history'], ['nick', 'pin', 'dnd'], ['clear', 'report']], true],
    ['privileged, group not loaded', null, true, [['name', 'intro', 'notice', 'owner', 'qrcode', 'limit'], ['history'], ['nick', 'pin', 'dnd'], ['clear', 'report']], true],
  ])('%s', (_name, role, privileged, sections, rename) => {
    const d = data(role, privileged);
    expect(infoSections(d)).toEqual(sections);
    // Checked apart from the sections because the two differ: a privileged member gets an ordinary
    // member's rows but may still rename the group.
    expect(d.mayRename).toBe(rename);
  });

  it.each([
    ['123', '-123'],
    ['abc', null],
    ['', null],
  ])('group %j has the conversation id %j', (groupId, link) => {
    // The id must consist of digits, so '123' gains its minus sign while 'abc' and the empty
    // string both give null.
    const d = new GroupSessionInfoData();
    d.groupId = groupId;
    expect(d.chatLinkId).toBe(link);
  });
});

describe('the information page controller', () => {
  /** Each request waits until the test answers it. */
  function controllable() {
    // Resolvers are queued in the order of the calls: index 0 answers the first load's request and
    // index 1 the second's.
    const infos: Array<(v: GroupInfoEntity | null) => void> = [];
    const users: Array<(v: GroupUsersEntity | null) => void> = [];
    const sent: string[] = [];
    // Does nothing until `msgFree` has been called; each such call replaces it with the resolver
    // of its own promise.
    let answerSend: (ok: boolean) => void = () => undefined;
    const deps: GroupSessionInfoDeps = {
      isPrivilege: async () => false,
      isTopChat: async () => false,
      groupInfo: () => new Promise((r) => infos.push(r)),
      groupUsers: () => new Promise((r) => users.push(r)),
      pin: async () => ({ ok: true, msg: null }),
      // The comma expression records the request before returning the pending promise, so `sent`
      // counts requests rather than answers.
      msgFree: (_g, on) => (sent.push(`dnd ${on}`), new Promise((r) => (answerSend = (ok) => r({ ok, msg: ok ? null : 'no' })))),
    };
    // `answer` is wrapped in a function so that it reads `answerSend` when called. Passing the
    // variable itself would hand out the initial function that does nothing.
    return { bloc: new GroupSessionInfoBloc(deps), infos, users, sent, answer: (ok: boolean) => answerSend(ok) };
  }
  const until = async (cond: () => boolean) => {
    // A zero timeout lets pending promise steps run between checks. A condition that never becomes
    // true ends in the test's timeout.
    while (!cond()) await new Promise((r) => setTimeout(r, 0));
  };

  it('keeps the newer reload when an older one answers last', async () => {
    const c = controllable();
    const first = c.bloc.init('7');
    // `init` awaits the privilege and pin lookups before it asks for the group, so the request
    // does not exist yet when `init` returns its promise.
    await until(() => c.infos.length === 1);
    const second = c.bloc.init('7');
    await until(() => c.infos.length === 2);
    // The first load's group answer comes after the second was asked: it is dropped.
    c.infos[0](info(2, { name: 'old' }));
    // Dropping the group answer does not stop the first load: it goes on to ask for members, which
    // makes `users[0]` its request and `users[1]` the second load's.
    await until(() => c.users.length === 1);
    c.infos[1](info(1, { name: 'new' }));
    await until(() => c.users.length === 2);
    // And its member answer, asked first, arrives last: dropped too.
    c.users[1](members(12));
    await second;
    // By now the member counter stands at 2 while the first load holds 1, so these three members
    // must not replace the twelve.
    c.users[0](members(3));
    await first;
    expect([c.bloc.mData.groupInfo?.group?.name, c.bloc.mData.groupUsers?.totalRow]).toEqual(['new', 12]);
  });

  it('turns do-not-disturb on only after the ok, and ignores taps while its request runs', async () => {
    const c = controllable();
    const loaded = c.bloc.init('7');
    await until(() => c.infos.length === 1);
    c.infos[0](info(2, {}));
    await until(() => c.users.length === 1);
    c.users[0](members(1));
    await loaded;
    const on = c.bloc.onChanged_messageDND(true);
    // Tapped while the first request is still unanswered; the check on `sent` below shows that no
    // second request went out.
    void c.bloc.onChanged_messageDND(false);
    // The flag is absent from the JSON, and `?? null` accepts either null or undefined for that.
    expect(c.bloc.mData.groupInfo?.groupuser?.msgfreeflag ?? null).toBe(null);
    c.answer(true);
    await on;
    expect(c.sent).toEqual(['dnd true']);
    expect(c.bloc.mData.groupInfo?.groupuser?.msgfreeflag).toBe(1);
    const refused = c.bloc.onChanged_messageDND(false);
    // This relies on `msgFree` having been called before `onChanged_messageDND` returns. Otherwise
    // the answer would go to the first request's settled promise and the await below would never
    // end.
    c.answer(false);
    await refused;
    // Turning it off would have stored 2; after the refusal the earlier 1 stays.
    expect(c.bloc.mData.groupInfo?.groupuser?.msgfreeflag).toBe(1);
  });
});
