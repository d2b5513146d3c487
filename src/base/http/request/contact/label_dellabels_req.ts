import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';

/** Deletes several labels. */
export class LabelDellabelsReq extends BaseRequest<string> {
  constructor(lids: string | number) {
    super();
    this.addParam('lids', lids);
  }

  get path(): string {
    return getNuvPath('/label/dellabels');
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): string {
    return Data2Model.string(json);
  }
}
