import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';

/** Whether the group's card may be sent. */
export class CheckSendCardReq extends BaseRequest<null> {
  constructor(groupid: string | number) {
    super();
    this.addParam('groupid', groupid);
  }

  get path(): string {
    return getNuvPath('/chat/checkSendCard');
  }

  get method(): Method {
    return Method.GET;
  }

  data2model(json: unknown): null {
    return Data2Model.ignore(json);
  }
}
