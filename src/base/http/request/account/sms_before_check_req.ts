import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';

/** Asked before the captcha is shown. */
export class SmsBeforeCheckReq extends BaseRequest<string> {
  constructor(biztype: string | number, mobile: string | number) {
    super();
    this.addParam('biztype', biztype);
    this.addParam('mobile', mobile);
  }

  get path(): string {
    return getNuvPath('/sms/beforeCheck');
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): string {
    return Data2Model.string(json);
  }
}
