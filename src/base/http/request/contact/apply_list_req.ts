import { Data2Model } from '../../core/data2model';
import { ApplyListEntity } from '../../../model/http/apply_list_entity';
import { requestTo } from '../endpoint_request';
import { CONTACT_API } from './contact_api';

/** Received friend requests. */
export class ApplyListReq extends requestTo(CONTACT_API.applyList, Data2Model.listOf(ApplyListEntity)) {
}
