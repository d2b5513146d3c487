/*
 * Sends the uids to remove and their groupid with errorToast on, and reads the answer's data as a
 * string.
 */
import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { GROUP_API } from './group_api';

/** Removes members; the caller sets the success toast. */
export class KickGroupReq extends requestTo(GROUP_API.kickGroup, Data2Model.string) {
  constructor(uids: string | number, groupid: string | number) {
    super();
    this.addParam('uids', uids);
    this.addParam('groupid', groupid);
    this.errorToast = true;
  }
}
