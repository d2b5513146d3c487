import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';

/** Uploads the map snapshot of a position message; data is the image's address. */
export class ChatUploadImgReq extends BaseRequest<string> {
  constructor(imagePath: string) {
    super();
    this.addFile(imagePath);
    this.errorToast = true;
  }

  get path(): string {
    return getNuvPath('/chat/uploadImg');
  }

  get method(): Method {
    return Method.UPLOAD;
  }

  data2model(json: unknown): string {
    return Data2Model.string(json);
  }
}
