/*
 * Asks by GET about the single user `touid` and reads the answer through `Data2Model.int`.
 */
import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { CONTACT_API } from './contact_api';

/** 1: the user is a friend. */
export class IsFriendReq extends requestTo(CONTACT_API.isFriend, Data2Model.int) {
  constructor(touid: string | number) {
    super();
    this.addParam('touid', touid);
  }
}
