import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { GROUP_API } from './group_api';

/** Approves an invitation; the caller sets the success toast. */
export class DealGroupApplyReq extends requestTo(GROUP_API.dealGroupApply, Data2Model.ignore) {
  constructor(aid: string | number, mid: string | number) {
    super();
    this.addParam('aid', aid);
    this.addParam('mid', mid);
    this.errorToast = true;
  }
}
