import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';

/** Reports the newest system message the user has seen. */
export class SysMsgReadOperReq extends BaseRequest<null> {
  constructor(lastid: number | string | null) {
    super();
    this.addParam('lastid', lastid);
  }
  get path(): string {
    return getNuvPath('/sysmsg/readoper');
  }
  get method(): Method {
    return Method.POST;
  }
  data2model(json: unknown): null {
    return Data2Model.ignore(json);
  }
}
