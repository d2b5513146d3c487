/*
 * Switches paid joining by mode, with the price passed through opts; a caller that leaves opts
 * out, as mode 2 allows, hands addParam an undefined payamount.
 */
import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { GROUP_API } from './group_api';

/** Mode 1: paid joining at payamount fen; 2: off. */
export class PaidGroupModifyPayReq extends requestTo(GROUP_API.paidGroupModifyPay, Data2Model.ignore) {
  constructor(groupid: string | number, mode: string | number, opts: { payamount?: string | number | null } = {}) {
    super();
    this.addParam('groupid', groupid);
    this.addParam('mode', mode);
    this.addParam('payamount', opts.payamount);
    this.errorToast = true;
  }
}
