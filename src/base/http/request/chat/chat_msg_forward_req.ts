/*
 * Builds the POST to /chat/msgForward with the chat, recipients and messages set at construction.
 */
import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { CHAT_API } from './chat_api';

/** Forwards messages to users and groups. */
export class ChatMsgForwardReq extends requestTo(CHAT_API.msgForward, Data2Model.string) {
  /**
   * The four arguments share one type, so swapped uids and groupids would still compile.
   */
  constructor(chatlinkid: string | number, uids: string | number, groupids: string | number, mids: string | number) {
    super();
    this.addParam('chatlinkid', chatlinkid);
    this.addParam('uids', uids);
    this.addParam('groupids', groupids);
    this.addParam('mids', mids);
  }
}
