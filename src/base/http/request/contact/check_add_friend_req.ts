import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';

/** 1: adding needs a friend request; anything else: add directly. */
export class CheckAddFriendReq extends BaseRequest<number> {
  constructor(touid: string | number) {
    super();
    this.addParam('touid', touid);
  }

  get path(): string {
    return getNuvPath('/chat/checkAddFriend');
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): number {
    return Data2Model.int(json);
  }
}
