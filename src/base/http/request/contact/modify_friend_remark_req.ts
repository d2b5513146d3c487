import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';

/** Sets a friend's remark name. */
export class ModifyFriendRemarkReq extends BaseRequest<string> {
  constructor(remarkname: string | number, frienduid: string | number) {
    super();
    this.addParam('remarkname', remarkname);
    this.addParam('frienduid', frienduid);
  }

  get path(): string {
    return getNuvPath('/friend/modifyRemarkname');
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): string {
    return Data2Model.string(json);
  }
}
