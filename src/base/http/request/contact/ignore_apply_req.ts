import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';

/** Ignores a friend request. */
export class IgnoreApplyReq extends BaseRequest<null> {
  constructor(applyid: string | number) {
    super();
    this.addParam('applyid', applyid);
  }

  get path(): string {
    return getNuvPath('/friend/ignoreApply');
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): null {
    return Data2Model.ignore(json);
  }
}
