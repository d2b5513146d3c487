/*
 * Names the comment by `cmtid` and its post by `cid`, in that order; the types don't catch a swap.
 */
import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { CIRCLE_API } from './circle_api';

/** Deletes a comment. */
export class CircleDelcirclecmdReq extends requestTo(CIRCLE_API.delcirclecmd, Data2Model.ignore) {
  constructor(cmtid: string | number, cid: string | number) {
    super();
    this.addParam('cmtid', cmtid);
    this.addParam('cid', cid);
  }
}
