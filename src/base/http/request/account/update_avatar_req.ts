/*
 * Uploads the picture at a local path as a file part with no parameters; the answer's data is
 * ignored.
 */
import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { ACCOUNT_API } from './account_api';

/** Uploads the user's new avatar. */
export class UpdateAvatarReq extends requestTo(ACCOUNT_API.updateAvatar, Data2Model.ignore) {
  constructor(imagePath: string) {
    super();
    this.addFile(imagePath);
  }
}
