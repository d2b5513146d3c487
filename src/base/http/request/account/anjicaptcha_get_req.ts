import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { AnjicaptchaGet } from '../../../model/http/anjicaptcha_entity';
import { getNuvPath } from '../../utils/api_base_url';

/** A slider captcha picture. */
export class AnjicaptchaGetReq extends BaseRequest<AnjicaptchaGet> {
  constructor() {
    super();
    this.addParam('captchaType', 'blockPuzzle');
  }

  get path(): string {
    return getNuvPath('/anjiCaptcha/get');
  }

  get method(): Method {
    return Method.GET;
  }

  data2model(json: unknown): AnjicaptchaGet {
    return Data2Model.record(AnjicaptchaGet, json);
  }
}
