/*
 * Runs the circle repository on its real remote data source, mappers and page cache, with only the
 * JSON server, the profile lookup and the platform's storage replaced. Answers are set by path
 * before a call, and the server's log then shows what was requested and in which order. The tests
 * cover how page 1 is cached and for whom, how one post is put together from three requests, and
 * how failures keep or lose their message and code.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../../test_support/fake_platform';
import { Sp } from '../../../base/storage/sp';
import { SpUtils } from '../../../base/storage/sp_utils';
import { Result } from '../../../base/utils/result';
import { UserEntity } from '../../../domain/entity/user/user_entity';
import { CircleTimelineCache } from '../../datasources/circle/circle_timeline_cache';
import { CircleTimelineRemoteDataSourceImpl, type CircleJsonServer } from '../../datasources/circle/circle_timeline_remote_data_source';
import type { JsonMap } from '../../../base/utils/json_utils';
import { CircleTimelineRepository } from './circle_timeline_repository';

/** Answers by path; every call is logged, and the order of cache writes and lookups with it. */
class Server implements CircleJsonServer {
  log: string[] = [];
  answers = new Map<string, JsonMap>();
  async getJson(path: string, q?: Record<string, string | number | boolean> | null): Promise<JsonMap> {
    this.log.push(`GET ${path.replace('/mynuv/circle/', '')} ${JSON.stringify(q ?? {})}`);
    // A path without a prepared answer fails like a broken network instead of throwing, so a
    // forgotten answer shows up as a failed result.
    return this.answers.get(path) ?? { ok: false, msg: '网络异常', code: null };
  }
  async postJson(path: string): Promise<JsonMap> {
    this.log.push(`POST ${path}`);
    return this.answers.get(path) ?? { ok: false, msg: '网络异常', code: null };
  }
}

const ME = 42;
/**
 * Wraps posts in a successful page answer; `extra` is spread last and so can override any of the
 * page fields.
 */
const page = (list: unknown[], extra: JsonMap = {}) => ({ ok: true, msg: '', data: { list, pageNumber: 1, pageSize: 10, firstPage: true, lastPage: false, totalPage: 2, totalRow: 12, ...extra } });

let fake: FakePlatform;
let server: Server;
let lookups: number[][];
let profiles: UserEntity[];

function repo(): CircleTimelineRepository {
  // Each call builds a new repository, so whatever a later call reads back must have come from
  // storage and not from a field of the earlier instance.
  return new CircleTimelineRepository(new CircleTimelineRemoteDataSourceImpl(server), async (uids) => {
    lookups.push(uids);
    // The lookup writes into the server's log, which puts requests and lookups in one sequence,
    // and it notes whether the main timeline's page was already stored at that moment.
    server.log.push(`profiles ${uids.join(',')}, page cached: ${(await Sp.get('circle_timeline_cache')) !== null}`);
    return Result.dataOk(profiles.filter((p) => uids.includes(p.id!)));
  });
}

beforeEach(async () => {
  // The new platform has to be in place before the uid is saved, because the uid goes into that
  // platform's preferences.
  fake = installFakePlatform();
  server = new Server();
  lookups = [];
  profiles = [new UserEntity({ id: 5, nick: 'Bob' })];
  await SpUtils.saveCurrUid(ME);
});

describe('timeline pages', () => {
  it('page 1 is cached as the server sent it, before the profiles are looked up; page 2 is not cached', async () => {
    // Of the posters 5, 5, 0 and 6, the lookup is asked for 5 and 6 only: the repeat is merged and
    // 0 is no valid id. No profile is known for 6, so the last two posts both end without one, for
    // different reasons.
    server.answers.set('/mynuv/circle/list.nuv_x', page([{ id: 1, uid: 5, createtime: 1000 }, { id: 2, uid: 5 }, { id: 3, uid: 0 }, { id: 4, uid: 6 }]));
    const r = await repo().getTimeline(1);
    expect(server.log).toEqual(['GET list.nuv_x {"pageNumber":1}', 'profiles 5,6, page cached: true']);
    const stored = JSON.parse(String(await Sp.get('circle_timeline_cache'))) as JsonMap;
    expect(Object.keys(stored)).toEqual(['firstPage', 'lastPage', 'list', 'pageNumber', 'pageSize', 'totalPage', 'totalRow']);
    // The numeric id 1 has become the text '1', while `nick` is still null although Bob's profile
    // was found: the stored copy was made before profiles were added.
    expect((stored['list'] as JsonMap[])[0]).toMatchObject({ id: '1', uid: 5, createtime: 1000, nick: null });
    expect(typeof (await Sp.get('circle_timeline_cache_time'))).toBe('number');
    expect(r.data?.items.map((i) => i.publisherProfile?.nick ?? null)).toEqual(['Bob', 'Bob', null, null]);

    // Removed so that a write by the next call would be seen. The server answers by path alone and
    // still says `pageNumber` 1, so it is the requested page that decides about caching, not the
    // one in the answer.
    await fake.prefs.remove('circle_timeline_cache');
    await repo().getTimeline(2);
    expect(await Sp.get('circle_timeline_cache')).toBeNull();
  });

  it('a page whose posters have no known profile comes back without profiles', async () => {
    profiles = [];
    server.answers.set('/mynuv/circle/mylist.nuv_x', page([{ id: 1, uid: ME }]));
    const r = await repo().getMyTimeline(1);
    expect([r.ok, r.data?.items[0].publisherProfile]).toEqual([true, null]);
  });

  it('a failed page keeps the server\'s message and code and touches no cache', async () => {
    server.answers.set('/mynuv/circle/otherlist.nuv_x', { ok: false, msg: '用户不存在', code: 500 });
    const r = await repo().getOtherTimeline(1, 7);
    // The code arrives as the number 500 and is handed on as text.
    expect([r.ok, r.msg, r.code]).toEqual([false, '用户不存在', '500']);
    expect(await Sp.keys('circle_')).toEqual([]);
  });

  it('the cached page reads back for the account that fetched it, and for no other', async () => {
    server.answers.set('/mynuv/circle/otherlist.nuv_x', page([{ id: 1, uid: 7, content: 'hi' }]));
    await repo().getOtherTimeline(1, 7);
    expect((await repo().getCachedOtherTimeline(7))?.items.map((i) => i.content)).toEqual(['hi']);
    expect(await repo().getCachedOtherTimeline(8)).toBeNull();
    // Storage is untouched here and only the current uid changes from 42 to 43, so the page must
    // be refused because of its owner.
    await SpUtils.saveCurrUid(43);
    expect(await repo().getCachedOtherTimeline(7)).toBeNull();
  });

  it.each([
    ['an empty text', ''],
    ['a page without posts', JSON.stringify({ firstPage: true, list: [] })],
    ['text that is no JSON', '{oops'],
    ['a JSON list', '[1]'],
  ])('a cache holding %s reads as no cache', async (_name, text) => {
    await Sp.save('circle_timeline_cache', text);
    // With the right owner stored, a missing result can only come from the text itself and not
    // from the owner check.
    await Sp.save('circle_timeline_cache_owner', ME);
    expect(await repo().getCachedTimeline()).toBeNull();
  });
});

describe('one post', () => {
  const INFO = '/mynuv/circle/circleinfo.nuv_x';
  const CMDS = '/mynuv/circle/circlecmds.nuv_x';
  const LIKES = '/mynuv/circle/circlelikes.nuv_x';

  it('the detail carries likes, the comments that are shown with their profiles, and the poster\'s profile', async () => {
    server.answers.set(INFO, { ok: true, data: { id: '9', uid: 5 } });
    server.answers.set(LIKES, { ok: true, data: [{ id: 'l1', uid: 6, avatar: 'x' }] });
    // c2 is dropped for its status 2, while c3 has no status and stays.
    server.answers.set(CMDS, { ok: true, data: [{ id: 'c1', uid: 5, status: 1 }, { id: 'c2', uid: 6, status: 2 }, { id: 'c3', uid: 5 }] });
    const r = await repo().getCircleDetail('9', 5);
    expect(r.data?.likes?.map((l) => l.userId)).toEqual([6]);
    expect(r.data?.comments?.map((c) => [c.id, c.profile?.nick ?? null])).toEqual([['c1', 'Bob'], ['c3', 'Bob']]);
    expect(r.data?.publisherProfile?.nick).toBe('Bob');
    // One lookup is for the comments' authors and one for the poster. Uid 6 is in neither, since
    // likes get no profile and the comment by 6 was dropped before the lookup.
    expect(lookups).toEqual([[5], [5]]);
  });

  it.each([
    ['the likes fail', { ok: false, msg: 'likes down' }, { ok: true, data: [] }, 'likes down'],
    ['the comments fail', { ok: true, data: [] }, { ok: false, msg: 'comments down' }, 'comments down'],
    ['both fail', { ok: false, msg: 'likes down' }, { ok: false, msg: 'comments down' }, 'comments down'],
  ])('a detail where %s reports that message without a code', async (_name, likes, comments, msg) => {
    server.answers.set(INFO, { ok: true, data: { id: '9', uid: 5 } });
    server.answers.set(LIKES, likes);
    // The 501 is there to prove that the code gets lost: the result must carry the message with a
    // null code.
    server.answers.set(CMDS, { ...comments, code: 501 });
    const r = await repo().getCircleDetail('9');
    expect([r.ok, r.msg, r.code]).toEqual([false, msg, null]);
  });

  it('a post lookup answered ok without a post fails with that answer\'s message and code', async () => {
    // An answer marked ok but without a post turns into a failure here, unlike `hasNew` below,
    // where missing data is a normal answer.
    server.answers.set(INFO, { ok: true, msg: '动态不存在', code: 404, data: null });
    const r = await repo().getCircleDetail('9');
    expect([r.ok, r.msg, r.code]).toEqual([false, '动态不存在', '404']);
  });

  it('hasNew answered ok without a poster is ok with no data and the server\'s message', async () => {
    server.answers.set('/mynuv/circle/hasnew.nuv_x', { ok: true, msg: '没有新动态', data: null });
    const r = await repo().hasNew();
    expect([r.ok, r.msg, r.data]).toEqual([true, '没有新动态', null]);
  });
});

describe('clearing the circle\'s keys', () => {
  it('removes every key beginning with "circle_", goes on past one that fails, and leaves the others', async () => {
    for (const k of ['circle_timeline_cache', 'circle_broken', 'circle_other_7_cache', 'circle_x', 'friend_list_cache']) await Sp.save(k, 'v');
    // Bound before the method is replaced, so the replacement can still reach the real removal;
    // calling `fake.prefs.remove` inside it would call itself without end.
    const remove = fake.prefs.remove.bind(fake.prefs);
    fake.prefs.remove = async (key) => {
      if (key === 'circle_broken') throw new Error('disk');
      return remove(key);
    };
    await CircleTimelineCache.clearAll();
    // The uid saved before each test is listed as well. `circle_broken` remains only because its
    // removal threw, and the other `circle_` keys are gone in spite of that.
    expect(Object.keys(await fake.prefs.getAll()).sort()).toEqual(['circle_broken', 'currUid', 'friend_list_cache']);
  });
});
