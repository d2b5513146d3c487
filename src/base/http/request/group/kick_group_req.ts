import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';

/** Removes members; the caller sets the success toast. */
export class KickGroupReq extends BaseRequest<string> {
  constructor(uids: string | number, groupid: string | number) {
    super();
    this.addParam('uids', uids);
    this.addParam('groupid', groupid);
    this.errorToast = true;
  }

  get path(): string {
    return getNuvPath('/chat/kickGroup');
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): string {
    return Data2Model.string(json);
  }
}
