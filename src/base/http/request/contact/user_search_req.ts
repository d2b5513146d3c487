/*
 * Sends a page number and the search text by GET; name and number searches share `nick`, and the
 * answer is one record, not a list.
 */
import { Data2Model } from '../../core/data2model';
import { UserSearchEntity } from '../../../model/http/user_search_entity';
import { requestTo } from '../endpoint_request';
import { CONTACT_API } from './contact_api';

/** Finds users by name or number. */
export class UserSearchReq extends requestTo(CONTACT_API.userSearch, Data2Model.recordOf(UserSearchEntity)) {
  constructor(pageNumber: string | number, nick: string | number) {
    super();
    this.addParam('pageNumber', pageNumber);
    this.addParam('nick', nick);
  }
}
