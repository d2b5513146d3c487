import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';

/** grouprole 3 makes the member a manager, 2 takes the role back; the caller sets the success toast. */
export class GroupManagerReq extends BaseRequest<null> {
  constructor(uid: string | number, groupid: string | number, grouprole: string | number) {
    super();
    this.addParam('uid', uid);
    this.addParam('groupid', groupid);
    this.addParam('grouprole', grouprole);
  }

  get path(): string {
    return getNuvPath('/group/manager');
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): null {
    return Data2Model.ignore(json);
  }
}
