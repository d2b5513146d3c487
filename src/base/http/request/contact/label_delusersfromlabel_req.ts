import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';

/** Removes users from a label. */
export class LabelDelusersfromlabelReq extends BaseRequest<string> {
  constructor(lid: string | number, uids: string | number) {
    super();
    this.addParam('lid', lid);
    this.addParam('uids', uids);
  }

  get path(): string {
    return getNuvPath('/label/delusersfromlabel');
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): string {
    return Data2Model.string(json);
  }
}
