import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';

/** Uploads a new group avatar. */
export class GroupModifyAvatarReq extends BaseRequest<null> {
  constructor(imagePath: string, groupid: string | number) {
    super();
    this.addFile(imagePath);
    this.addParam('groupid', groupid);
  }

  get path(): string {
    return getNuvPath('/group/modifyAvatar');
  }

  get method(): Method {
    return Method.UPLOAD;
  }

  data2model(json: unknown): null {
    return Data2Model.ignore(json);
  }
}
