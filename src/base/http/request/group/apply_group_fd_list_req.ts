import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { MailListFd } from '../../../model/http/mail_list_entity';
import { getNuvPath } from '../../utils/api_base_url';

/** Friends that can be invited into a group. */
export class ApplyGroupFdListReq extends BaseRequest<MailListFd[]> {
  constructor(groupid: string | number, searchkey: string | number | null) {
    super();
    this.addParam('groupid', groupid);
    this.addParam('searchkey', searchkey);
    this.errorToast = true;
  }

  get path(): string {
    return getNuvPath('/chat/applyGroupFdList');
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): MailListFd[] {
    return Data2Model.list(MailListFd, json);
  }
}
