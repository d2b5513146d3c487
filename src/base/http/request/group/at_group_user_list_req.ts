import { BaseRequest } from '../../core/base_request';
import { Method } from '../../core/method';
import { AtGroupUserListPageEntity } from '../../../model/http/at_group_user_list_entity';
import { getNuvPath } from '../../utils/api_base_url';

export const AT_GROUP_USER_PAGE_SIZE = 30;

/** One page of @-mention candidates of a group. */
export class AtGroupUserListReq extends BaseRequest<AtGroupUserListPageEntity> {
  constructor(groupid: string | number, searchkey: string | null, pageNumber: number) {
    super();
    this.addParam('groupid', groupid);
    this.addParam('searchkey', searchkey);
    this.addParam('pageNumber', pageNumber);
    this.addParam('pageSize', AT_GROUP_USER_PAGE_SIZE);
    this.errorToast = true;
  }

  get path(): string {
    return getNuvPath('/chat/atGroupUserList');
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): AtGroupUserListPageEntity {
    return AtGroupUserListPageEntity.fromJson(json);
  }
}
