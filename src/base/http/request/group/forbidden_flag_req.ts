import { Data2Model } from '../../core/data2model';
import { ForbiddenFlagEntity } from '../../../model/http/forbidden_flag_entity';
import { requestTo } from '../endpoint_request';
import { GROUP_API } from './group_api';

/** What the current user may do to a member (uid), and the member's mute state. */
export class ForbiddenFlagReq extends requestTo(GROUP_API.forbiddenFlag, Data2Model.recordOf(ForbiddenFlagEntity)) {
  constructor(uid: string | number, groupid: string | number) {
    super();
    this.addParam('uid', uid);
    this.addParam('groupid', groupid);
  }
}
