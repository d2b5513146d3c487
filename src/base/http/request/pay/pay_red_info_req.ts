import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { PayRedInfoEntity } from '../../../model/http/pay_red_info_entity';
import { getNuvPath } from '../../utils/api_base_url';

/** One red packet with everyone who took a share. */
export class PayRedInfoReq extends BaseRequest<PayRedInfoEntity> {
  constructor(rid: string | number) {
    super();
    this.addParam('rid', rid);
  }

  get path(): string {
    return getNuvPath('/pay/redInfo');
  }

  get method(): Method {
    return Method.GET;
  }

  data2model(json: unknown): PayRedInfoEntity {
    return Data2Model.record(PayRedInfoEntity, json);
  }
}
