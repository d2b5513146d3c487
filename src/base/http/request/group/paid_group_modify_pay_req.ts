import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';

/** Mode 1: paid joining at payamount fen; 2: off. */
export class PaidGroupModifyPayReq extends BaseRequest<null> {
  constructor(groupid: string | number, mode: string | number, opts: { payamount?: string | number | null } = {}) {
    super();
    this.addParam('groupid', groupid);
    this.addParam('mode', mode);
    this.addParam('payamount', opts.payamount);
    this.errorToast = true;
  }

  get path(): string {
    return getNuvPath('/paidGroup/modifyPay');
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): null {
    return Data2Model.ignore(json);
  }
}
