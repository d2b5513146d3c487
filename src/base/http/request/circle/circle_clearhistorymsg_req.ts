import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { CIRCLE_API } from './circle_api';

/** Clears the circle notification history. */
export class CircleClearhistorymsgReq extends requestTo(CIRCLE_API.clearhistorymsg, Data2Model.ignore) {
}
