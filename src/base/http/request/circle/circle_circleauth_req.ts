import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { CircleCircleauthEntity } from '../../../model/http/circle_circleauth_entity';
import { getNuvPath } from '../../utils/api_base_url';

/** Who may see a post. */
export class CircleCircleauthReq extends BaseRequest<CircleCircleauthEntity> {
  constructor(cid: string | number) {
    super();
    this.addParam('cid', cid);
  }

  get path(): string {
    return getNuvPath('/circle/circleauth');
  }

  get method(): Method {
    return Method.GET;
  }

  data2model(json: unknown): CircleCircleauthEntity {
    return Data2Model.record(CircleCircleauthEntity, json);
  }
}
