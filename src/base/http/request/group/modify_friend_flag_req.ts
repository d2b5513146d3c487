import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { GROUP_API } from './group_api';

/** 1: members may add each other as friends; 2: they may not. */
export class ModifyFriendFlagReq extends requestTo(GROUP_API.modifyFriendFlag, Data2Model.ignore) {
  constructor(groupid: string | number, friendflag: string | number) {
    super();
    this.addParam('groupid', groupid);
    this.addParam('friendflag', friendflag);
    this.errorToast = true;
  }
}
