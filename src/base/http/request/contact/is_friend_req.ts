import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';

/** 1: the user is a friend. */
export class IsFriendReq extends BaseRequest<number> {
  constructor(touid: string | number) {
    super();
    this.addParam('touid', touid);
  }

  get path(): string {
    return getNuvPath('/chat/isFriend');
  }

  get method(): Method {
    return Method.GET;
  }

  data2model(json: unknown): number {
    return Data2Model.int(json);
  }
}
