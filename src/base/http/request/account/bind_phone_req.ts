import { Data2Model } from '../../core/data2model';
import { passwordHash } from '../password_hash';
import { secretRequestTo } from '../endpoint_request';
import { ACCOUNT_API } from './account_api';

/** Binds a phone with its SMS code and the login password, hashed for the phone (and the e-mail). */
export class BindPhoneReq extends secretRequestTo(ACCOUNT_API.bindphone, Data2Model.ignore) {
  constructor(code: string, phone: string, password: string, email?: string | null) {
    super();
    this.addParam('code', code);
    this.addParam('phone', phone);
    this.addParam('phonepwd', passwordHash(phone, password));
    // An account whose e-mail is the empty text still gets "emailpwd"; only one without any goes without.
    if (email != null) this.addParam('emailpwd', passwordHash(email, password));
    this.errorToast = true;
  }

  protected get secretParams(): readonly string[] {
    return ['code', 'phonepwd', 'emailpwd'];
  }
}
