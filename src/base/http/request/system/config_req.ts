import { Data2Model } from '../../core/data2model';
import { ConfigEntity } from '../../../model/http/config_entity';
import { requestTo } from '../endpoint_request';
import { SYSTEM_API } from './system_api';

/** The server's configuration of the client; its answer stores the resource server and cookie name. */
export class ConfigReq extends requestTo(SYSTEM_API.config, Data2Model.recordOf(ConfigEntity)) {
}
