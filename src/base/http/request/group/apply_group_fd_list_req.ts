/*
 * Reads a list of `MailListFd` for one group, with `errorToast` on; `searchkey` may be null and is
 * handed to `addParam` as it is, without a check here.
 */
import { Data2Model } from '../../core/data2model';
import { MailListFd } from '../../../model/http/mail_list_entity';
import { requestTo } from '../endpoint_request';
import { GROUP_API } from './group_api';

/** Friends that can be invited into a group. */
export class ApplyGroupFdListReq extends requestTo(GROUP_API.applyGroupFdList, Data2Model.listOf(MailListFd)) {
  constructor(groupid: string | number, searchkey: string | number | null) {
    super();
    this.addParam('groupid', groupid);
    this.addParam('searchkey', searchkey);
    this.errorToast = true;
  }
}
