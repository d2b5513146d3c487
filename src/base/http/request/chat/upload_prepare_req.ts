import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';

/** First step of a chunked upload; the answer may list the chunks the server already holds. */
export class UploadPrepareReq extends BaseRequest<unknown> {
  constructor(chatlinkid: string | number, uploadId: string) {
    super();
    this.addParam('uploadId', uploadId);
    this.addParam('chatlinkid', chatlinkid);
  }
  get path(): string {
    return getNuvPath('/chat/uploadPrepare');
  }
  get method(): Method {
    return Method.POST;
  }
  data2model(json: unknown): unknown {
    return Data2Model.raw(json);
  }
}
