import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';

/** Sets the circle cover to an uploaded image's URL. */
export class CircleUpdatecoverReq extends BaseRequest<null> {
  constructor(url: string | number) {
    super();
    this.addParam('url', url);
  }

  get path(): string {
    return getNuvPath('/circle/updatecover');
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): null {
    return Data2Model.ignore(json);
  }
}
