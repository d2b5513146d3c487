import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';

/** Read receipt of a one-to-one chat. */
export class ChatReadAckReq extends BaseRequest<number> {
  constructor(chatlinkid: string | number) {
    super();
    this.addParam('chatlinkid', chatlinkid);
  }

  get path(): string {
    return getNuvPath('/chat/readAck');
  }

  get method(): Method {
    return Method.GET;
  }

  data2model(json: unknown): number {
    return Data2Model.int(json);
  }
}
