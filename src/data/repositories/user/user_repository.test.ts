/*
 * Tests UserRepository with a real test database, a fake remote source and a fixed clock. Other
 * users' profiles are read from the cache while fresh and fetched again once stale, with the stale
 * row as fallback when the server is down. The current user is asked from the server each time and
 * mirrored locally for the same case. The fake records its calls, so tests can tell a cached
 * answer from a fetched one. Clock and privileged flag live outside the repository and are set
 * anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../../test_support/fake_platform';
import { testDatabases } from '../../../../test_support/database';
import { UserInfoCompanion } from '../../../base/database/app_database.g';
import type { AppDatabase } from '../../../base/database/app_database';
import { Value } from '../../../base/database/value';
import { setPositionFeatureEnabled } from '../../../base/http/core/response_handler';
import { UserCurrEntity } from '../../../base/model/http/user_curr_entity';
import { SpKeys } from '../../../base/storage/sp';
import { LocalTime } from '../../../base/utils/local_time';
import { Result } from '../../../base/utils/result';
import { UserCurrLocalDataSource } from '../../datasources/user/user_curr_local_data_source';
import { UserInfoLocalDataSource } from '../../datasources/user/user_info_local_data_source';
import type { IUserRemoteDataSource } from '../../datasources/user/user_remote_data_source';
import { UserRemoteModel } from '../../models/user/user_remote_model';
import { isPrivilegedUser, UserRepository } from './user_repository';

const HOUR = 3600_000;
/**
 * A fixed local noon, so cache ages in the tests are exact offsets from it.
 */
const NOW = new Date(2026, 11, 26, 12, 0, 0).getTime();

class FakeRemote implements IUserRemoteDataSource {
  /**
   * Setting this to false makes the three reading calls fail, as if the server could not be
   * reached.
   */
  up = true;
  /**
   * Keeps the ids as they were sent, so duplicates and their order stay visible.
   */
  calls: string[] = [];
  users = new Map<number, Record<string, unknown>>();
  curr: Record<string, unknown> | null = null;
  async info(uid: number) {
    this.calls.push(`info ${uid}`);
    const u = this.users.get(uid);
    // A user the fake does not know fails in the same way as an unreachable server.
    return this.up && u ? new Result('', true, null, UserRemoteModel.fromJson(u)) : Result.errorMsg<UserRemoteModel>('网络请求失败');
  }
  async infos(uids: readonly number[]) {
    this.calls.push(`infos ${uids.join(',')}`);
    if (!this.up) return Result.errorMsg<UserRemoteModel[]>('网络请求失败');
    // Follows the requested ids: unknown ones are dropped and a repeated id yields a repeated
    // record, so the list can be shorter than the request.
    return Result.dataOk(uids.flatMap((id) => (this.users.has(id) ? [UserRemoteModel.fromJson(this.users.get(id)!)] : [])));
  }
  async getCurrentUser() {
    this.calls.push('curr');
    return this.up && this.curr ? new Result('', true, null, UserCurrEntity.fromJson(this.curr)) : new Result<UserCurrEntity>('网络请求失败', false, '500');
  }
  async updateShowRegion() {
    return Result.defOk<void>();
  }
}

let dbs: ReturnType<typeof testDatabases>;
let db: AppDatabase;
let remote: FakeRemote;
let repo: UserRepository;
let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  dbs = testDatabases();
  db = dbs.app();
  remote = new FakeRemote();
  // Both local sources share one database, the same one that cache() writes to directly.
  repo = new UserRepository(remote, new UserInfoLocalDataSource(db), new UserCurrLocalDataSource(db));
  // Freshness is judged by LocalTime, so freezing it makes the limits testable to the second.
  LocalTime.setClock(() => NOW);
  // The flag is global and would otherwise leak from one test into the next.
  setPositionFeatureEnabled(false);
});
afterEach(async () => {
  // Restores the clock before the databases are closed, so it is reset even if the cleanup fails.
  LocalTime.setClock(null);
  await dbs.cleanup();
});

/**
 * Writes a profile row directly, bypassing the repository, with a chosen cache time. The defaults
 * use ??, so an empty text for roles is stored as given and not replaced by "[1]".
 */
async function cache(id: number, cachedAt: number, extra: { prettyNumberStatus?: number; prettyNumberExpire?: number; roles?: string } = {}) {
  await db.safeUpsert(
    db.userInfo,
    UserInfoCompanion.insert({
      id: Value.of(id),
      nick: Value.of(`cached ${id}`),
      country: Value.of('中国'),
      city: Value.of('深圳'),
      prettyNumberStatus: Value.of(extra.prettyNumberStatus ?? null),
      prettyNumberExpire: Value.of(extra.prettyNumberExpire ?? null),
      roles: Value.of(extra.roles ?? '[1]'),
      cachedAt,
    }),
  );
}

/**
 * Differs from the cached row in the nick, which tells the tests where an answer came from. One
 * role is a text on purpose.
 */
const server = (id: number) => ({ id, nick: `server ${id}`, avatarbig: 'big.png', showRegion: 1, roles: [1, '2'], prettyNumberExpire: '2027-01-01T00:00:00Z' });

describe('other users\' profiles', () => {
  it('an empty list answers ok and empty without touching the database or the server', async () => {
    // Null data sources prove the shortcut: touching either of them would throw.
    const r = await new UserRepository(remote, null as never, null as never).getUsersInfo([]);
    expect([r.ok, r.data]).toEqual([true, []]);
    expect(remote.calls).toEqual([]);
  });

  // A row is stale from an age of three hours on: 10,799 s is served from the cache, 10,800 s is
  // fetched again. A special number with status 1 makes a row stale as soon as its expiry is
  // reached, the exact moment included. With status 2 the expiry is ignored.
  it.each([
    ['cached 10,799 s ago', NOW - 10_799_000, {}, false],
    ['cached 10,800 s ago', NOW - 10_800_000, {}, true],
    ['cached a minute ago but before the schema marker', () => new Date(2026, 9, 7, 23, 59).getTime(), {}, true],
    ['fresh, special number of status 1 expired an hour ago', NOW - 60_000, { prettyNumberStatus: 1, prettyNumberExpire: NOW - HOUR }, true],
    ['fresh, special number of status 1 expiring right now', NOW - 60_000, { prettyNumberStatus: 1, prettyNumberExpire: NOW }, true],
    ['fresh, special number of status 2 expired an hour ago', NOW - 60_000, { prettyNumberStatus: 2, prettyNumberExpire: NOW - HOUR }, false],
  ])('a row %s is refetched: %s', async (_n, cachedAt, extra, refetched) => {
    const at = typeof cachedAt === 'function' ? cachedAt() : cachedAt;
    await cache(5, at, extra);
    remote.users.set(5, server(5));
    const list = await repo.getUsersInfo([5]);
    const one = await repo.info(5);
    expect(list.data!.map((u) => u.nick)).toEqual([refetched ? 'server 5' : 'cached 5']);
    expect(one.data!.nick).toBe(refetched ? 'server 5' : 'cached 5');
    // The list's refetch caches a fresh row, which the single read then answers by itself.
    expect(remote.calls).toEqual(refetched ? ['infos 5'] : []);
  });

  it('fetches missing and stale ids in one request, duplicates included, and caches what comes back', async () => {
    await cache(7, NOW - 4 * HOUR);
    await cache(8, NOW - 60_000);
    remote.users.set(7, server(7)).set(9, server(9));
    const r = await repo.getUsersInfo([7, 8, 7, 9, 10]);
    // 7 is stale, 9 and 10 are missing, and 8 is fresh and therefore not asked for.
    expect(remote.calls).toEqual(['infos 7,7,9,10']);
    // Answers keep the requested order, mixing cached and fetched rows. 10 is unknown to the
    // server and is left out, so five ids give four profiles.
    expect(r.data!.map((u) => u.nick)).toEqual(['server 7', 'cached 8', 'server 7', 'server 9']);
    // Read back from the cache: the big avatar and the region switch are not kept.
    remote.calls = [];
    const again = await repo.getUsersInfo([9]);
    expect(remote.calls).toEqual([]);
    // The role sent as the text "2" comes back as the number 2.
    expect([again.data![0].avatarbig, again.data![0].showRegion, again.data![0].roles]).toEqual([null, null, [1, 2]]);
    expect(again.data![0].prettyNumberExpire?.toISOString()).toBe('2027-01-01T00:00:00.000Z');
  });

  it('with the server unreachable a stale cached profile is still answered and an uncached id is left out', async () => {
    remote.up = false;
    // 72 hours is far beyond the three-hour limit, so the repository tries the server first and
    // falls back only when that fails.
    await cache(1, NOW - 72 * HOUR);
    const r = await repo.getUsersInfo([1, 2]);
    expect([r.ok, r.data!.map((u) => u.nick)]).toEqual([true, ['cached 1']]);
    const one = await repo.info(1);
    // The cached row holds a country and a city, yet the answer carries neither.
    expect([one.ok, one.data!.nick, one.data!.country, one.data!.province, one.data!.city]).toEqual([true, 'cached 1', null, null, null]);
    const none = await repo.info(2);
    // With nothing cached to fall back on, the single read fails with its own message in place of
    // the network one.
    expect([none.ok, none.msg]).toEqual([false, 'user not found']);
  });

  // One bad element spoils the whole list: [1,"x"] gives null, not [1].
  it.each([['not json'], ['{"a":1}'], ['[1,"x"]'], ['']])('unreadable stored roles %j read as null without failing the read', async (roles) => {
    await cache(3, NOW - 60_000, { roles });
    expect((await repo.info(3)).data!.roles).toBeNull();
  });

  it('invalidating a profile makes the next read ask the server; an empty list does nothing', async () => {
    await cache(5, NOW - 60_000);
    remote.users.set(5, server(5));
    await repo.invalidateUserInfoCache([]);
    expect((await repo.info(5)).data!.nick).toBe('cached 5');
    await repo.invalidateUserInfoCache([5]);
    expect((await repo.info(5)).data!.nick).toBe('server 5');
    // The single request shows that the read after the empty invalidation was answered from the
    // cache.
    expect(remote.calls).toEqual(['info 5']);
  });
});

describe('the current user', () => {
  it('a fetched record is stored as the current uid and mirrored, and its roles decide the privileged flag', async () => {
    // Role 99 among the roles is what sets the privileged flag.
    remote.curr = { id: 42, nick: 'Me', roles: [1, 99], ipInfo: { city: '深圳' }, password: 'server-hash', teenMode: 1 };
    const r = await repo.getCurrentUser();
    expect([r.ok, r.data!.id, isPrivilegedUser()]).toEqual([true, 42, true]);
    expect(fake.prefStore.get(SpKeys.currUid)).toBe(42);
    const mirrored = await new UserCurrLocalDataSource(db).get();
    expect([mirrored!.entity.nick, mirrored!.entity.ipInfo!.city, mirrored!.entity.roles, mirrored!.entity.teenMode]).toEqual(['Me', '深圳', [1, 99], 1]);
    // The password from the server must not reach the local copy.
    expect(JSON.stringify(mirrored!.toJson())).not.toContain('server-hash');
    remote.curr = { id: 42, nick: 'Me' };
    await repo.getCurrentUser();
    // The second record has no roles, so the flag is worked out again and cleared instead of
    // keeping its old value.
    expect(isPrivilegedUser()).toBe(false);
  });

  it('with the server unreachable the mirrored row answers, however old, and the flag stays', async () => {
    // Nothing has been mirrored yet, so the remote failure comes through with its message and
    // code.
    const none = await repo.getCurrentUser();
    expect([none.ok, none.msg, none.code]).toEqual([false, '网络请求失败', '500']);
    remote.curr = { id: 42, nick: 'Me', roles: [99] };
    await repo.getCurrentUser();
    remote.up = false;
    // Moves a year ahead: the mirrored row has no age limit, unlike cached profiles.
    LocalTime.setClock(() => NOW + 365 * 24 * HOUR);
    // Clears the flag that role 99 had just set. It is still false after the offline read, which
    // shows that a mirrored row does not set it again.
    setPositionFeatureEnabled(false);
    const r = await repo.getCurrentUser();
    expect([r.ok, r.msg, r.data!.nick, isPrivilegedUser()]).toEqual([true, '', 'Me', false]);
  });
});
