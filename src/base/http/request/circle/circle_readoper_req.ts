import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';

/** Marks the circle notifications read. */
export class CircleReadoperReq extends BaseRequest<null> {
  constructor() {
    super();
    this.addParam('type', 3);
  }

  get path(): string {
    return getNuvPath('/circle/readoper');
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): null {
    return Data2Model.ignore(json);
  }
}
