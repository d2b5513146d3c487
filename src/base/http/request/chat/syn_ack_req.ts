import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';

/** Acknowledges a conversation sync. */
export class SynAckReq extends BaseRequest<null> {
  constructor(synid: number | string | null) {
    super();
    this.addParam('synid', synid);
  }
  get path(): string {
    return getNuvPath('/syn/ack');
  }
  get method(): Method {
    return Method.GET;
  }
  data2model(json: unknown): null {
    return Data2Model.ignore(json);
  }
}
