/*
 * Sends `mode` unchanged, without checking its range, after the group id; the answer's data is
 * ignored and `errorToast` is on.
 */
import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { GROUP_API } from './group_api';

/** Mode 1: members may invite; 2: they may not. */
export class ChatModifyApplyReq extends requestTo(GROUP_API.modifyApply, Data2Model.ignore) {
  constructor(groupid: string | number, mode: string | number) {
    super();
    this.addParam('groupid', groupid);
    this.addParam('mode', mode);
    this.errorToast = true;
  }
}
