import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { GroupApplyInfoEntity } from '../../../model/http/group_apply_info_entity';
import { getNuvPath } from '../../utils/api_base_url';

/** An invitation waiting for review. */
export class GroupApplyInfoReq extends BaseRequest<GroupApplyInfoEntity> {
  constructor(aid: string | number) {
    super();
    this.addParam('aid', aid);
    this.errorToast = true;
  }

  get path(): string {
    return getNuvPath('/chat/groupApplyInfo');
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): GroupApplyInfoEntity {
    return Data2Model.record(GroupApplyInfoEntity, json);
  }
}
