import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';

/** Approves an invitation; the caller sets the success toast. */
export class DealGroupApplyReq extends BaseRequest<null> {
  constructor(aid: string | number, mid: string | number) {
    super();
    this.addParam('aid', aid);
    this.addParam('mid', mid);
    this.errorToast = true;
  }

  get path(): string {
    return getNuvPath('/chat/dealGroupApply');
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): null {
    return Data2Model.ignore(json);
  }
}
