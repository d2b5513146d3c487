import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { CONTACT_API } from './contact_api';

/** Adds a friend who needs no verification. */
export class AddFriendReq extends requestTo(CONTACT_API.addFriend, Data2Model.ignore) {
  constructor(touid: string | number) {
    super();
    this.addParam('touid', touid);
  }
}
