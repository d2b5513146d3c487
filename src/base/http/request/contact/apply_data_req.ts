import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';

/** Number of pending friend requests; the answer updates the contacts badge. */
export class ApplyDataReq extends BaseRequest<number> {
  get path(): string {
    return getNuvPath('/chat/applyData');
  }

  get method(): Method {
    return Method.GET;
  }

  data2model(json: unknown): number {
    return Data2Model.int(json);
  }
}
