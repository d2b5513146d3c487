import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';

/** 1: members may add each other as friends; 2: they may not. */
export class ModifyFriendFlagReq extends BaseRequest<null> {
  constructor(groupid: string | number, friendflag: string | number) {
    super();
    this.addParam('groupid', groupid);
    this.addParam('friendflag', friendflag);
    this.errorToast = true;
  }

  get path(): string {
    return getNuvPath('/group/modifyFriendFlag');
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): null {
    return Data2Model.ignore(json);
  }
}
