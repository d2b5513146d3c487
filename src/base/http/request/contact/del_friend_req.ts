import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';

/** Deletes a friend. */
export class DelFriendReq extends BaseRequest<string> {
  constructor(touid: string | number) {
    super();
    this.addParam('touid', touid);
  }

  get path(): string {
    return getNuvPath('/chat/delFriend');
  }

  get method(): Method {
    return Method.GET;
  }

  data2model(json: unknown): string {
    return Data2Model.string(json);
  }
}
