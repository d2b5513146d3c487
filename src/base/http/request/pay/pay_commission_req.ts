import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { PayCommissionEntity } from '../../../model/http/pay_withhold_entity';
import { getNuvPath } from '../../utils/api_base_url';

/** The fee of a withdrawal of amount fen. */
export class PayCommissionReq extends BaseRequest<PayCommissionEntity> {
  constructor(amount: string | number | null = null) {
    super();
    this.addParam('amount', amount);
  }

  get path(): string {
    return getNuvPath('/pay/commission');
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): PayCommissionEntity {
    return Data2Model.record(PayCommissionEntity, json);
  }
}
