/*
 * Asks for a slider captcha of the fixed type blockPuzzle, the type AnjicaptchaCheckReq sends too,
 * and reads an AnjicaptchaGet record.
 */
import { Data2Model } from '../../core/data2model';
import { AnjicaptchaGet } from '../../../model/http/anjicaptcha_entity';
import { requestTo } from '../endpoint_request';
import { ACCOUNT_API } from './account_api';

/** A slider captcha picture. */
export class AnjicaptchaGetReq extends requestTo(ACCOUNT_API.captchaGet, Data2Model.recordOf(AnjicaptchaGet)) {
  constructor() {
    super();
    this.addParam('captchaType', 'blockPuzzle');
  }
}
