import { Data2Model } from '../../core/data2model';
import { secretRequestTo } from '../endpoint_request';
import { PAY_API } from './pay_api';

/** Second step of binding a bank card, with the SMS code; without a first step's answer its id and order are left out. */
export class PayBindCardConfirmReq extends secretRequestTo(PAY_API.bindcardconfirm, Data2Model.ignore) {
  constructor(bankcardid: string | number | null, smscode: string, merorderid: string | null) {
    super();
    this.addParam('bankcardid', bankcardid);
    this.addParam('smscode', smscode);
    this.addParam('merorderid', merorderid);
  }

  protected get secretParams(): readonly string[] {
    return ['smscode'];
  }
}
