import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';

/** Sets the user's sex. */
export class UpdateSexReq extends BaseRequest<null> {
  constructor(sex: string | number) {
    super();
    this.addParam('sex', sex);
  }

  get path(): string {
    return getNuvPath('/user/updatSex');
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): null {
    return Data2Model.ignore(json);
  }
}
