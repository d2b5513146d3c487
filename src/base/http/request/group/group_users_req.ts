/*
 * Asks for one page of a group's members, with an optional searchkey. It extends BaseRequest
 * directly, so path, method and data2model are spelled out here instead of coming from requestTo.
 * The path is worked out at each read of the getter.
 */
import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { GroupUsersEntity } from '../../../model/http/group_users_entity';
import { getNuvPath } from '../../utils/api_base_url';

/** One page of group members. */
export class GroupUsersReq extends BaseRequest<GroupUsersEntity> {
  constructor(pageNumber: string | number, groupid: string | number, opts: { searchkey?: string | number | null } = {}) {
    super();
    this.addParam('pageNumber', pageNumber);
    this.addParam('groupid', groupid);
    this.addParam('searchkey', opts.searchkey);
  }

  get path(): string {
    return getNuvPath('/chat/groupUserList');
  }

  get method(): Method {
    return Method.GET;
  }

  data2model(json: unknown): GroupUsersEntity {
    return Data2Model.record(GroupUsersEntity, json);
  }
}
