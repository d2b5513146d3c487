import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';

/** Adds a friend who needs no verification. */
export class AddFriendReq extends BaseRequest<null> {
  constructor(touid: string | number) {
    super();
    this.addParam('touid', touid);
  }

  get path(): string {
    return getNuvPath('/chat/addFriend');
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): null {
    return Data2Model.ignore(json);
  }
}
