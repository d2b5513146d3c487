import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';

/** Clears the circle notification history. */
export class CircleClearhistorymsgReq extends BaseRequest<null> {
  get path(): string {
    return getNuvPath('/circle/clearhistorymsg');
  }

  get method(): Method {
    return Method.GET;
  }

  data2model(json: unknown): null {
    return Data2Model.ignore(json);
  }
}
