/*
 * Posts the `applyid` of the request, not the sender's uid, and drops the data that comes back.
 */
import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { CONTACT_API } from './contact_api';

/** Ignores a friend request. */
export class IgnoreApplyReq extends requestTo(CONTACT_API.ignoreApply, Data2Model.ignore) {
  constructor(applyid: string | number) {
    super();
    this.addParam('applyid', applyid);
  }
}
