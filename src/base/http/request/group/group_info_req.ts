/*
 * Looks up one group by its groupid, with userflag fixed at 1 for every caller, and reads the
 * answer into a GroupInfoEntity.
 */
import { Data2Model } from '../../core/data2model';
import { GroupInfoEntity } from '../../../model/http/group_info_entity';
import { requestTo } from '../endpoint_request';
import { GROUP_API } from './group_api';

/** A group with the current user's membership in it. */
export class GroupInfoReq extends requestTo(GROUP_API.groupInfo, Data2Model.recordOf(GroupInfoEntity)) {
  constructor(groupid: string | number) {
    super();
    this.addParam('userflag', 1);
    this.addParam('groupid', groupid);
  }
}
