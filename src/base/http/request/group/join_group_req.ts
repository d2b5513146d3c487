import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { GROUP_API } from './group_api';

/** Joins users to a group; the caller decides on the error toast (the card flow shows the message itself). */
export class JoinGroupReq extends requestTo(GROUP_API.joinGroup, Data2Model.string) {
  constructor(uids: string | number, groupid: string | number, opts: { applyuid?: string | number | null } = {}) {
    super();
    this.addParam('uids', uids);
    this.addParam('groupid', groupid);
    this.addParam('applyuid', opts.applyuid);
  }
}
