import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { CONTACT_API } from './contact_api';

/** Number of pending friend requests; the answer updates the contacts badge. */
export class ApplyDataReq extends requestTo(CONTACT_API.applyData, Data2Model.int) {
}
