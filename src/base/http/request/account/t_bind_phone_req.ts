import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';
import { SecretParamsRequest } from '../secret_params_request';

/** Binds a phone to an account made by other-account sign-in. */
export class TBindPhoneReq extends SecretParamsRequest<null> {
  constructor(code: string, phone: string) {
    super();
    this.addParam('code', code);
    this.addParam('phone', phone);
    this.errorToast = true;
  }

  protected get secretParams(): readonly string[] {
    return ['code'];
  }

  get path(): string {
    return getNuvPath('/user/thirdbindphone');
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): null {
    return Data2Model.ignore(json);
  }
}
