import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { ACCOUNT_API } from './account_api';

/** Tells the server about a logout; this path has no area word. */
export class LogoutReq extends requestTo(ACCOUNT_API.logout, Data2Model.ignore) {
}
