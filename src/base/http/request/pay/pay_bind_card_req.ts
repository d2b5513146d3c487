import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { PayBindCardEntity } from '../../../model/http/pay_bank_card_list_req_entity';
import { getNuvPath } from '../../utils/api_base_url';
import { SecretParamsRequest } from '../secret_params_request';

/** First step of binding a bank card; the server then sends an SMS code. Card data never reaches a log; a debit card sends no cvv2 or expiry. */
export class PayBindCardReq extends SecretParamsRequest<PayBindCardEntity> {
  constructor(name: string, mobile: string, cardno: string, bankcardno: string, cvv2: string | null, availabledate: string | null) {
    super();
    this.addParam('name', name);
    this.addParam('mobile', mobile);
    this.addParam('cardno', cardno);
    this.addParam('bankcardno', bankcardno);
    this.addParam('cvv2', cvv2);
    this.addParam('availabledate', availabledate);
  }

  protected get secretParams(): readonly string[] {
    return ['name', 'mobile', 'cardno', 'bankcardno', 'cvv2', 'availabledate'];
  }

  get path(): string {
    return getNuvPath('/pay/bindcard');
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): PayBindCardEntity {
    return Data2Model.record(PayBindCardEntity, json);
  }
}
