import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';
import { SecretParamsRequest } from '../secret_params_request';

/** Sends the SMS code once the captcha was solved. */
export class SmsSendReq extends SecretParamsRequest<string> {
  constructor(biztype: string | number, mobile: string, captchaVerification: string) {
    super();
    this.addParam('biztype', biztype);
    this.addParam('mobile', mobile);
    this.addParam('captchaVerification', captchaVerification);
  }

  protected get secretParams(): readonly string[] {
    return ['captchaVerification'];
  }

  get path(): string {
    return getNuvPath('/sms/send');
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): string {
    return Data2Model.string(json);
  }
}
