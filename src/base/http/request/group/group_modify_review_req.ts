import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';

/** Mode 1: invitations need the owner's review; 2: they do not. */
export class GroupModifyReviewReq extends BaseRequest<null> {
  constructor(groupid: string | number, mode: string | number) {
    super();
    this.addParam('groupid', groupid);
    this.addParam('mode', mode);
    this.errorToast = true;
  }

  get path(): string {
    return getNuvPath('/group/modifyReview');
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): null {
    return Data2Model.ignore(json);
  }
}
