import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';

/** Whether the session's account may be unregistered; uid names the session's own user. */
export class UnregisterCheckReq extends BaseRequest<null> {
  constructor(uid: string | number) {
    super();
    this.addParam('uid', uid);
  }

  get path(): string {
    return getNuvPath('/user/logoutcheck');
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): null {
    return Data2Model.ignore(json);
  }
}
