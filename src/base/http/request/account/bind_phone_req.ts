import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';
import { passwordHash } from '../password_hash';
import { SecretParamsRequest } from '../secret_params_request';

/** Binds a phone with its SMS code and the login password, hashed for the phone (and the e-mail). */
export class BindPhoneReq extends SecretParamsRequest<null> {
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

  get path(): string {
    return getNuvPath('/user/bindphone');
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): null {
    return Data2Model.ignore(json);
  }
}
