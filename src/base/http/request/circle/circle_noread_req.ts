import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { CircleNoreadEntity } from '../../../model/http/circle_noread_entity';
import { getNuvPath } from '../../utils/api_base_url';

/** Unread likes and comments; the answer updates the circle badge. */
export class CircleNoreadReq extends BaseRequest<CircleNoreadEntity> {
  get path(): string {
    return getNuvPath('/circle/noread');
  }

  get method(): Method {
    return Method.GET;
  }

  data2model(json: unknown): CircleNoreadEntity {
    return Data2Model.record(CircleNoreadEntity, json);
  }
}
