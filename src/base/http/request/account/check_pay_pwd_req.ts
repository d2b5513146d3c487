import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';
import { passwordHash } from '../password_hash';
import { SecretParamsRequest } from '../secret_params_request';

/** Verifies the six-digit pay password; only its hash for the stored phone is sent. */
export class CheckPayPwdReq extends SecretParamsRequest<null> {
  constructor(payPassword: string, phone: string | null) {
    super();
    this.addParam('paypwd', passwordHash(phone ?? '', payPassword));
  }

  protected get secretParams(): readonly string[] {
    return ['paypwd'];
  }

  get path(): string {
    return getNuvPath('/user/checkpaypwd');
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): null {
    return Data2Model.ignore(json);
  }
}
