import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { ConfigEntity } from '../../../model/http/config_entity';
import { getNuvPath } from '../../utils/api_base_url';

/** The server's configuration of the client; its answer stores the resource server and cookie name. */
export class ConfigReq extends BaseRequest<ConfigEntity> {
  get path(): string {
    return getNuvPath('/config/base');
  }
  get method(): Method {
    return Method.GET;
  }
  data2model(json: unknown): ConfigEntity {
    return Data2Model.record(ConfigEntity, json);
  }
}
