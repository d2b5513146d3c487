import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';

/** An invitation that needs review. */
export class JoinGroupApplyReq extends BaseRequest<null> {
  constructor(uids: string | number, groupid: string | number, applymsg: string | number | null) {
    super();
    this.addParam('uids', uids);
    this.addParam('groupid', groupid);
    this.addParam('applymsg', applymsg);
    this.errorToast = true;
  }

  get path(): string {
    return getNuvPath('/chat/joinGroupApply');
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): null {
    return Data2Model.ignore(json);
  }
}
