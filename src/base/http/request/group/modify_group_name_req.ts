/*
 * Sends the new name with its groupid and, unlike the intro and notice requests, reads the
 * answer's data as a string.
 */
import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { GROUP_API } from './group_api';

/** Renames a group. */
export class ModifyGroupNameReq extends requestTo(GROUP_API.modifyName, Data2Model.string) {
  constructor(groupid: string | number, name: string | number) {
    super();
    this.addParam('groupid', groupid);
    this.addParam('name', name);
  }
}
