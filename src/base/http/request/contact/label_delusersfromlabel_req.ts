/*
 * Mirrors `LabelAddusertolabelReq`: the same `lid` and `uids` in the same argument order, posted
 * to the endpoint that removes them.
 */
import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { CONTACT_API } from './contact_api';

/** Removes users from a label. */
export class LabelDelusersfromlabelReq extends requestTo(CONTACT_API.delusersfromlabel, Data2Model.string) {
  constructor(lid: string | number, uids: string | number) {
    super();
    this.addParam('lid', lid);
    this.addParam('uids', uids);
  }
}
