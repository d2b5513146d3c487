import { Data2Model } from '../../core/data2model';
import { passwordHash } from '../password_hash';
import { secretRequestTo } from '../endpoint_request';
import { PAY_API } from './pay_api';

/** Unbinds a bank card; the pay password is hashed here and only the hash is sent. */
export class PayUnbindCardReq extends secretRequestTo(PAY_API.unbindcard, Data2Model.ignore) {
  constructor(bankcardid: string | number | null, agrno: string | null, payPassword: string, phone: string | null) {
    super();
    this.addParam('bankcardid', bankcardid);
    this.addParam('agrno', agrno);
    this.addParam('paypwd', passwordHash(phone ?? '', payPassword));
  }

  protected get secretParams(): readonly string[] {
    return ['paypwd'];
  }
}
