import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { GroupInfoEntity } from '../../../model/http/group_info_entity';
import { getNuvPath } from '../../utils/api_base_url';

/** A group with the current user's membership in it. */
export class GroupInfoReq extends BaseRequest<GroupInfoEntity> {
  constructor(groupid: string | number) {
    super();
    this.addParam('userflag', 1);
    this.addParam('groupid', groupid);
  }

  get path(): string {
    return getNuvPath('/chat/group');
  }

  get method(): Method {
    return Method.GET;
  }

  data2model(json: unknown): GroupInfoEntity {
    return Data2Model.record(GroupInfoEntity, json);
  }
}
