import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { PayWithholdListEntity } from '../../../model/http/pay_withhold_entity';
import { getNuvPath } from '../../utils/api_base_url';

/** One page of past withdrawals. */
export class PayWithholdListReq extends BaseRequest<PayWithholdListEntity> {
  constructor(pageNumber: string | number) {
    super();
    this.addParam('pageNumber', pageNumber);
    this.errorToast = true;
  }

  get path(): string {
    return getNuvPath('/pay/withholdlist');
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): PayWithholdListEntity {
    return Data2Model.record(PayWithholdListEntity, json);
  }
}
