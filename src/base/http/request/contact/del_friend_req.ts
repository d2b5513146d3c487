/*
 * Goes out as a GET with `touid` in the query and reads the answer's data as a string.
 */
import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { CONTACT_API } from './contact_api';

/** Deletes a friend. */
export class DelFriendReq extends requestTo(CONTACT_API.delFriend, Data2Model.string) {
  constructor(touid: string | number) {
    super();
    this.addParam('touid', touid);
  }
}
