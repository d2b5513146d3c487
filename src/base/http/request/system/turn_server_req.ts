import { Data2Model } from '../../core/data2model';
import { TurnServerEntity } from '../../../model/http/turn_server_entity';
import { requestTo } from '../endpoint_request';
import { SYSTEM_API } from './system_api';

/** The ICE servers of calls. */
export class TurnServerReq extends requestTo(SYSTEM_API.turnserver, Data2Model.listOf(TurnServerEntity)) {
}
