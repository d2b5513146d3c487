import { Data2Model } from '../../core/data2model';
import { ImServerEntity } from '../../../model/http/im_server_entity';
import { requestTo } from '../endpoint_request';
import { SYSTEM_API } from './system_api';

/** Where the message server listens; asked before every socket start. */
export class ImServerReq extends requestTo(SYSTEM_API.imserver, Data2Model.recordOf(ImServerEntity)) {
}
