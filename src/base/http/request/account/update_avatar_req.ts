import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';

/** Uploads the user's new avatar. */
export class UpdateAvatarReq extends BaseRequest<null> {
  constructor(imagePath: string) {
    super();
    this.addFile(imagePath);
  }

  get path(): string {
    return getNuvPath('/user/updateAvatar');
  }

  get method(): Method {
    return Method.UPLOAD;
  }

  data2model(json: unknown): null {
    return Data2Model.ignore(json);
  }
}
