/*
 * Sends the image at a local path as a file next to the groupid, and takes no model from the
 * answer.
 */
import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { GROUP_API } from './group_api';

/** Uploads a new group avatar. */
export class GroupModifyAvatarReq extends requestTo(GROUP_API.modifyAvatar, Data2Model.ignore) {
  constructor(imagePath: string, groupid: string | number) {
    super();
    this.addFile(imagePath);
    this.addParam('groupid', groupid);
  }
}
