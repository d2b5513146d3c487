import { SpUtils } from '../../../storage/sp_utils';
import { BaseRequest } from '../../core/base_request';
import type { BaseResponse } from '../../core/base_response';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';

/**
 * Leaves a group. The wire format carries the acting user as "uid"; the server must act only on
 * the session's user, so nothing here relies on it.
 */
export class LeaveGroupReq extends BaseRequest<string> {
  constructor(groupid: string | number) {
    super();
    this.addParam('groupid', groupid);
    this.errorToast = true;
  }

  override async request(): Promise<BaseResponse<string>> {
    this.addParam('uid', await SpUtils.getCurrUid());
    return super.request();
  }

  get path(): string {
    return getNuvPath('/chat/leaveGroup');
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): string {
    return Data2Model.string(json);
  }
}
