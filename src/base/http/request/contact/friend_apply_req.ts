/*
 * Posts the target's `touid` with a `greet` value and reads one `FriendApplyEntity`; this is the
 * route when `CheckAddFriendReq` answers 1.
 */
import { Data2Model } from '../../core/data2model';
import { FriendApplyEntity } from '../../../model/http/friend_apply_entity';
import { requestTo } from '../endpoint_request';
import { CONTACT_API } from './contact_api';

/** Sends a friend request. */
export class FriendApplyReq extends requestTo(CONTACT_API.friendApply, Data2Model.recordOf(FriendApplyEntity)) {
  constructor(touid: string | number, greet: string | number) {
    super();
    this.addParam('touid', touid);
    this.addParam('greet', greet);
  }
}
