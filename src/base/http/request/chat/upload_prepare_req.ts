import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { CHAT_API } from './chat_api';

/** First step of a chunked upload; the answer may list the chunks the server already holds. */
export class UploadPrepareReq extends requestTo(CHAT_API.uploadPrepare, Data2Model.raw) {
  constructor(chatlinkid: string | number, uploadId: string) {
    super();
    this.addParam('uploadId', uploadId);
    this.addParam('chatlinkid', chatlinkid);
  }
}
