/*
 * Reads the circle's timelines, posts, comments and likes from the API server, and sends comments,
 * visibility changes and the mark that the feed was seen. Each method builds a query or form,
 * passes it with an endpoint to `sendJson`, and turns the returned envelope into a `Result`. The
 * three timelines share one private method, and the calls that only change something keep just the
 * status. Optional values are left out of the request when absent, never sent as null. No state is
 * held between calls.
 */
import { CIRCLE_API } from '../../../base/http/request/circle/circle_api';
import type { Method } from '../../../base/http/core/method';
import type { Endpoint } from '../../../base/http/request/endpoint';
import { sendJson, type JsonServer } from '../../../base/server/dio_server';
import { toJsonMap, type JsonMap } from '../../../base/utils/json_utils';
import { Result, type PageResult } from '../../../base/utils/result';
import {
  CircleTimelineRemoteCommentModel,
  CircleTimelineRemoteItemModel,
  CircleTimelineRemoteLikeModel,
  CircleUnreadNewestRemoteModel,
} from '../../models/circle/circle_timeline_remote_models';

/** What the data source needs of the JSON client (tests give their own). */
export type CircleJsonServer = JsonServer;

export type TimelinePageResult = Result<PageResult<CircleTimelineRemoteItemModel>>;

/** The visibility lists of a post; a list left absent is not sent. */
export interface CircleVisibleLists {
  /**
   * The data source takes each list as one ready text, with the ids joined by commas, such as
   * '1,2'.
   */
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
  /**
   * An ok result without data means that nothing new was posted, so check `ok` and `data`
   * separately.
   */
  hasNew(): Promise<Result<CircleUnreadNewestRemoteModel>>;
  view(): Promise<Result<void>>;
  addComment(cid: string, content: string, touid?: number | null): Promise<Result<void>>;
  editVisible(authflag: number, id: string, lists?: CircleVisibleLists): Promise<Result<void>>;
}

/** Status only: the envelope's "ok", "msg" and "code", never its data. */
function toVoidResult(json: JsonMap): Result<void> {
  // Works for success as well as failure: an envelope with ok true gives a result with ok true and
  // no data.
  return Result.error<void>(json);
}

/** The circle's timelines, posts, comments, likes and the feed's new marker on the API server. */
export class CircleTimelineRemoteDataSourceImpl implements ICircleTimelineRemoteDataSource {
  constructor(private readonly server: CircleJsonServer) {}

  private async get(endpoint: Endpoint<typeof Method.GET>, pageNumber: number, userId?: number): Promise<TimelinePageResult> {
    const query: Record<string, number> = { pageNumber };
    // Only the timeline of another user passes an id; the feed and the own timeline go out with
    // `pageNumber` alone. The test is for undefined, so an id of 0 would still be sent.
    if (userId !== undefined) query['uid'] = userId;
    return Result.page(await sendJson(this.server, endpoint, query), (m) => CircleTimelineRemoteItemModel.fromJson(m));
  }

  getTimeline(pageNumber: number): Promise<TimelinePageResult> {
    return this.get(CIRCLE_API.list, pageNumber);
  }

  getMyTimeline(pageNumber: number): Promise<TimelinePageResult> {
    return this.get(CIRCLE_API.mylist, pageNumber);
  }

  getOtherTimeline(pageNumber: number, userId: number): Promise<TimelinePageResult> {
    return this.get(CIRCLE_API.otherlist, pageNumber, userId);
  }

  async getCircleInfo(cid: string, uid?: number | null): Promise<Result<CircleTimelineRemoteItemModel>> {
    const query: Record<string, string | number> = { cid };
    // Without `uid` the request asks for one of the user's own posts; a post of somebody else
    // needs its author's id beside `cid`.
    if (uid !== undefined && uid !== null) query['uid'] = uid;
    return Result.ok(await sendJson(this.server, CIRCLE_API.circleinfo, query), (m) => CircleTimelineRemoteItemModel.fromJson(m));
  }

  async getComments(cid: string): Promise<Result<CircleTimelineRemoteCommentModel[]>> {
    return Result.okList(await sendJson(this.server, CIRCLE_API.circlecmds, { cid }), (m) => CircleTimelineRemoteCommentModel.fromJson(m));
  }

  async getLikes(cid: string): Promise<Result<CircleTimelineRemoteLikeModel[]>> {
    return Result.okList(await sendJson(this.server, CIRCLE_API.circlelikes, { cid }), (m) => CircleTimelineRemoteLikeModel.fromJson(m));
  }

  async hasNew(): Promise<Result<CircleUnreadNewestRemoteModel>> {
    const json = await sendJson(this.server, CIRCLE_API.hasnew);
    // Nothing new comes as data null, false or 0: no record, but not a failure.
    if (toJsonMap(json['data'])) return Result.ok(json, (m) => CircleUnreadNewestRemoteModel.fromJson(m));
    // Reached both when there is nothing new and when a failed envelope has no data. The
    // envelope's own status decides: {ok: true, data: 0} gives ok true with null data, {ok: false,
    // data: null} a failure with its message.
    return Result.error(json);
  }

  async view(): Promise<Result<void>> {
    // The empty form is passed although there is nothing to say; the server gets a POST without
    // fields.
    return toVoidResult(await sendJson(this.server, CIRCLE_API.view, {}));
  }

  async addComment(cid: string, content: string, touid?: number | null): Promise<Result<void>> {
    const form: Record<string, string | number> = { cid, content };
    // With `touid` the comment is a reply to that user, without it a plain comment on the post.
    if (touid !== undefined && touid !== null) form['touid'] = touid;
    return toVoidResult(await sendJson(this.server, CIRCLE_API.addcirclecmd, form));
  }

  async editVisible(authflag: number, id: string, lists: CircleVisibleLists = {}): Promise<Result<void>> {
    const form: Record<string, string | number> = { id, authflag };
    // The keys are both the names of the properties and the form fields, so renaming one here
    // changes what the server receives.
    for (const k of ['visiblegroups', 'visibleusers', 'invisiblegroups', 'invisibleusers'] as const) {
      const v = lists[k];
      // Only an absent list is skipped. An empty text is still sent, so '' and null are not the
      // same to the server. With {} the form is just `id` and `authflag`.
      if (v !== undefined && v !== null) form[k] = v;
    }
    return toVoidResult(await sendJson(this.server, CIRCLE_API.editcircle, form));
  }
}
