/*
 * Asks for one page by pageNumber with errorToast on, and reads the answer into a single
 * PayWithholdListEntity, not a bare list.
 */
import { Data2Model } from '../../core/data2model';
import { PayWithholdListEntity } from '../../../model/http/pay_withhold_entity';
import { requestTo } from '../endpoint_request';
import { PAY_API } from './pay_api';

/** One page of past withdrawals. */
export class PayWithholdListReq extends requestTo(PAY_API.withholdlist, Data2Model.recordOf(PayWithholdListEntity)) {
  constructor(pageNumber: string | number) {
    super();
    this.addParam('pageNumber', pageNumber);
    this.errorToast = true;
  }
}
