import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';

/** A new order of the labels. */
export class LabelIndexReq extends BaseRequest<null> {
  constructor(indexs: string | number, lids: string | number) {
    super();
    this.addParam('indexs', indexs);
    this.addParam('lids', lids);
  }

  get path(): string {
    return getNuvPath('/label/index');
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): null {
    return Data2Model.ignore(json);
  }
}
