import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';

/** User feedback. */
export class SysAdviseReq extends BaseRequest<string> {
  constructor(reason: string) {
    super();
    this.addParam('reason', reason);
  }
  get path(): string {
    return getNuvPath('/sys/advise');
  }
  get method(): Method {
    return Method.POST;
  }
  data2model(json: unknown): string {
    return Data2Model.string(json);
  }
}
