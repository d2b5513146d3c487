import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';

/** 1: message reminders on; 2: off. */
export class UpdateRemindReq extends BaseRequest<null> {
  constructor(remindflag: string | number) {
    super();
    this.addParam('remindflag', remindflag);
  }

  get path(): string {
    return getNuvPath('/user/updatRemind');
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): null {
    return Data2Model.ignore(json);
  }
}
