/*
 * Sends the action before the post id; both are `string | number`, so swapped arguments would
 * still compile.
 */
import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { CIRCLE_API } from './circle_api';

/** oper 1 likes a post, 2 withdraws the like. */
export class CircleCirclelikeoperReq extends requestTo(CIRCLE_API.circlelikeoper, Data2Model.ignore) {
  constructor(oper: string | number, cid: string | number) {
    super();
    this.addParam('oper', oper);
    this.addParam('cid', cid);
  }
}
