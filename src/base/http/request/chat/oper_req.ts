import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { CHAT_API } from './chat_api';

export const OPER_PIN = '21';
export const OPER_UNPIN = '22';
export const OPER_EMPTY_HISTORY = '8';
export const OPER_DELETE_WITH_HISTORY = '1';
export const OPER_DELETE = '11';

/** An operation on a conversation: pin, unpin, or clear its history (the chat data source also deletes with it). */
export class OperReq extends requestTo(CHAT_API.oper, Data2Model.string) {
  private constructor(chatlinkid: string | number, oper: string) {
    super();
    this.addParam('chatlinkid', chatlinkid);
    this.addParam('oper', oper);
  }

  static pinChat(chatlinkid: string | number, pinned: boolean): OperReq {
    return new OperReq(chatlinkid, pinned ? OPER_PIN : OPER_UNPIN);
  }

  static emptyChatHistory(chatlinkid: string | number): OperReq {
    return new OperReq(chatlinkid, OPER_EMPTY_HISTORY);
  }
}
