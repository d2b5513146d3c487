import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { PayWithholdQueryEntity } from '../../../model/http/pay_withhold_entity';
import { getNuvPath } from '../../utils/api_base_url';

/** Status of one withdrawal. */
export class PayWithholdQueryReq extends BaseRequest<PayWithholdQueryEntity> {
  constructor(wid: string | number, reqid: string | number) {
    super();
    this.addParam('wid', wid);
    this.addParam('reqid', reqid);
    this.errorToast = true;
  }

  get path(): string {
    return getNuvPath('/pay/withholdQuery');
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): PayWithholdQueryEntity {
    return Data2Model.record(PayWithholdQueryEntity, json);
  }
}
