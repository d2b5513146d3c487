/*
 * Posts the signature text as sign, which here is profile text and not the digest Tlogin1Req
 * sends.
 */
import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { ACCOUNT_API } from './account_api';

/** Sets the user's signature. */
export class UpdateSignReq extends requestTo(ACCOUNT_API.updateSign, Data2Model.ignore) {
  constructor(sign: string | number) {
    super();
    this.addParam('sign', sign);
  }
}
