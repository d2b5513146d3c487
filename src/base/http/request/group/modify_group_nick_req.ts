/*
 * Sends groupid and nick, and reads the answer's data as a string; the constructor adds no
 * parameter saying whose nickname it is.
 */
import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { GROUP_API } from './group_api';

/** The user's nickname in the group. */
export class ModifyGroupNickReq extends requestTo(GROUP_API.modifyGroupNick, Data2Model.string) {
  constructor(groupid: string | number, nick: string | number) {
    super();
    this.addParam('groupid', groupid);
    this.addParam('nick', nick);
  }
}
