/*
 * Asks the server to send an SMS code, passing the captcha's result along with purpose and number,
 * and reads the answer as text.
 */
import { Data2Model } from '../../core/data2model';
import { secretRequestTo } from '../endpoint_request';
import { ACCOUNT_API } from './account_api';

/** Sends the SMS code once the captcha was solved. */
export class SmsSendReq extends secretRequestTo(ACCOUNT_API.smsSend, Data2Model.string) {
  constructor(biztype: string | number, mobile: string, captchaVerification: string) {
    super();
    this.addParam('biztype', biztype);
    this.addParam('mobile', mobile);
    this.addParam('captchaVerification', captchaVerification);
  }

  /**
   * Only the captcha proof counts as secret here; the number does not.
   */
  protected get secretParams(): readonly string[] {
    return ['captchaVerification'];
  }
}
