import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { CHAT_API } from './chat_api';

/** Whether the group's card may be sent. */
export class CheckSendCardReq extends requestTo(CHAT_API.checkSendCard, Data2Model.ignore) {
  constructor(groupid: string | number) {
    super();
    this.addParam('groupid', groupid);
  }
}
