import { Data2Model } from '../../core/data2model';
import { DealApplyEntity } from '../../../model/http/deal_apply_entity';
import { requestTo } from '../endpoint_request';
import { CONTACT_API } from './contact_api';

/** Accepts a friend request, optionally with a remark name (a blank one is not sent). */
export class DealApplyReq extends requestTo(CONTACT_API.dealApply, Data2Model.recordOf(DealApplyEntity)) {
  constructor(applyid: string | number, remarkname?: string | null) {
    super();
    this.addParam('applyid', applyid);
    if (remarkname != null && remarkname.trim() !== '') this.addParam('remarkname', remarkname);
  }
}
