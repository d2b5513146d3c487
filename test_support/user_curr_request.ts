import { BaseRequest } from '../src/base/http/core/base_request';
import { Data2Model } from '../src/base/http/core/data2model';
import { Method } from '../src/base/http/core/method';
import { ResponseHandler } from '../src/base/http/core/response_handler';
import { getNuvPath } from '../src/base/http/utils/api_base_url';
import { UserCurrEntity } from '../src/base/model/http/user_curr_entity';

/** The current user's request, as a screen asks it. */
export class UserCurrReq extends BaseRequest<UserCurrEntity> {
  get path() {
    return getNuvPath('/user/curr');
  }
  get method() {
    return Method.GET;
  }
  data2model(json: unknown) {
    return Data2Model.record(UserCurrEntity, json);
  }
}

/** Makes storing the current user wait until `release`; `writing()` tells whether it began. */
export function holdUserCurrWrite(): { writing: () => boolean; release: () => void } {
  let writing = false;
  let release!: () => void;
  const written = new Promise<void>((resolve) => (release = resolve));
  ResponseHandler.userCurrWrite.fill(() => {
    writing = true;
    return written;
  });
  return { writing: () => writing, release };
}
