import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';

/** Sets the user's signature. */
export class UpdateSignReq extends BaseRequest<null> {
  constructor(sign: string | number) {
    super();
    this.addParam('sign', sign);
  }

  get path(): string {
    return getNuvPath('/user/updatSign');
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): null {
    return Data2Model.ignore(json);
  }
}
