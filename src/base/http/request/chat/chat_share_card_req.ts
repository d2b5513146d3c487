/*
 * Builds the POST to /chat/shareCard, with chatmode, both recipient lists and a single cardid
 * fixed at construction.
 */
import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { CHAT_API } from './chat_api';

/** Sends a user or group card to users and groups. */
export class ChatShareCardReq extends requestTo(CHAT_API.shareCard, Data2Model.string) {
  /**
   * The arguments share one type, so only their order separates uids from groupids.
   */
  constructor(chatmode: string | number, uids: string | number, groupids: string | number, cardid: string | number) {
    super();
    this.addParam('chatmode', chatmode);
    this.addParam('uids', uids);
    this.addParam('groupids', groupids);
    this.addParam('cardid', cardid);
  }
}
