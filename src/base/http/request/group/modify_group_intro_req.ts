/*
 * Sends the new intro together with its groupid; no model is taken from the answer, and errorToast
 * is not touched here.
 */
import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { GROUP_API } from './group_api';

/** Sets the group's profile text. */
export class ModifyGroupIntroReq extends requestTo(GROUP_API.modifyIntro, Data2Model.ignore) {
  constructor(groupid: string | number, intro: string | number) {
    super();
    this.addParam('groupid', groupid);
    this.addParam('intro', intro);
  }
}
