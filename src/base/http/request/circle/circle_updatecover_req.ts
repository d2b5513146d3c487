import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { CIRCLE_API } from './circle_api';

/** Sets the circle cover to an uploaded image's URL. */
export class CircleUpdatecoverReq extends requestTo(CIRCLE_API.updatecover, Data2Model.ignore) {
  constructor(url: string | number) {
    super();
    this.addParam('url', url);
  }
}
