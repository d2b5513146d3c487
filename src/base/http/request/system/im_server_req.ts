import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { ImServerEntity } from '../../../model/http/im_server_entity';
import { getNuvPath } from '../../utils/api_base_url';

/** Where the message server listens; asked before every socket start. */
export class ImServerReq extends BaseRequest<ImServerEntity> {
  get path(): string {
    return getNuvPath('/im/imserver');
  }
  get method(): Method {
    return Method.GET;
  }
  data2model(json: unknown): ImServerEntity {
    return Data2Model.record(ImServerEntity, json);
  }
}
