/*
 * Looks up one withdrawal by two required keys, wid and reqid, with errorToast on, and reads the
 * answer into a PayWithholdQueryEntity.
 */
import { Data2Model } from '../../core/data2model';
import { PayWithholdQueryEntity } from '../../../model/http/pay_withhold_entity';
import { requestTo } from '../endpoint_request';
import { PAY_API } from './pay_api';

/** Status of one withdrawal. */
export class PayWithholdQueryReq extends requestTo(PAY_API.withholdQuery, Data2Model.recordOf(PayWithholdQueryEntity)) {
  constructor(wid: string | number, reqid: string | number) {
    super();
    this.addParam('wid', wid);
    this.addParam('reqid', reqid);
    this.errorToast = true;
  }
}
