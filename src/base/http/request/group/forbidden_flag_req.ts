import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { ForbiddenFlagEntity } from '../../../model/http/forbidden_flag_entity';
import { getNuvPath } from '../../utils/api_base_url';

/** What the current user may do to a member (uid), and the member's mute state. */
export class ForbiddenFlagReq extends BaseRequest<ForbiddenFlagEntity> {
  constructor(uid: string | number, groupid: string | number) {
    super();
    this.addParam('uid', uid);
    this.addParam('groupid', groupid);
  }

  get path(): string {
    return getNuvPath('/chat/forbiddenFlag');
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): ForbiddenFlagEntity {
    return Data2Model.record(ForbiddenFlagEntity, json);
  }
}
