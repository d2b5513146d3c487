/*
 * Sends the users to invite, the group and a message that may be null; errorToast is on and no
 * model comes from the answer.
 */
import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { GROUP_API } from './group_api';

/** An invitation that needs review. */
export class JoinGroupApplyReq extends requestTo(GROUP_API.joinGroupApply, Data2Model.ignore) {
  constructor(uids: string | number, groupid: string | number, applymsg: string | number | null) {
    super();
    this.addParam('uids', uids);
    this.addParam('groupid', groupid);
    this.addParam('applymsg', applymsg);
    this.errorToast = true;
  }
}
