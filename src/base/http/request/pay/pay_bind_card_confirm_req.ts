import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';
import { SecretParamsRequest } from '../secret_params_request';

/** Second step of binding a bank card, with the SMS code; without a first step's answer its id and order are left out. */
export class PayBindCardConfirmReq extends SecretParamsRequest<null> {
  constructor(bankcardid: string | number | null, smscode: string, merorderid: string | null) {
    super();
    this.addParam('bankcardid', bankcardid);
    this.addParam('smscode', smscode);
    this.addParam('merorderid', merorderid);
  }

  protected get secretParams(): readonly string[] {
    return ['smscode'];
  }

  get path(): string {
    return getNuvPath('/pay/bindcardconfirm');
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): null {
    return Data2Model.ignore(json);
  }
}
