/*
 * Takes the new owner's uid before the group id; the types accept either order, so check callers
 * when touching this.
 */
import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { GROUP_API } from './group_api';

/** Hands the group to another member. */
export class ChangeOwnerReq extends requestTo(GROUP_API.changeOwner, Data2Model.ignore) {
  constructor(otheruid: string | number, groupid: string | number) {
    super();
    this.addParam('otheruid', otheruid);
    this.addParam('groupid', groupid);
    this.errorToast = true;
  }
}
