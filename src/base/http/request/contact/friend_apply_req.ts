import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { FriendApplyEntity } from '../../../model/http/friend_apply_entity';
import { getNuvPath } from '../../utils/api_base_url';

/** Sends a friend request. */
export class FriendApplyReq extends BaseRequest<FriendApplyEntity> {
  constructor(touid: string | number, greet: string | number) {
    super();
    this.addParam('touid', touid);
    this.addParam('greet', greet);
  }

  get path(): string {
    return getNuvPath('/chat/friendApply');
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): FriendApplyEntity {
    return Data2Model.record(FriendApplyEntity, json);
  }
}
