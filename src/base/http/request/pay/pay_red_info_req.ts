import { Data2Model } from '../../core/data2model';
import { PayRedInfoEntity } from '../../../model/http/pay_red_info_entity';
import { requestTo } from '../endpoint_request';
import { PAY_API } from './pay_api';

/** One red packet with everyone who took a share. */
export class PayRedInfoReq extends requestTo(PAY_API.redInfo, Data2Model.recordOf(PayRedInfoEntity)) {
  constructor(rid: string | number) {
    super();
    this.addParam('rid', rid);
  }
}
