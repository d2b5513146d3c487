/*
 * Builds the GET to /circle/circleauth for the post named by cid, with the answer mapped to a
 * single CircleCircleauthEntity record rather than a plain value.
 */
import { Data2Model } from '../../core/data2model';
import { CircleCircleauthEntity } from '../../../model/http/circle_circleauth_entity';
import { requestTo } from '../endpoint_request';
import { CIRCLE_API } from './circle_api';

/** Who may see a post. */
export class CircleCircleauthReq extends requestTo(CIRCLE_API.circleauth, Data2Model.recordOf(CircleCircleauthEntity)) {
  constructor(cid: string | number) {
    super();
    this.addParam('cid', cid);
  }
}
