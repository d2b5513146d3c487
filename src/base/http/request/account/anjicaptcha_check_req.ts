/*
 * Sends the captcha's token and the user's answer as pointJson, and reads the result as an
 * AnjicaptchaCheck record.
 */
import { Data2Model } from '../../core/data2model';
import { AnjicaptchaCheck } from '../../../model/http/anjicaptcha_entity';
import { secretRequestTo } from '../endpoint_request';
import { ACCOUNT_API } from './account_api';

/** Checks the answer to a slider captcha. */
export class AnjicaptchaCheckReq extends secretRequestTo(ACCOUNT_API.captchaCheck, Data2Model.recordOf(AnjicaptchaCheck)) {
  constructor(token: string, pointJson: string) {
    super();
    // Must stay the captchaType that AnjicaptchaGetReq asks for, since this checks an answer to
    // that picture.
    this.addParam('captchaType', 'blockPuzzle');
    this.addParam('token', token);
    this.addParam('pointJson', pointJson);
  }

  protected get secretParams(): readonly string[] {
    return ['token'];
  }
}
