import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';
import { SecretParamsRequest } from '../secret_params_request';

/**
 * Unregisters the account with an SMS code. "uid" names the session's own user; the server acts
 * on the session and refuses any other uid.
 */
export class UnregisterReq extends SecretParamsRequest<null> {
  constructor(uid: string | number, code: string) {
    super();
    this.addParam('uid', uid);
    this.addParam('code', code);
  }

  protected get secretParams(): readonly string[] {
    return ['code'];
  }

  get path(): string {
    return getNuvPath('/user/logout');
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): null {
    return Data2Model.ignore(json);
  }
}
