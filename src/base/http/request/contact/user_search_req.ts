import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { UserSearchEntity } from '../../../model/http/user_search_entity';
import { getNuvPath } from '../../utils/api_base_url';

/** Finds users by name or number. */
export class UserSearchReq extends BaseRequest<UserSearchEntity> {
  constructor(pageNumber: string | number, nick: string | number) {
    super();
    this.addParam('pageNumber', pageNumber);
    this.addParam('nick', nick);
  }

  get path(): string {
    return getNuvPath('/user/search');
  }

  get method(): Method {
    return Method.GET;
  }

  data2model(json: unknown): UserSearchEntity {
    return Data2Model.record(UserSearchEntity, json);
  }
}
