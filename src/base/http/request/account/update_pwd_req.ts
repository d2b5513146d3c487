import { Data2Model } from '../../core/data2model';
import { passwordHash } from '../password_hash';
import { secretRequestTo } from '../endpoint_request';
import { ACCOUNT_API } from './account_api';

/**
 * Changes the login password. The server checks the old password as typed and stores the new one
 * as the phone's hash, and as the e-mail's hash when the account has an e-mail address.
 */
export class UpdatePwdReq extends secretRequestTo(ACCOUNT_API.updatePwd, Data2Model.ignore) {
  constructor(oldPassword: string, newPassword: string, phone: string | null, email: string | null) {
    super();
    this.addParam('initPwd', oldPassword);
    this.addParam('newPwd', passwordHash(phone ?? '', newPassword));
    if (email != null && email !== '') this.addParam('emailpwd', passwordHash(email, newPassword));
  }

  protected get secretParams(): readonly string[] {
    return ['initPwd', 'newPwd', 'emailpwd'];
  }
}
