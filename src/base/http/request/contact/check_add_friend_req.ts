import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { CONTACT_API } from './contact_api';

/** 1: adding needs a friend request; anything else: add directly. */
export class CheckAddFriendReq extends requestTo(CONTACT_API.checkAddFriend, Data2Model.int) {
  constructor(touid: string | number) {
    super();
    this.addParam('touid', touid);
  }
}
