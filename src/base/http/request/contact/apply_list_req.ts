import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { ApplyListEntity } from '../../../model/http/apply_list_entity';
import { getNuvPath } from '../../utils/api_base_url';

/** Received friend requests. */
export class ApplyListReq extends BaseRequest<ApplyListEntity[]> {
  get path(): string {
    return getNuvPath('/chat/applyList');
  }

  get method(): Method {
    return Method.GET;
  }

  data2model(json: unknown): ApplyListEntity[] {
    return Data2Model.list(ApplyListEntity, json);
  }
}
