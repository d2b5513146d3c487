/*
 * Asks for one page of a group's muted members, with an optional searchkey, and reads it into
 * GroupUsersEntity, the same model GroupUsersReq uses for the member list.
 */
import { Data2Model } from '../../core/data2model';
import { GroupUsersEntity } from '../../../model/http/group_users_entity';
import { requestTo } from '../endpoint_request';
import { GROUP_API } from './group_api';

/** One page of muted members. */
export class ForbiddenUserListReq extends requestTo(GROUP_API.forbiddenUserList, Data2Model.recordOf(GroupUsersEntity)) {
  constructor(pageNumber: string | number, groupid: string | number, opts: { searchkey?: string | number | null } = {}) {
    super();
    this.addParam('pageNumber', pageNumber);
    this.addParam('groupid', groupid);
    this.addParam('searchkey', opts.searchkey);
  }
}
