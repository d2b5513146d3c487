import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';

/** Deletes a label. */
export class LabelDellabelReq extends BaseRequest<string> {
  constructor(lid: string | number) {
    super();
    this.addParam('lid', lid);
  }

  get path(): string {
    return getNuvPath('/label/dellabel');
  }

  get method(): Method {
    return Method.GET;
  }

  data2model(json: unknown): string {
    return Data2Model.string(json);
  }
}
