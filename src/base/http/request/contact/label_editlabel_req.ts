import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';

/** Renames a label. */
export class LabelEditlabelReq extends BaseRequest<string> {
  constructor(lid: string | number, name: string | number) {
    super();
    this.addParam('lid', lid);
    this.addParam('name', name);
  }

  get path(): string {
    return getNuvPath('/label/editlabel');
  }

  get method(): Method {
    return Method.GET;
  }

  data2model(json: unknown): string {
    return Data2Model.string(json);
  }
}
