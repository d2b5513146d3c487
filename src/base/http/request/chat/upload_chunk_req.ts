import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';

/** One chunk of a chunked upload, as the multipart part "uploadFile". */
export class UploadChunkReq extends BaseRequest<unknown> {
  constructor(bytes: Uint8Array, uploadId: string, index: number) {
    super();
    this.addFileBytes(bytes);
    this.addParam('uploadId', uploadId);
    this.addParam('index', index);
  }
  get path(): string {
    return getNuvPath('/chat/uploadChunk');
  }
  get method(): Method {
    return Method.UPLOAD;
  }
  data2model(json: unknown): unknown {
    return Data2Model.raw(json);
  }
}
