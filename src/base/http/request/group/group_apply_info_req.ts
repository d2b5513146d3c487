/*
 * Looks up one invitation by its aid and reads the answer into a GroupApplyInfoEntity, with
 * errorToast switched on for the call.
 */
import { Data2Model } from '../../core/data2model';
import { GroupApplyInfoEntity } from '../../../model/http/group_apply_info_entity';
import { requestTo } from '../endpoint_request';
import { GROUP_API } from './group_api';

/** An invitation waiting for review. */
export class GroupApplyInfoReq extends requestTo(GROUP_API.groupApplyInfo, Data2Model.recordOf(GroupApplyInfoEntity)) {
  constructor(aid: string | number) {
    super();
    this.addParam('aid', aid);
    this.errorToast = true;
  }
}
