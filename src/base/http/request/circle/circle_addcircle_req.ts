/*
 * Builds the POST to /circle/addcircle from either ten positional values or one object with
 * optional members. The static factory turns the object into the positional form, and the
 * constructor then registers each value under its own parameter name.
 */
import { Data2Model } from '../../core/data2model';
import { CircleListList } from '../../../model/http/circle_list_list';
import { requestTo } from '../endpoint_request';
import { CIRCLE_API } from './circle_api';

/** What a new post carries; every member is optional and sent only when present. */
export interface CircleAddcircleArg {
  imgs?: string | null;
  authflag?: number | null;
  videoname?: string | null;
  video?: string | null;
  videocover?: string | null;
  content?: string | null;
  visiblegroups?: string | null;
  visibleusers?: string | null;
  invisiblegroups?: string | null;
  invisibleusers?: string | null;
}

/** Publishes a circle post; the answer is the new post. */
export class CircleAddcircleReq extends requestTo(CIRCLE_API.addcircle, Data2Model.recordOf(CircleListList)) {
  /**
   * Nine of the ten parameters are nullable strings, so a swapped pair compiles unnoticed; the
   * order here must match the call in arg.
   */
  constructor(
    imgs: string | null,
    authflag: number | null,
    videoname: string | null,
    video: string | null,
    videocover: string | null,
    content: string | null,
    visiblegroups: string | null,
    visibleusers: string | null,
    invisiblegroups: string | null,
    invisibleusers: string | null,
  ) {
    super();
    this.addParam('imgs', imgs);
    this.addParam('authflag', authflag);
    this.addParam('videoname', videoname);
    this.addParam('video', video);
    this.addParam('videocover', videocover);
    this.addParam('content', content);
    this.addParam('visiblegroups', visiblegroups);
    this.addParam('visibleusers', visibleusers);
    this.addParam('invisiblegroups', invisiblegroups);
    this.addParam('invisibleusers', invisibleusers);
  }

  /**
   * Missing members become null, while 0 and empty strings pass through because ?? replaces only
   * null and undefined. For example, { content: 'hi', authflag: 0 } keeps both values and gives
   * null for the other eight.
   */
  static arg(a: CircleAddcircleArg): CircleAddcircleReq {
    return new CircleAddcircleReq(
      a.imgs ?? null,
      a.authflag ?? null,
      a.videoname ?? null,
      a.video ?? null,
      a.videocover ?? null,
      a.content ?? null,
      a.visiblegroups ?? null,
      a.visibleusers ?? null,
      a.invisiblegroups ?? null,
      a.invisibleusers ?? null,
    );
  }
}
