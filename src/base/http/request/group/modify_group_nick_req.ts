import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';

/** The user's nickname in the group. */
export class ModifyGroupNickReq extends BaseRequest<string> {
  constructor(groupid: string | number, nick: string | number) {
    super();
    this.addParam('groupid', groupid);
    this.addParam('nick', nick);
  }

  get path(): string {
    return getNuvPath('/chat/modifyGroupNick');
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): string {
    return Data2Model.string(json);
  }
}
