import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { ACCOUNT_API } from './account_api';

/** Whether the session's account may be unregistered; uid names the session's own user. */
export class UnregisterCheckReq extends requestTo(ACCOUNT_API.unregisterCheck, Data2Model.ignore) {
  constructor(uid: string | number) {
    super();
    this.addParam('uid', uid);
  }
}
