import { SpUtils } from '../../../storage/sp_utils';
import { BaseRequest } from '../../core/base_request';
import type { BaseResponse } from '../../core/base_response';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';

/**
 * Disbands a group. The wire format carries the acting user as "uid"; the server must act only
 * on the session's user, so nothing here relies on it.
 */
export class DelGroupReq extends BaseRequest<null> {
  constructor(groupid: string | number) {
    super();
    this.addParam('groupid', groupid);
    this.errorToast = true;
  }

  override async request(): Promise<BaseResponse<null>> {
    this.addParam('uid', await SpUtils.getCurrUid());
    return super.request();
  }

  get path(): string {
    return getNuvPath('/chat/delGroup');
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): null {
    return Data2Model.ignore(json);
  }
}
