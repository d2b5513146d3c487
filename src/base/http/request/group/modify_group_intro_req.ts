import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';

/** Sets the group's profile text. */
export class ModifyGroupIntroReq extends BaseRequest<null> {
  constructor(groupid: string | number, intro: string | number) {
    super();
    this.addParam('groupid', groupid);
    this.addParam('intro', intro);
  }

  get path(): string {
    return getNuvPath('/group/modifyIntro');
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): null {
    return Data2Model.ignore(json);
  }
}
