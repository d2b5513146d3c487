import type { DioServer } from '../../../base/server/dio_server';
import { toJsonMap, type JsonMap } from '../../../base/utils/json_utils';
import { Result, type PageResult } from '../../../base/utils/result';
import {
  CircleTimelineRemoteCommentModel,
  CircleTimelineRemoteItemModel,
  CircleTimelineRemoteLikeModel,
  CircleUnreadNewestRemoteModel,
} from '../../models/circle/circle_timeline_remote_models';

export const CIRCLE_PATHS = {
  list: '/mynuv/circle/list.nuv_x',
  mylist: '/mynuv/circle/mylist.nuv_x',
  otherlist: '/mynuv/circle/otherlist.nuv_x',
  circleinfo: '/mynuv/circle/circleinfo.nuv_x',
  circlecmds: '/mynuv/circle/circlecmds.nuv_x',
  circlelikes: '/mynuv/circle/circlelikes.nuv_x',
  hasnew: '/mynuv/circle/hasnew.nuv_x',
  view: '/mynuv/circle/view.nuv_x',
  addcirclecmd: '/mynuv/circle/addcirclecmd.nuv_x',
  editcircle: '/mynuv/circle/editcircle.nuv_x',
} as const;

/** What the data source needs of the JSON client (tests give their own). */
export type CircleJsonServer = Pick<DioServer, 'getJson' | 'postJson'>;

export type TimelinePageResult = Result<PageResult<CircleTimelineRemoteItemModel>>;

/** The visibility lists of a post; a list left absent is not sent. */
export interface CircleVisibleLists {
  visiblegroups?: string | null;
  visibleusers?: string | null;
  invisiblegroups?: string | null;
  invisibleusers?: string | null;
}

export interface ICircleTimelineRemoteDataSource {
  getTimeline(pageNumber: number): Promise<TimelinePageResult>;
  getMyTimeline(pageNumber: number): Promise<TimelinePageResult>;
  getOtherTimeline(pageNumber: number, userId: number): Promise<TimelinePageResult>;
  getCircleInfo(cid: string, uid?: number | null): Promise<Result<CircleTimelineRemoteItemModel>>;
  getComments(cid: string): Promise<Result<CircleTimelineRemoteCommentModel[]>>;
  getLikes(cid: string): Promise<Result<CircleTimelineRemoteLikeModel[]>>;
  hasNew(): Promise<Result<CircleUnreadNewestRemoteModel>>;
  view(): Promise<Result<void>>;
  addComment(cid: string, content: string, touid?: number | null): Promise<Result<void>>;
  editVisible(authflag: number, id: string, lists?: CircleVisibleLists): Promise<Result<void>>;
}

/** Status only: the envelope's "ok", "msg" and "code", never its data. */
function toVoidResult(json: JsonMap): Result<void> {
  return Result.error<void>(json);
}

/** The circle's timelines, posts, comments, likes and the feed's new marker on the API server. */
export class CircleTimelineRemoteDataSourceImpl implements ICircleTimelineRemoteDataSource {
  constructor(private readonly server: CircleJsonServer) {}

  private async get(path: string, pageNumber: number, userId?: number): Promise<TimelinePageResult> {
    const query: Record<string, number> = { pageNumber };
    if (userId !== undefined) query['uid'] = userId;
    return Result.page(await this.server.getJson(path, query), (m) => CircleTimelineRemoteItemModel.fromJson(m));
  }

  getTimeline(pageNumber: number): Promise<TimelinePageResult> {
    return this.get(CIRCLE_PATHS.list, pageNumber);
  }

  getMyTimeline(pageNumber: number): Promise<TimelinePageResult> {
    return this.get(CIRCLE_PATHS.mylist, pageNumber);
  }

  getOtherTimeline(pageNumber: number, userId: number): Promise<TimelinePageResult> {
    return this.get(CIRCLE_PATHS.otherlist, pageNumber, userId);
  }

  async getCircleInfo(cid: string, uid?: number | null): Promise<Result<CircleTimelineRemoteItemModel>> {
    const query: Record<string, string | number> = { cid };
    if (uid !== undefined && uid !== null) query['uid'] = uid;
    return Result.ok(await this.server.getJson(CIRCLE_PATHS.circleinfo, query), (m) => CircleTimelineRemoteItemModel.fromJson(m));
  }

  async getComments(cid: string): Promise<Result<CircleTimelineRemoteCommentModel[]>> {
    return Result.okList(await this.server.getJson(CIRCLE_PATHS.circlecmds, { cid }), (m) => CircleTimelineRemoteCommentModel.fromJson(m));
  }

  async getLikes(cid: string): Promise<Result<CircleTimelineRemoteLikeModel[]>> {
    return Result.okList(await this.server.getJson(CIRCLE_PATHS.circlelikes, { cid }), (m) => CircleTimelineRemoteLikeModel.fromJson(m));
  }

  async hasNew(): Promise<Result<CircleUnreadNewestRemoteModel>> {
    const json = await this.server.getJson(CIRCLE_PATHS.hasnew);
    // Nothing new comes as data null, false or 0: no record, but not a failure.
    if (toJsonMap(json['data'])) return Result.ok(json, (m) => CircleUnreadNewestRemoteModel.fromJson(m));
    return Result.error(json);
  }

  async view(): Promise<Result<void>> {
    return toVoidResult(await this.server.postJson(CIRCLE_PATHS.view, {}));
  }

  async addComment(cid: string, content: string, touid?: number | null): Promise<Result<void>> {
    const form: Record<string, string | number> = { cid, content };
    if (touid !== undefined && touid !== null) form['touid'] = touid;
    return toVoidResult(await this.server.postJson(CIRCLE_PATHS.addcirclecmd, form));
  }

  async editVisible(authflag: number, id: string, lists: CircleVisibleLists = {}): Promise<Result<void>> {
    const form: Record<string, string | number> = { id, authflag };
    for (const k of ['visiblegroups', 'visibleusers', 'invisiblegroups', 'invisibleusers'] as const) {
      const v = lists[k];
      if (v !== undefined && v !== null) form[k] = v;
    }
    return toVoidResult(await this.server.postJson(CIRCLE_PATHS.editcircle, form));
  }
}
