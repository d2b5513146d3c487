import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { GROUP_API } from './group_api';

/** Mode 1: invitations need the owner's review; 2: they do not. */
export class GroupModifyReviewReq extends requestTo(GROUP_API.modifyReview, Data2Model.ignore) {
  constructor(groupid: string | number, mode: string | number) {
    super();
    this.addParam('groupid', groupid);
    this.addParam('mode', mode);
    this.errorToast = true;
  }
}
