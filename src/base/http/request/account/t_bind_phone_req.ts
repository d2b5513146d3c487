/*
 * Posts the SMS code and the phone number; unlike BindPhoneReq it sends no password hash. The
 * answer's data is ignored and errorToast is on.
 */
import { Data2Model } from '../../core/data2model';
import { secretRequestTo } from '../endpoint_request';
import { ACCOUNT_API } from './account_api';

/** Binds a phone to an account made by other-account sign-in. */
export class TBindPhoneReq extends secretRequestTo(ACCOUNT_API.thirdbindphone, Data2Model.ignore) {
  constructor(code: string, phone: string) {
    super();
    this.addParam('code', code);
    this.addParam('phone', phone);
    this.errorToast = true;
  }

  protected get secretParams(): readonly string[] {
    return ['code'];
  }
}
