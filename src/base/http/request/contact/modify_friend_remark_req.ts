/*
 * Posts the new name first and the friend's uid second; both take `string | number`, so a swap
 * would still compile.
 */
import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { CONTACT_API } from './contact_api';

/** Sets a friend's remark name. */
export class ModifyFriendRemarkReq extends requestTo(CONTACT_API.modifyRemarkname, Data2Model.string) {
  constructor(remarkname: string | number, frienduid: string | number) {
    super();
    this.addParam('remarkname', remarkname);
    this.addParam('frienduid', frienduid);
  }
}
