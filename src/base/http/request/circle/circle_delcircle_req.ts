/*
 * Sends the post's `cid` and drops the answer's data, so success shows only in the response.
 */
import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { CIRCLE_API } from './circle_api';

/** Deletes a post. */
export class CircleDelcircleReq extends requestTo(CIRCLE_API.delcircle, Data2Model.ignore) {
  constructor(cid: string | number) {
    super();
    this.addParam('cid', cid);
  }
}
