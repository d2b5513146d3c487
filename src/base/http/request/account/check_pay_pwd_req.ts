import { Data2Model } from '../../core/data2model';
import { passwordHash } from '../password_hash';
import { secretRequestTo } from '../endpoint_request';
import { ACCOUNT_API } from './account_api';

/** Verifies the six-digit pay password; only its hash for the stored phone is sent. */
export class CheckPayPwdReq extends secretRequestTo(ACCOUNT_API.checkpaypwd, Data2Model.ignore) {
  constructor(payPassword: string, phone: string | null) {
    super();
    this.addParam('paypwd', passwordHash(phone ?? '', payPassword));
  }

  protected get secretParams(): readonly string[] {
    return ['paypwd'];
  }
}
