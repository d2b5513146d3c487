import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { CHAT_API } from './chat_api';

/** Last step of a chunked upload; the server then posts the file as a message of the conversation. */
export class UploadCompleteReq extends requestTo(CHAT_API.uploadComplete, Data2Model.raw) {
  constructor(uploadId: string, filename: string, total: number, type: string, chatlinkid: string | number) {
    super();
    this.addParam('uploadId', uploadId);
    this.addParam('filename', filename);
    this.addParam('total', total);
    this.addParam('type', type);
    this.addParam('chatlinkid', chatlinkid);
  }
}
