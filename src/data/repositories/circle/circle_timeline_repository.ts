/*
 * Turns the circle's remote answers into domain entities, adds user profiles to posts and
 * comments, and keeps page 1 of each timeline in a cache tied to the account that fetched it. A
 * timeline call reads the current uid, fetches the page, stores the raw page if it is the first,
 * and only then looks profiles up and merges them in. Cached reads take the stored JSON back
 * through the same remote model but look no profiles up. Failures come back as results with the
 * server's message, and a profile lookup answered with a failure merely leaves the profiles out.
 */
import { DioServer } from '../../../base/server/dio_server';
import { SpUtils } from '../../../base/storage/sp_utils';
import type { JsonMap } from '../../../base/utils/json_utils';
import { Result, type PageResult } from '../../../base/utils/result';
import {
  type CircleTimelineItemEntity,
  type CircleTimelineCommentEntity,
  type CircleTimelineLikeEntity,
  type CircleTimelinePageEntity,
  type CircleUnreadNewestEntity,
} from '../../../domain/entity/circle/circle_timeline_entities';
import type { UserEntity } from '../../../domain/entity/user/user_entity';
import { CircleTimelineMapper, CircleUnreadMapper } from '../../../domain/mapper/circle/circle_timeline_mapper';
import type { CircleVisibleParams, ICircleTimelineRepository } from '../../../domain/repositories/circle/i_circle_timeline_repository';
import { CircleTimelineCache } from '../../datasources/circle/circle_timeline_cache';
import { CircleTimelineRemoteDataSourceImpl, type ICircleTimelineRemoteDataSource, type TimelinePageResult } from '../../datasources/circle/circle_timeline_remote_data_source';
import { circleTimelineRemoteItemToJson, CircleTimelineRemotePageModel, type CircleTimelineRemoteItemModel } from '../../models/circle/circle_timeline_remote_models';
import { UserRepository } from '../user/user_repository';

/** Looks profiles up in one batch (the user repository's `getUsersInfo`). */
export type CircleProfileLookup = (uids: number[]) => Promise<Result<UserEntity[]>>;

/** Where page 1 goes and comes from; the page cache, or a test's own. */
export type CircleCacheStore = typeof CircleTimelineCache;

/**
 * Carries message and code over to a result of another type. It always sets `ok` to false, so an
 * answer that was ok but lacked its data becomes a failure when passed through here.
 */
const failed = <T>(r: Result<unknown>): Result<T> => new Result<T>(r.msg, false, r.code, null);

/**
 * The field names must be those that `CircleTimelineRemotePageModel.fromJson` reads, since
 * `readCache` feeds this JSON back into it.
 */
function pageToJson(p: PageResult<CircleTimelineRemoteItemModel>): JsonMap {
  return {
    firstPage: p.firstPage,
    lastPage: p.lastPage,
    list: p.list.map(circleTimelineRemoteItemToJson),
    pageNumber: p.pageNumber,
    pageSize: p.pageSize,
    totalPage: p.totalPage,
    totalRow: p.totalRow,
  };
}

/** Timelines, posts, comments and likes of the circle, with page 1 of each timeline cached. */
export class CircleTimelineRepository implements ICircleTimelineRepository {
  constructor(
    private readonly remote: ICircleTimelineRemoteDataSource,
    private readonly lookup: CircleProfileLookup = (uids) => UserRepository.create().getUsersInfo(uids),
    private readonly cache: CircleCacheStore = CircleTimelineCache,
  ) {}

  static create(): CircleTimelineRepository {
    return new CircleTimelineRepository(new CircleTimelineRemoteDataSourceImpl(DioServer.instance));
  }

  async getTimeline(pageNumber: number): Promise<Result<CircleTimelinePageEntity>> {
    // Read before the request goes out: if the account changes while the answer is on its way, the
    // page is still filed under the account that asked for it.
    const owner = await SpUtils.getCurrUid();
    return this.mapPage(await this.remote.getTimeline(pageNumber), pageNumber === 1 ? (j) => this.cache.saveCircleListData(j, owner) : null);
  }

  async getMyTimeline(pageNumber: number): Promise<Result<CircleTimelinePageEntity>> {
    const owner = await SpUtils.getCurrUid();
    return this.mapPage(await this.remote.getMyTimeline(pageNumber), pageNumber === 1 ? (j) => this.cache.saveMyCircleListData(j, owner) : null);
  }

  async getOtherTimeline(pageNumber: number, userId: number): Promise<Result<CircleTimelinePageEntity>> {
    const owner = await SpUtils.getCurrUid();
    return this.mapPage(await this.remote.getOtherTimeline(pageNumber, userId), pageNumber === 1 ? (j) => this.cache.saveOtherCircleListData(userId, j, owner) : null);
  }

  getCachedTimeline(): Promise<CircleTimelinePageEntity | null> {
    return this.readCache(() => this.cache.getCircleListData());
  }

  getCachedMyTimeline(): Promise<CircleTimelinePageEntity | null> {
    return this.readCache(() => this.cache.getMyCircleListData());
  }

  getCachedOtherTimeline(userId: number): Promise<CircleTimelinePageEntity | null> {
    return this.readCache(() => this.cache.getOtherCircleListData(userId));
  }

  async getCircleDetail(id: string, uid?: number | null): Promise<Result<CircleTimelineItemEntity>> {
    const info = await this.remote.getCircleInfo(id, uid);
    if (!info.ok || !info.data) return failed(info);
    let post = CircleTimelineMapper.fromRemoteItem(info.data);
    // Both requests are started before either is awaited, so they run side by side; awaiting each
    // call directly would make the second wait for the first.
    const likesP = this.getLikes(id);
    const commentsP = this.getComments(id);
    const likes = await likesP;
    const comments = await commentsP;
    // `errorMsg` takes the message alone, so the server's code is not passed on from here, whereas
    // a failed post lookup above keeps its code. If both parts failed, the comments' message is
    // the one reported.
    if (!comments.ok) return Result.errorMsg(comments.msg);
    if (!likes.ok) return Result.errorMsg(likes.msg);
    post = post.copyWith({ likes: likes.data ?? [], comments: comments.data ?? [] });
    // The comments already carry their profiles from `getComments`, so only the poster is left to
    // look up. An empty list causes no request.
    const profiles = await this.profiles(post.userId !== null ? [post.userId] : []);
    if (profiles.size > 0) post = post.copyWith({ publisherProfile: (post.userId !== null ? profiles.get(post.userId) : undefined) ?? null });
    return Result.dataOk(post);
  }

  async getComments(id: string): Promise<Result<CircleTimelineCommentEntity[]>> {
    const r = await this.remote.getComments(id);
    if (!r.ok) return failed(r);
    // Comments with status 2 are left out, and those without a status stay. Filtering before the
    // lookup also keeps the authors of dropped comments out of it.
    const comments = (r.data ?? []).filter((c) => c.status !== 2).map((c) => CircleTimelineMapper.fromRemoteComment(c));
    // A missing author becomes 0, which `profiles` drops as an id below 1.
    const profiles = await this.profiles(comments.map((c) => c.userId ?? 0));
    return Result.dataOk(comments.map((c) => c.copyWith({ profile: (c.userId !== null ? profiles.get(c.userId) : undefined) ?? null })));
  }

  async getLikes(id: string): Promise<Result<CircleTimelineLikeEntity[]>> {
    const r = await this.remote.getLikes(id);
    if (!r.ok) return failed(r);
    return Result.dataOk((r.data ?? []).map((l) => CircleTimelineMapper.fromRemoteLike(l)));
  }

  addComment(id: string, content: string, toUid?: number | null): Promise<Result<void>> {
    return this.remote.addComment(id, content, toUid);
  }

  updateVisible(authFlag: number, id: string, lists: CircleVisibleParams = {}): Promise<Result<void>> {
    // Translates to the lower-case names of the remote call; a list the caller leaves out is
    // passed as undefined.
    return this.remote.editVisible(authFlag, id, {
      visiblegroups: lists.visibleGroups,
      visibleusers: lists.visibleUsers,
      invisiblegroups: lists.invisibleGroups,
      invisibleusers: lists.invisibleUsers,
    });
  }

  async hasNew(): Promise<Result<CircleUnreadNewestEntity>> {
    const r = await this.remote.hasNew();
    if (r.ok && r.data) return Result.dataOk(CircleUnreadMapper.fromRemote(r.data));
    // Having nothing new is not an error, so an ok answer without data stays ok and keeps its
    // message and code. `failed` would have turned it into a failure.
    if (r.ok) return new Result<CircleUnreadNewestEntity>(r.msg, true, r.code, null);
    return failed(r);
  }

  markRead(): Promise<Result<void>> {
    return this.remote.view();
  }

  /**
   * `writer` is null for every page but the first. The write is awaited, so the cache holds the
   * page before the lookup begins.
   */
  private async mapPage(r: TimelinePageResult, writer: ((json: JsonMap) => Promise<void>) | null): Promise<Result<CircleTimelinePageEntity>> {
    if (!r.ok || !r.data) return failed(r);
    // The cache keeps the server's page as it came, before any profile is added.
    if (writer) await writer(pageToJson(r.data));
    return Result.dataOk(await this.enrichPage(CircleTimelineMapper.fromPageResult(r.data)));
  }

  private async enrichPage(page: CircleTimelinePageEntity): Promise<CircleTimelinePageEntity> {
    // Gathers posters and commenters of the whole page for a single lookup. Posts by 5 and 6 with
    // a comment by 5 under the first give 5, 5, 6, which `profiles` reduces to 5 and 6.
    const ids: number[] = [];
    for (const p of page.items) {
      if (p.userId !== null) ids.push(p.userId);
      for (const c of p.comments ?? []) if (c.userId !== null) ids.push(c.userId);
    }
    const profiles = await this.profiles(ids);
    // With no profile found the page is returned unchanged. Otherwise every post and comment is
    // rewritten, and an author who is not in the map gets an explicit null.
    if (profiles.size === 0) return page;
    const of = (uid: number | null) => (uid !== null ? profiles.get(uid) : undefined) ?? null;
    return page.copyWith({
      items: page.items.map((p) =>
        p.copyWith({
          publisherProfile: of(p.userId),
          ...(p.comments ? { comments: p.comments.map((c) => c.copyWith({ profile: of(c.userId) })) } : {}),
        }),
      ),
    });
  }

  /** One batch for all the ids; ids below 1 and repeats are never asked for. */
  private async profiles(uids: readonly number[]): Promise<Map<number, UserEntity>> {
    // The set keeps the order of first appearance, so 5, 5, 0, 6 is asked for as 5, 6.
    const ids = [...new Set(uids.filter((u) => u >= 1))];
    const out = new Map<number, UserEntity>();
    if (ids.length === 0) return out;
    const r = await this.lookup(ids);
    // A failed lookup looks the same to callers as one that found nobody, so posts and comments
    // are still shown, just without profiles.
    if (!r.ok) return out;
    for (const u of r.data ?? []) if (u.id !== null) out.set(u.id, u);
    return out;
  }

  private async readCache(reader: () => Promise<JsonMap | null>): Promise<CircleTimelinePageEntity | null> {
    const json = await reader();
    if (!json) return null;
    const page = CircleTimelineMapper.fromRemote(CircleTimelineRemotePageModel.fromJson(json));
    // An empty cached page counts as no cache, so callers need to handle only null and never a
    // page without posts.
    return page.items.length === 0 ? null : page;
  }
}

