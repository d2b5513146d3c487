/*
 * Sends no parameters of its own and reads the answer as a list of PayBankCardListReqEntity, not
 * as one record.
 */
import { Data2Model } from '../../core/data2model';
import { PayBankCardListReqEntity } from '../../../model/http/pay_bank_card_list_req_entity';
import { requestTo } from '../endpoint_request';
import { PAY_API } from './pay_api';

/** The user's bound bank cards. */
export class PayBankCardListReq extends requestTo(PAY_API.bankcardlist, Data2Model.listOf(PayBankCardListReqEntity)) {
  constructor() {
    super();
    this.errorToast = true;
  }
}
