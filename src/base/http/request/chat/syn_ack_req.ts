/*
 * Builds the GET to /syn/ack, passing on the given synid, which may be null, and declaring the
 * answer data ignored.
 */
import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { CHAT_API } from './chat_api';

/** Acknowledges a conversation sync. */
export class SynAckReq extends requestTo(CHAT_API.synAck, Data2Model.ignore) {
  constructor(synid: number | string | null) {
    super();
    this.addParam('synid', synid);
  }
}
