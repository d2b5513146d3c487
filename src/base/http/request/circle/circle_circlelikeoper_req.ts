import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';

/** oper 1 likes a post, 2 withdraws the like. */
export class CircleCirclelikeoperReq extends BaseRequest<null> {
  constructor(oper: string | number, cid: string | number) {
    super();
    this.addParam('oper', oper);
    this.addParam('cid', cid);
  }

  get path(): string {
    return getNuvPath('/circle/circlelikeoper');
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): null {
    return Data2Model.ignore(json);
  }
}
