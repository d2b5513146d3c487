/*
 * Posts the friend-verification switch as fdvalidtype; the value is not range-checked, so callers
 * must pass 1 or 2.
 */
import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { ACCOUNT_API } from './account_api';

/** 1: adding the user needs verification; 2: not. */
export class UpdateValidReq extends requestTo(ACCOUNT_API.updateValid, Data2Model.ignore) {
  constructor(fdvalidtype: string | number) {
    super();
    this.addParam('fdvalidtype', fdvalidtype);
  }
}
