import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';

/** 1: the user likes the post; 2: not. */
export class CircleCirclelikeflagReq extends BaseRequest<number> {
  constructor(cid: string | number) {
    super();
    this.addParam('cid', cid);
  }

  get path(): string {
    return getNuvPath('/circle/circlelikeflag');
  }

  get method(): Method {
    return Method.GET;
  }

  data2model(json: unknown): number {
    return Data2Model.int(json);
  }
}
