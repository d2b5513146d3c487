import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';

/** Do not disturb for a chat: freeflag 1 on, 2 off. */
export class MsgFreeflagReq extends BaseRequest<null> {
  constructor(touid: string | number | null, groupid: string | number | null, freeflag: string | number) {
    super();
    this.addParam('touid', touid);
    this.addParam('groupid', groupid);
    this.addParam('freeflag', freeflag);
  }

  get path(): string {
    return getNuvPath('/chat/msgfreeflag');
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): null {
    return Data2Model.ignore(json);
  }
}
