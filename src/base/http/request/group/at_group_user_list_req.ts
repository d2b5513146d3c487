/*
 * Requests candidates page by page with a fixed page size and builds the answer through the page
 * entity's own `fromJson`, with `errorToast` on.
 */
import { AtGroupUserListPageEntity } from '../../../model/http/at_group_user_list_entity';
import { requestTo } from '../endpoint_request';
import { GROUP_API } from './group_api';

/**
 * Sent as `pageSize` with each request, so callers choose only the page number.
 */
export const AT_GROUP_USER_PAGE_SIZE = 30;

/** One page of @-mention candidates of a group. */
export class AtGroupUserListReq extends requestTo(GROUP_API.atGroupUserList, (json) => AtGroupUserListPageEntity.fromJson(json)) {
  constructor(groupid: string | number, searchkey: string | null, pageNumber: number) {
    super();
    this.addParam('groupid', groupid);
    this.addParam('searchkey', searchkey);
    this.addParam('pageNumber', pageNumber);
    this.addParam('pageSize', AT_GROUP_USER_PAGE_SIZE);
    this.errorToast = true;
  }
}
