import { Data2Model } from '../../core/data2model';
import { PayWithholdEntity } from '../../../model/http/pay_withhold_entity';
import { passwordHash } from '../password_hash';
import { secretRequestTo } from '../endpoint_request';
import { PAY_API } from './pay_api';

/** Starts a withdrawal to a bound card; the pay password is hashed here and only the hash is sent. */
export class PayWithholdReq extends secretRequestTo(PAY_API.withhold, Data2Model.recordOf(PayWithholdEntity)) {
  constructor(amount: string | number, agrno: string, payPassword: string, phone: string | null) {
    super();
    this.addParam('amount', amount);
    this.addParam('agrno', agrno);
    this.addParam('paypwd', passwordHash(phone ?? '', payPassword));
    this.errorToast = true;
  }

  protected get secretParams(): readonly string[] {
    return ['paypwd'];
  }
}
