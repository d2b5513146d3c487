/*
 * Sends the new notice together with its groupid; no model is taken from the answer, and
 * errorToast is not touched here.
 */
import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { GROUP_API } from './group_api';

/** Sets the group's announcement. */
export class ModifyGroupNoticeReq extends requestTo(GROUP_API.modifyNotice, Data2Model.ignore) {
  constructor(groupid: string | number, notice: string | number) {
    super();
    this.addParam('groupid', groupid);
    this.addParam('notice', notice);
  }
}
