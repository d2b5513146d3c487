import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';

/** 1: adding the user needs verification; 2: not. */
export class UpdateValidReq extends BaseRequest<null> {
  constructor(fdvalidtype: string | number) {
    super();
    this.addParam('fdvalidtype', fdvalidtype);
  }

  get path(): string {
    return getNuvPath('/user/updatValid');
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): null {
    return Data2Model.ignore(json);
  }
}
