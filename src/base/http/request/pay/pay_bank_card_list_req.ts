import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { PayBankCardListReqEntity } from '../../../model/http/pay_bank_card_list_req_entity';
import { getNuvPath } from '../../utils/api_base_url';

/** The user's bound bank cards. */
export class PayBankCardListReq extends BaseRequest<PayBankCardListReqEntity[]> {
  constructor() {
    super();
    this.errorToast = true;
  }

  get path(): string {
    return getNuvPath('/pay/bankcardlist');
  }

  get method(): Method {
    return Method.GET;
  }

  data2model(json: unknown): PayBankCardListReqEntity[] {
    return Data2Model.list(PayBankCardListReqEntity, json);
  }
}
