import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { CHAT_API } from './chat_api';

/** One chunk of a chunked upload, as the multipart part "uploadFile". */
export class UploadChunkReq extends requestTo(CHAT_API.uploadChunk, Data2Model.raw) {
  constructor(bytes: Uint8Array, uploadId: string, index: number) {
    super();
    this.addFileBytes(bytes);
    this.addParam('uploadId', uploadId);
    this.addParam('index', index);
  }
}
