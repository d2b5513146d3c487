import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { CircleCirclehistorymsgsEntity } from '../../../model/http/circle_circlehistorymsgs_entity';
import { getNuvPath } from '../../utils/api_base_url';

/** One page of the circle notification history. */
export class CircleCirclehistorymsgsReq extends BaseRequest<CircleCirclehistorymsgsEntity> {
  constructor(pageNumber: string | number) {
    super();
    this.addParam('pageNumber', pageNumber);
  }

  get path(): string {
    return getNuvPath('/circle/circlehistorymsgs');
  }

  get method(): Method {
    return Method.GET;
  }

  data2model(json: unknown): CircleCirclehistorymsgsEntity {
    return Data2Model.record(CircleCirclehistorymsgsEntity, json);
  }
}
