import { Data2Model } from '../../core/data2model';
import { CircleNoreadEntity } from '../../../model/http/circle_noread_entity';
import { requestTo } from '../endpoint_request';
import { CIRCLE_API } from './circle_api';

/** Unread likes and comments; the answer updates the circle badge. */
export class CircleNoreadReq extends requestTo(CIRCLE_API.noread, Data2Model.recordOf(CircleNoreadEntity)) {
}
