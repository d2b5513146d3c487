import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';

/** Hands the group to another member. */
export class ChangeOwnerReq extends BaseRequest<null> {
  constructor(otheruid: string | number, groupid: string | number) {
    super();
    this.addParam('otheruid', otheruid);
    this.addParam('groupid', groupid);
    this.errorToast = true;
  }

  get path(): string {
    return getNuvPath('/chat/changeOwner');
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): null {
    return Data2Model.ignore(json);
  }
}
