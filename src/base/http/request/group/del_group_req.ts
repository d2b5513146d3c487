import { SpUtils } from '../../../storage/sp_utils';
import type { BaseResponse } from '../../core/base_response';
import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { GROUP_API } from './group_api';

/**
 * Disbands a group. The wire format carries the acting user as "uid"; the server must act only
 * on the session's user, so nothing here relies on it.
 */
export class DelGroupReq extends requestTo(GROUP_API.delGroup, Data2Model.ignore) {
  constructor(groupid: string | number) {
    super();
    this.addParam('groupid', groupid);
    this.errorToast = true;
  }

  override async request(): Promise<BaseResponse<null>> {
    this.addParam('uid', await SpUtils.getCurrUid());
    return super.request();
  }
}
