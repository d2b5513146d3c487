/*
 * Checks which requests a timeline makes for whom, which new posts a list accepts, and how the
 * cover change ends at each step. The fakes write their calls into a log, and the tests compare
 * that log whole, so a missing, extra or reordered call fails. Blocs are driven as a page drives
 * them, `start` before `init`, and then given time to finish the work that `init` leaves running.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../../test_support/fake_platform';
import { SpUtils } from '../../base/storage/sp_utils';
import { Result } from '../../base/utils/result';
import type { ICircleTimelineRepository } from '../../domain/repositories/circle/i_circle_timeline_repository';
import { eventBus } from '../../base/bus/event_bus';
import { CircleTimelineBloc, CoverHelper, coverDeps, type CoverDeps } from './circle_timeline_bloc';
import { CircleDynamicBloc, type CircleListDeps } from './circle_dynamic_bloc';
import { TimelineItemModel, TimelineSyncEvent, TimelineSyncType } from './timeline_models';

/**
 * The logged-in uid; 7 in the cases below is somebody else.
 */
const ME = 42;
/**
 * Calls in the order made, name and arguments joined by spaces, as in `getOtherTimeline 1 7`.
 */
let asked: string[];

function deps(): CircleListDeps {
  // The proxy answers whatever method is called, so the interface need not be written out. Cached
  // reads find nothing and server reads fail, which keeps the lists empty until a test fires its
  // own posts.
  const repo = new Proxy({} as ICircleTimelineRepository, {
    get: (_t, name: string) => async (...args: unknown[]) => {
      asked.push([name, ...args].join(' '));
      return name.startsWith('getCached') ? null : Result.errorMsg('down');
    },
  });
  return {
    repository: () => repo,
    storedUser: async () => null,
    refreshUser: () => void asked.push('refreshUser'),
    reqCircleNoread: async () => undefined,
    friendInfo: async (uid) => (asked.push(`friendInfo ${uid}`), null),
  };
}

/**
 * `init` returns while its refresh is still running, so awaiting it is not enough. Twenty
 * microtask turns let the chained promises finish without real timers.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

beforeEach(async () => {
  installFakePlatform();
  asked = [];
  // `init` reads this uid to decide whether the page is the user's own, so it must be stored
  // first.
  await SpUtils.saveCurrUid(ME);
});

describe('whose timeline a page shows', () => {
  // The header request is expected before page 1, because a refresh starts them in that order.
  it.each([
    ['the user\'s own uid is my page: my cache, my posts, my header', ME, true, ['getCachedMyTimeline', 'refreshUser', 'getMyTimeline 1']],
    ['another uid reads that user\'s cache and posts', 7, false, ['getCachedOtherTimeline 7', 'friendInfo 7', 'getOtherTimeline 1 7']],
    ['no argument asks for nothing', undefined, false, []],
  ])('%s', async (_name, arg, mine, calls) => {
    const bloc = new CircleTimelineBloc(arg, deps());
    bloc.start();
    await bloc.init();
    await settle();
    expect([bloc.isMine, asked]).toEqual([mine, calls]);
    await bloc.dispose();
  });
});

describe('a post just published', () => {
  it.each([
    ['the feed takes every one', () => new CircleDynamicBloc(deps()), ['mine', 'sevens']],
    ['my page takes only mine', () => new CircleTimelineBloc(ME, deps()), ['mine']],
    ['another user\'s page takes only that user\'s', () => new CircleTimelineBloc(7, deps()), ['sevens']],
    ['a page of nobody takes none', () => new CircleTimelineBloc(undefined, deps()), []],
  ])('%s', async (_name, make, shown) => {
    const bloc = make();
    bloc.start();
    await bloc.init();
    await settle();
    // Both posts go to each list under test. A new post goes on top, so `mine`, fired second, is
    // expected first in the feed.
    eventBus.fire(new TimelineSyncEvent(TimelineSyncType.INSERT, new TimelineItemModel({ id: 'sevens', userId: 7 })));
    eventBus.fire(new TimelineSyncEvent(TimelineSyncType.INSERT, new TimelineItemModel({ id: 'mine', userId: ME })));
    await settle();
    expect(bloc.mData.items.map((m) => m.id)).toEqual(shown);
    await bloc.dispose();
  });
});

describe('changing the cover', () => {
  let log: string[];
  // The defaults describe a change that succeeds. `over` is spread last, so a case replaces just
  // the step it is about. The `small-` prefix shows that the compressed file is uploaded, not the
  // picked one.
  const fake = (over: Partial<CoverDeps>): CoverDeps => ({
    pick: async () => ({ file: async () => 'picked.png' }),
    compress: async (p) => `small-${p}`,
    upload: async (p) => (log.push(`upload ${p}`), 'upload/1/c.png'),
    updateCover: async (url) => (log.push(`cover ${url}`), { ok: true, msg: null }),
    refreshUser: () => void log.push('refresh'),
    toast: (t) => void log.push(`toast ${t}`),
    ...over,
  });
  beforeEach(() => {
    log = [];
  });
  // `CoverHelper` is one shared object, so the real dependencies are put back or a fake would leak
  // into later tests.
  afterEach(() => {
    CoverHelper.deps = coverDeps;
  });

  it.each([
    ['a picture that uploads sets the cover, then fetches the user again', {}, ['upload small-picked.png', 'cover upload/1/c.png', 'refresh']],
    ['a picture that does not compress says so and sends nothing', { compress: async () => null }, ['toast 图片压缩失败，请重试']],
    ['a cancelled pick does nothing', { pick: async () => null }, []],
    ['a failed upload (it says why itself) sets nothing', { upload: async () => null }, []],
    ['a refused cover says the server\'s message', { updateCover: async () => ({ ok: false, msg: '封面地址不能为空' }) }, ['upload small-picked.png', 'toast 封面地址不能为空']],
  ])('%s', async (_name, over, expected) => {
    CoverHelper.deps = fake(over as Partial<CoverDeps>);
    await CoverHelper.change('gallery');
    expect(log).toEqual(expected);
  });
});
