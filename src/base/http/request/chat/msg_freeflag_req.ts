/*
 * Builds the POST to /chat/msgfreeflag, which names the chat by touid or groupid and declares its
 * answer data ignored.
 */
import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { CHAT_API } from './chat_api';

/** Do not disturb for a chat: freeflag 1 on, 2 off. */
export class MsgFreeflagReq extends requestTo(CHAT_API.msgfreeflag, Data2Model.ignore) {
  /**
   * Either id may be null; both are handed to addParam regardless.
   */
  constructor(touid: string | number | null, groupid: string | number | null, freeflag: string | number) {
    super();
    this.addParam('touid', touid);
    this.addParam('groupid', groupid);
    this.addParam('freeflag', freeflag);
  }
}
