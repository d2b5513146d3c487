import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { AnjicaptchaCheck } from '../../../model/http/anjicaptcha_entity';
import { getNuvPath } from '../../utils/api_base_url';
import { SecretParamsRequest } from '../secret_params_request';

/** Checks the answer to a slider captcha. */
export class AnjicaptchaCheckReq extends SecretParamsRequest<AnjicaptchaCheck> {
  constructor(token: string, pointJson: string) {
    super();
    this.addParam('captchaType', 'blockPuzzle');
    this.addParam('token', token);
    this.addParam('pointJson', pointJson);
  }

  protected get secretParams(): readonly string[] {
    return ['token'];
  }

  get path(): string {
    return getNuvPath('/anjiCaptcha/check');
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): AnjicaptchaCheck {
    return Data2Model.record(AnjicaptchaCheck, json);
  }
}
