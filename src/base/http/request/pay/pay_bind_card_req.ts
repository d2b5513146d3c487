import { Data2Model } from '../../core/data2model';
import { PayBindCardEntity } from '../../../model/http/pay_bank_card_list_req_entity';
import { secretRequestTo } from '../endpoint_request';
import { PAY_API } from './pay_api';

/** First step of binding a bank card; the server then sends an SMS code. Card data never reaches a log; a debit card sends no cvv2 or expiry. */
export class PayBindCardReq extends secretRequestTo(PAY_API.bindcard, Data2Model.recordOf(PayBindCardEntity)) {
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
}
