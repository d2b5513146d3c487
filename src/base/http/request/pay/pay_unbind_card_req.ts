import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';
import { passwordHash } from '../password_hash';
import { SecretParamsRequest } from '../secret_params_request';

/** Unbinds a bank card; the pay password is hashed here and only the hash is sent. */
export class PayUnbindCardReq extends SecretParamsRequest<null> {
  constructor(bankcardid: string | number | null, agrno: string | null, payPassword: string, phone: string | null) {
    super();
    this.addParam('bankcardid', bankcardid);
    this.addParam('agrno', agrno);
    this.addParam('paypwd', passwordHash(phone ?? '', payPassword));
  }

  protected get secretParams(): readonly string[] {
    return ['paypwd'];
  }

  get path(): string {
    return getNuvPath('/pay/unbindcard');
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): null {
    return Data2Model.ignore(json);
  }
}
