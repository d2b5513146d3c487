import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { CHAT_API } from './chat_api';

/** Uploads the map snapshot of a position message; data is the image's address. */
export class ChatUploadImgReq extends requestTo(CHAT_API.uploadImg, Data2Model.string) {
  constructor(imagePath: string) {
    super();
    this.addFile(imagePath);
    this.errorToast = true;
  }
}
