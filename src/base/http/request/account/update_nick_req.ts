import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';

/** Sets the user's nickname. */
export class UpdateNickReq extends BaseRequest<null> {
  constructor(nick: string | number) {
    super();
    this.addParam('nick', nick);
  }

  get path(): string {
    return getNuvPath('/user/updateNick');
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): null {
    return Data2Model.ignore(json);
  }
}
