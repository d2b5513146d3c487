/*
 * Runs the friend page's notifier against faked loads and the real shared user cache, then checks
 * the text helpers of the profile cards. Each state test installs its fakes in the static
 * `FriendInfo.deps`, opens a fresh container, listens to a provider, awaits `init` and reads the
 * resulting state. Cache and deps outlive a container, so they are put back after each test. The
 * card tests are pure calls on records built from JSON.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { UserInfoEntity } from '../../../base/model/http/user_info_entity';
import { ProviderContainer } from '../../../base/page/notifier_family';
import { UserInfoCache } from '../../../base/utils/user_info_cache';
import { displayNick, prettyActive, regionText } from '../../widgets/business/user_info_card';
import { FriendInfo, friendInfoDeps, friendInfoProvider, type FriendInfoDeps } from './friend_info_provider';

const user = (id: number, nick: string) => UserInfoEntity.fromJson({ id, nick });

/**
 * Overrides are spread last, so they win over the defaults; by default the load succeeds with a
 * record carrying the asked id, and there is no first post.
 */
function fake(o: Partial<FriendInfoDeps> = {}, toasts: string[] = []): FriendInfoDeps {
  return {
    info: async (uid) => ({ ok: true, msg: '', data: user(uid, `user${uid}`) }),
    firstPost: async () => null,
    preloadTimeline: () => undefined,
    toast: (t) => void toasts.push(t ?? ''),
    ...o,
  };
}

// Both are shared by the whole file: a record left under '11' would turn the next fresh load into
// a cached one and start two preloads instead of one.
afterEach(() => {
  FriendInfo.deps = friendInfoDeps;
  UserInfoCache.instance.clear();
});

describe('the friend page state', () => {
  it('keeps one state per friend: B’s page above A’s leaves A’s showing A', async () => {
    FriendInfo.deps = fake();
    const c = new ProviderContainer();
    const a = friendInfoProvider.provider('11');
    const b = friendInfoProvider.provider('22');
    // The listener keeps the auto-disposing notifier in use across the awaits; `init` drops its
    // result once the notifier is disposed.
    const stopA = c.listen(a, () => undefined);
    await c.read(a).init('11');
    const stopB = c.listen(b, () => undefined);
    await c.read(b).init('22');
    expect(c.read(a).state.userInfo?.id).toBe(11);
    expect(c.read(b).state.userInfo?.id).toBe(22);
    stopA();
    stopB();
  });

  it('shows the cached record at once and keeps it, silently, when the server fails', async () => {
    const toasts: string[] = [];
    let seen: UserInfoEntity | null = null;
    const c = new ProviderContainer();
    const p = friendInfoProvider.provider('11');
    const stop = c.listen(p, () => undefined);
    UserInfoCache.instance.save('11', UserInfoEntity.fromJson({ id: 11, nick: 'cached', showRegion: 1 }));
    // Reads the state at the moment the server is asked, before it answers, so `seen` proves that
    // the cached record was already showing.
    FriendInfo.deps = fake({ info: async () => ((seen = c.read(p).state.userInfo), { ok: false, msg: '网络错误', data: null }) }, toasts);
    await c.read(p).init('11');
    expect(seen!.nick).toBe('cached');
    expect(c.read(p).state.userInfo?.nick).toBe('cached');
    // The server's message is toasted only when there was no cached record to fall back on.
    expect(toasts).toEqual([]);
    stop();
  });

  it('shows a loaded record as the cache keeps it: no region without its flag, both alike on a second visit', async () => {
    // The record has a city but no `showRegion`; `init` shows what the cache's `save` returns, so
    // the city is already gone on the first visit.
    FriendInfo.deps = fake({ info: async () => ({ ok: true, msg: '', data: UserInfoEntity.fromJson({ id: 11, nick: 'Bob', country: '中国', city: '深圳' }) }) });
    const c = new ProviderContainer();
    const p = friendInfoProvider.provider('11');
    const stop = c.listen(p, () => undefined);
    await c.read(p).init('11');
    expect(c.read(p).state.userInfo?.toJson()).toEqual(UserInfoCache.instance.get('11')?.toJson());
    expect(c.read(p).state.userInfo?.city).toBeNull();
    stop();
  });

  // `init` preloads once for a cache hit and once more after a good load, hence 11 twice in the
  // second row; with neither, nothing starts.
  it.each([
    ['a fresh load', false, true, [11]],
    ['the cached record, then a fresh load', true, true, [11, 11]],
    ['the cached record when the load fails', true, false, [11]],
    ['a failed load without a cached record', false, false, []],
  ])('starts filling the timeline\'s cache for the user: %s', async (_name, cached, ok, preloaded) => {
    const started: Array<number | null> = [];
    if (cached) UserInfoCache.instance.save('11', UserInfoEntity.fromJson({ id: 11, nick: 'cached' }));
    FriendInfo.deps = fake({ preloadTimeline: (uid) => void started.push(uid), ...(ok ? {} : { info: async () => ({ ok: false, msg: '网络错误', data: null }) }) });
    const c = new ProviderContainer();
    const p = friendInfoProvider.provider('11');
    const stop = c.listen(p, () => undefined);
    await c.read(p).init('11');
    expect(started).toEqual(preloaded);
    stop();
  });

  // The first two rows stop before any request, so they get the initialization text and not the
  // server's message.
  it.each([
    ['no uid', null, '初始化失败'],
    ['a uid that is no number', 'x1', '初始化失败'],
    ['a failed load without a cached record', '11', '网络错误'],
  ])('toasts for %s', async (_name, uid, toast) => {
    const toasts: string[] = [];
    FriendInfo.deps = fake({ info: async () => ({ ok: false, msg: '网络错误', data: null }) }, toasts);
    const c = new ProviderContainer();
    // The family key must be a string, so a missing uid is keyed as '' while `init` still receives
    // the null itself.
    const p = friendInfoProvider.provider(uid ?? '');
    const stop = c.listen(p, () => undefined);
    await c.read(p).init(uid);
    expect(toasts).toEqual([toast]);
    expect(c.read(p).state.userInfo).toBeNull();
    stop();
  });

  // Empty entries are dropped before the cut to three; cutting first would leave only a.png and
  // b.png. Text is kept only when no picture remains.
  it.each([
    ['the first three pictures, skipping an empty entry', 'a.png,,b.png,c.png,d.png,e.png', '文字', ['a.png', 'b.png', 'c.png'], null],
    ['the text of a post without pictures', '', '今天天气好', [], '今天天气好'],
  ])('previews %s', async (_name, images, content, pictures, text) => {
    FriendInfo.deps = fake({ firstPost: async () => ({ images, content }) });
    const c = new ProviderContainer();
    const p = friendInfoProvider.provider('11');
    const stop = c.listen(p, () => undefined);
    await c.read(p).init('11');
    expect(c.read(p).state.dynamicImages).toEqual(pictures);
    expect(c.read(p).state.dynamicText).toBe(text);
    // The preview is written after the user record and must leave it in place.
    expect(c.read(p).state.userInfo?.id).toBe(11);
    stop();
  });
});

describe('what the profile cards show', () => {
  // Twelve characters become the first eight plus dots, while exactly eight stay whole. An empty
  // remark still counts as a remark; only a missing one gives way to the nick.
  it.each([
    ['a remark of 12 characters', { remarkname: '一二三四五六七八九十甲乙', nick: 'n' }, '一二三四五六七八...'],
    ['a remark of 8 characters', { remarkname: '一二三四五六七八', nick: 'n' }, '一二三四五六七八'],
    ['the nick without a remark', { nick: 'Bob' }, 'Bob'],
    ['an empty remark as it is, not the nick', { remarkname: '', nick: 'Bob' }, ''],
  ])('names %s', (_name, json, shown) => {
    expect(displayNick(UserInfoEntity.fromJson(json))).toBe(shown);
  });

  const now = 1_000_000;
  // The first row expires in the future, so its status alone turns it off. A missing expiry and 0
  // both mean that the number does not run out.
  it.each([
    ['switched off, before its expiry', { prettyNumber: '888', prettyNumberStatus: 2, prettyNumberExpire: now + 1 }, false],
    ['without an expiry', { prettyNumber: '888', prettyNumberStatus: 1 }, true],
    ['with an expiry of 0', { prettyNumber: '888', prettyNumberStatus: 1, prettyNumberExpire: 0 }, true],
    ['expired', { prettyNumber: '888', prettyNumberStatus: 1, prettyNumberExpire: now - 1 }, false],
    ['empty', { prettyNumber: '', prettyNumberStatus: 1 }, false],
  ])('a special number %s', (_name, json, active) => {
    expect(prettyActive(UserInfoEntity.fromJson(json), now)).toBe(active);
  });

  // A missing city leaves no trailing space, and a false flag hides the region even when both
  // parts are present.
  it('writes the region as country and city, or just the country', () => {
    expect(regionText(UserInfoEntity.fromJson({ country: '中国', city: '深圳' }), true)).toBe('中国 深圳');
    expect(regionText(UserInfoEntity.fromJson({ country: '中国' }), true)).toBe('中国');
    expect(regionText(UserInfoEntity.fromJson({ country: '中国', city: '深圳' }), false)).toBe('');
  });
});
