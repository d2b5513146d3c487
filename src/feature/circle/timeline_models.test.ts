import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../../test_support/fake_platform';
import { SpUtils } from '../../base/storage/sp_utils';
import { Result } from '../../base/utils/result';
import { CircleTimelineCommentEntity, CircleTimelineItemEntity, CircleTimelineLikeEntity } from '../../domain/entity/circle/circle_timeline_entities';
import type { ICircleTimelineRepository } from '../../domain/repositories/circle/i_circle_timeline_repository';
import { TimelineItemUtils } from './timeline_item_utils';
import { TimelineCommentModel, TimelineItemModel, TimelineItemVisible, TimelineLikeModel } from './timeline_models';

/**
 * The viewer's uid. It differs from the default poster 5 in `post`, so a post belongs to someone
 * else unless a case sets `userId`.
 */
const ME = 42;
/**
 * `f` is spread last, so a case can override any default, even with null; status 1 is one that
 * `fromEntity` keeps.
 */
const post = (f: ConstructorParameters<typeof CircleTimelineItemEntity>[0]) => new CircleTimelineItemEntity({ id: '1', userId: 5, status: 1, ...f });
/**
 * The `!` holds only while the status is neither 2 nor 3; for those `fromEntity` answers null, so
 * the hidden-status cases call it directly.
 */
const build = async (f: ConstructorParameters<typeof CircleTimelineItemEntity>[0]) => (await TimelineItemModel.fromEntity(post(f)))!;

// `fromEntity` reads the viewer's uid from the preferences when it is given none, so the uid is
// stored again before each test; one case clears the account and must not affect the next.
beforeEach(async () => {
  installFakePlatform();
  await SpUtils.saveCurrUid(ME);
});
/**
 * Both are captured while the module loads, before a test can replace them, so the hook below
 * restores the real values.
 */
const savedRepo = TimelineItemUtils.repository;
const savedToast = TimelineItemUtils.toast;
afterEach(() => {
  TimelineItemUtils.repository = savedRepo;
  TimelineItemUtils.toast = savedToast;
});

describe('a post\'s view model', () => {
  // Only 2 and 3 hide a post; a null status counts as visible.
  it.each([
    [2, true],
    [3, true],
    [1, false],
    [null, false],
  ])('status %s is hidden: %s', async (status, hidden) => {
    expect((await TimelineItemModel.fromEntity(post({ status }))) === null).toBe(hidden);
  });

  // The first string splits into four pieces and the two blank ones are dropped. An empty string
  // splits into one blank piece and gives an empty list, while null stays null, so "no value" and
  // "no images" remain distinct.
  it.each([
    ['a.jpg,,  ,b.jpg', ['a.jpg', 'b.jpg']],
    ['', []],
    [null, null],
  ])('images %j give %j', async (images, list) => {
    expect((await build({ images })).images).toEqual(list);
  });

  // Only a flag of exactly 1 means video (media type 2); an unexpected 2 or a null falls back to
  // 1.
  it.each([
    [1, 2],
    [0, 1],
    [2, 1],
    [null, 1],
  ])('videoFlag %s gives media type %s', async (videoFlag, mediaType) => {
    expect((await build({ videoFlag })).mediaType).toBe(mediaType);
  });

  // [authFlag, poster, visible, showPrivacy, showPartVisible]
  it.each([
    [2, ME, TimelineItemVisible.PRIVATE, true, false],
    [2, 5, TimelineItemVisible.PRIVATE, false, false],
    [3, ME, TimelineItemVisible.PART_PUBLIC, false, true],
    [4, ME, TimelineItemVisible.PART_PRIVATE, false, true],
    [4, 5, TimelineItemVisible.PART_PRIVATE, false, false],
    [5, ME, null, false, false],
    [null, ME, null, false, false],
  ])('authFlag %s posted by %s', async (authFlag, userId, visible, privacy, part) => {
    // A flag outside 1 to 4, such as 5 or null, matches no visibility and leaves `visible` null,
    // so neither marker shows even to the poster.
    const m = await build({ authFlag, userId });
    expect([m.visible, m.showPrivacy, m.showPartVisible]).toEqual([visible, privacy, part]);
  });

  // With the uid null, the ownership check and `isLike` both answer false before comparing ids,
  // although the post and the like carry 42.
  it('without a logged-in user nobody is the poster and no like is the viewer\'s', async () => {
    await SpUtils.clearAccount();
    const m = await build({ authFlag: 2, userId: ME, likes: [new CircleTimelineLikeEntity({ userId: ME })] });
    expect([m.currUid, m.showPrivacy, m.isLike]).toEqual([null, false, false]);
  });

  it('likes and comments are carried, removed comments left out, and isLike follows the viewer', async () => {
    const m = await build({
      likes: [new CircleTimelineLikeEntity({ id: 'l', userId: ME })],
      comments: [new CircleTimelineCommentEntity({ id: 'a', status: 1 }), new CircleTimelineCommentEntity({ id: 'b', status: 2 })],
    });
    expect([m.isLike, m.comments?.map((c) => c.id)]).toEqual([true, ['a']]);
    expect((await build({})).isLike).toBe(false);
    // Lists the entity lacks stay null instead of becoming empty arrays, so callers have to handle
    // both.
    expect([(await build({})).likes, (await build({})).comments]).toEqual([null, null]);
  });

  it('the poster may delete every comment, a commenter only their own', () => {
    const mine = new TimelineItemModel({ currUid: ME, userId: ME });
    const theirs = new TimelineItemModel({ currUid: ME, userId: 5 });
    const byMe = new TimelineCommentModel({ userId: ME });
    const byOther = new TimelineCommentModel({ userId: 6 });
    expect([byOther.canDelete(mine), byMe.canDelete(theirs), byOther.canDelete(theirs)]).toEqual([true, true, false]);
    // Two missing ids must not count as equal: a plain `null === null` would let a viewer without
    // a uid delete comments here.
    const nobody = new TimelineItemModel({ currUid: null, userId: null });
    expect(new TimelineCommentModel({ userId: null }).canDelete(nobody)).toBe(false);
  });

  it('deleting a comment removes it in place by id; an unknown id or a comment without id changes nothing', () => {
    const m = new TimelineItemModel({ comments: [new TimelineCommentModel({ id: 'a' }), new TimelineCommentModel({ id: 'b' })] });
    // Kept to prove that the same array is spliced, so code already holding the list sees the
    // removal.
    const list = m.comments;
    expect(m.deleteComment(new TimelineCommentModel({ id: 'x' }))).toBe(false);
    expect(m.deleteComment(new TimelineCommentModel({ id: null }))).toBe(false);
    expect(m.deleteComment(new TimelineCommentModel({ id: 'a' }))).toBe(true);
    expect(m.comments).toBe(list);
    expect(m.comments?.map((c) => c.id)).toEqual(['b']);
    expect(new TimelineItemModel().deleteComment(new TimelineCommentModel({ id: 'a' }))).toBe(false);
  });
});

/** A repository whose answers the test sets; records what it was asked. */
function fakeRepo(over: Partial<ICircleTimelineRepository>): { calls: unknown[][]; repo: ICircleTimelineRepository } {
  // Each entry is the method name followed by its arguments, in call order.
  const calls: unknown[][] = [];
  const fail = async () => Result.errorMsg<never>('down');
  // The proxy answers for whatever method name is read, so a method left out of `over` is still
  // recorded and then fails with "down" instead of throwing as undefined.
  const repo = new Proxy({} as ICircleTimelineRepository, {
    get: (_t, name: string) => async (...args: unknown[]) => {
      calls.push([name, ...args]);
      const f = (over as Record<string, (...a: unknown[]) => unknown>)[name];
      return f ? f(...args) : fail();
    },
  });
  // Installing the fake is a side effect of this call, so a case that ignores the return value
  // still runs against it.
  TimelineItemUtils.repository = () => repo;
  return { calls, repo };
}

describe('item operations', () => {
  it.each([
    ['the user\'s own post sends no uid', ME, null],
    ['another user\'s post sends the poster', 5, 5],
  ])('%s', async (_name, userId, sent) => {
    // The answer has status 3, so a successful request still gives null: the refreshed post is
    // hidden.
    const { calls } = fakeRepo({ getCircleDetail: async () => Result.dataOk(post({ id: '9', userId, status: 3 })) });
    const out = await TimelineItemUtils.reqDynamicAll(new TimelineItemModel({ id: '9', currUid: ME, userId }));
    expect(calls).toEqual([['getCircleDetail', '9', sent]]);
    expect(out).toBeNull();
  });

  it('a refresh of likes and comments whose comments fail keeps both lists as they were', async () => {
    // Only likes get an answer; comments fall through to the failing default. The old like must
    // survive, so nothing may be stored until both have arrived.
    fakeRepo({ getLikes: async () => Result.dataOk([new CircleTimelineLikeEntity({ id: 'new' })]) });
    const likes = [new TimelineLikeModel({ id: 'old' })];
    const m = new TimelineItemModel({ id: '9', likes, comments: [] });
    expect(await TimelineItemUtils.updateDynamicLikesAndComments(m)).toBe(false);
    expect([m.likes, m.comments]).toEqual([likes, []]);
  });

  it('a refresh of likes and comments stores both when both arrive', async () => {
    fakeRepo({
      getLikes: async () => Result.dataOk([new CircleTimelineLikeEntity({ id: 'l', userId: ME })]),
      getComments: async () => Result.dataOk([new CircleTimelineCommentEntity({ id: 'c' })]),
    });
    // `isLike` is derived from the likes, so storing a like of user 42 is enough to turn it true.
    const m = new TimelineItemModel({ id: '9', currUid: ME });
    expect(await TimelineItemUtils.updateDynamicLikesAndComments(m)).toBe(true);
    expect([m.isLike, m.comments?.map((c) => c.id)]).toEqual([true, ['c']]);
  });

  it.each([
    [TimelineItemVisible.PUBLIC, 1, {}],
    [TimelineItemVisible.PRIVATE, 2, {}],
    [TimelineItemVisible.PART_PUBLIC, 3, { visibleGroups: '7,8', visibleUsers: '5' }],
    [TimelineItemVisible.PART_PRIVATE, 4, { invisibleGroups: '7,8', invisibleUsers: '5' }],
  ])('a change to %s sends authflag %s with its lists', async (visible, flag, lists) => {
    const { calls } = fakeRepo({ updateVisible: async () => Result.defOk() });
    const m = new TimelineItemModel({ id: '9' });
    // The same ids are passed for every mode, yet PUBLIC and PRIVATE must send an empty object,
    // and the partial modes must put them under their own visible or invisible keys.
    expect(await TimelineItemUtils.updateDynamicVisible(m, visible, '7,8', '5')).toBe(true);
    expect(calls).toEqual([['updateVisible', flag, '9', lists]]);
    expect(m.visible).toBe(visible);
  });

  it('a refused visibility change keeps the old one and shows the server\'s message', async () => {
    fakeRepo({ updateVisible: async () => Result.errorMsg('无权修改该动态') });
    const toasts: string[] = [];
    TimelineItemUtils.toast = (t) => void toasts.push(t);
    // The model starts as PUBLIC so that a change made before the server agreed would show up as
    // PRIVATE.
    const m = new TimelineItemModel({ id: '9', visible: TimelineItemVisible.PUBLIC });
    expect(await TimelineItemUtils.updateDynamicVisible(m, TimelineItemVisible.PRIVATE, null, null)).toBe(false);
    expect([m.visible, toasts]).toEqual([TimelineItemVisible.PUBLIC, ['无权修改该动态']]);
  });

  it('a post without id asks nothing', async () => {
    const { calls } = fakeRepo({});
    const m = new TimelineItemModel();
    // Without an id the two requests answer null and the change answers false; the empty `calls`
    // proves they stopped before reaching the repository.
    expect([await TimelineItemUtils.reqDynamicAll(m), await TimelineItemUtils.reqComments(m), await TimelineItemUtils.updateDynamicVisible(m, TimelineItemVisible.PUBLIC, null, null)]).toEqual([null, null, false]);
    expect(calls).toEqual([]);
  });
});
