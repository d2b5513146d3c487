import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';
import { passwordHash } from '../password_hash';
import { SecretParamsRequest } from '../secret_params_request';

/**
 * Changes the login password. The server checks the old password as typed and stores the new one
 * as the phone's hash, and as the e-mail's hash when the account has an e-mail address.
 */
export class UpdatePwdReq extends SecretParamsRequest<null> {
  constructor(oldPassword: string, newPassword: string, phone: string | null, email: string | null) {
    super();
    this.addParam('initPwd', oldPassword);
    this.addParam('newPwd', passwordHash(phone ?? '', newPassword));
    if (email != null && email !== '') this.addParam('emailpwd', passwordHash(email, newPassword));
  }

  protected get secretParams(): readonly string[] {
    return ['initPwd', 'newPwd', 'emailpwd'];
  }

  get path(): string {
    return getNuvPath('/user/updatePwd');
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): null {
    return Data2Model.ignore(json);
  }
}
