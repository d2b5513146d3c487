/*
 * Posts the new nickname as the single parameter nick and ignores the data of the answer.
 */
import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { ACCOUNT_API } from './account_api';

/** Sets the user's nickname. */
export class UpdateNickReq extends requestTo(ACCOUNT_API.updateNick, Data2Model.ignore) {
  constructor(nick: string | number) {
    super();
    this.addParam('nick', nick);
  }
}
