/*
 * Builds the POST to /chat/msgOper, where one endpoint serves several actions and oper alone
 * selects which.
 */
import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { CHAT_API } from './chat_api';

/** Deletes (1), recalls (9) or reports (99) messages. */
export class ChatMsgOperReq extends requestTo(CHAT_API.msgOper, Data2Model.string) {
  /**
   * For example, oper 9 with some mids asks for their recall.
   */
  constructor(chatlinkid: string | number, mids: string | number, oper: string | number) {
    super();
    this.addParam('chatlinkid', chatlinkid);
    this.addParam('mids', mids);
    this.addParam('oper', oper);
  }
}
