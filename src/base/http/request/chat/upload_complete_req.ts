import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';

/** Last step of a chunked upload; the server then posts the file as a message of the conversation. */
export class UploadCompleteReq extends BaseRequest<unknown> {
  constructor(uploadId: string, filename: string, total: number, type: string, chatlinkid: string | number) {
    super();
    this.addParam('uploadId', uploadId);
    this.addParam('filename', filename);
    this.addParam('total', total);
    this.addParam('type', type);
    this.addParam('chatlinkid', chatlinkid);
  }
  get path(): string {
    return getNuvPath('/chat/uploadComplete');
  }
  get method(): Method {
    return Method.POST;
  }
  data2model(json: unknown): unknown {
    return Data2Model.raw(json);
  }
}
