import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';

/** 1: others may find the user by search; 2: not. */
export class UpdateSearchFlagReq extends BaseRequest<null> {
  constructor(searchflag: string | number) {
    super();
    this.addParam('searchflag', searchflag);
  }

  get path(): string {
    return getNuvPath('/user/updatSearchFlag');
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): null {
    return Data2Model.ignore(json);
  }
}
