import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { TurnServerEntity } from '../../../model/http/turn_server_entity';
import { getNuvPath } from '../../utils/api_base_url';

/** The ICE servers of calls. */
export class TurnServerReq extends BaseRequest<TurnServerEntity[]> {
  get path(): string {
    return getNuvPath('/im/turnserver');
  }
  get method(): Method {
    return Method.GET;
  }
  data2model(json: unknown): TurnServerEntity[] {
    return Data2Model.list(TurnServerEntity, json);
  }
}
