import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { GROUP_API } from './group_api';

/** grouprole 3 makes the member a manager, 2 takes the role back; the caller sets the success toast. */
export class GroupManagerReq extends requestTo(GROUP_API.manager, Data2Model.ignore) {
  constructor(uid: string | number, groupid: string | number, grouprole: string | number) {
    super();
    this.addParam('uid', uid);
    this.addParam('groupid', groupid);
    this.addParam('grouprole', grouprole);
  }
}
