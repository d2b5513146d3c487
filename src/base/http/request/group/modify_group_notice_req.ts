import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';

/** Sets the group's announcement. */
export class ModifyGroupNoticeReq extends BaseRequest<null> {
  constructor(groupid: string | number, notice: string | number) {
    super();
    this.addParam('groupid', groupid);
    this.addParam('notice', notice);
  }

  get path(): string {
    return getNuvPath('/group/modifyNotice');
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): null {
    return Data2Model.ignore(json);
  }
}
