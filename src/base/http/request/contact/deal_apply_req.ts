import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { DealApplyEntity } from '../../../model/http/deal_apply_entity';
import { getNuvPath } from '../../utils/api_base_url';

/** Accepts a friend request, optionally with a remark name (a blank one is not sent). */
export class DealApplyReq extends BaseRequest<DealApplyEntity> {
  constructor(applyid: string | number, remarkname?: string | null) {
    super();
    this.addParam('applyid', applyid);
    if (remarkname != null && remarkname.trim() !== '') this.addParam('remarkname', remarkname);
  }

  get path(): string {
    return getNuvPath('/chat/dealApply');
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): DealApplyEntity {
    return Data2Model.record(DealApplyEntity, json);
  }
}
