import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';

/** Tells the server about a logout; this path has no area word. */
export class LogoutReq extends BaseRequest<null> {
  get path(): string {
    return getNuvPath('/logout');
  }

  get method(): Method {
    return Method.GET;
  }

  data2model(json: unknown): null {
    return Data2Model.ignore(json);
  }
}
