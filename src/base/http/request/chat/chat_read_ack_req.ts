/*
 * Builds the GET to /chat/readAck for one chatlinkid and declares its answer as an integer, unlike
 * the string-typed message requests.
 */
import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { CHAT_API } from './chat_api';

/** Read receipt of a one-to-one chat. */
export class ChatReadAckReq extends requestTo(CHAT_API.readAck, Data2Model.int) {
  constructor(chatlinkid: string | number) {
    super();
    this.addParam('chatlinkid', chatlinkid);
  }
}
