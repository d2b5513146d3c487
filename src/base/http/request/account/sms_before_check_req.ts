/*
 * Posts the SMS purpose (biztype) and the phone number before any captcha work, and reads the
 * answer's data as text.
 */
import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { ACCOUNT_API } from './account_api';

/** Asked before the captcha is shown. */
export class SmsBeforeCheckReq extends requestTo(ACCOUNT_API.smsBeforeCheck, Data2Model.string) {
  constructor(biztype: string | number, mobile: string | number) {
    super();
    this.addParam('biztype', biztype);
    this.addParam('mobile', mobile);
  }
}
