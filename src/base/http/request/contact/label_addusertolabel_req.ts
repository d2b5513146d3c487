/*
 * Posts the label's `lid` first and the users second; several users must already be joined into
 * one value.
 */
import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { CONTACT_API } from './contact_api';

/** Adds users to a label. */
export class LabelAddusertolabelReq extends requestTo(CONTACT_API.addusertolabel, Data2Model.string) {
  constructor(lid: string | number, uids: string | number) {
    super();
    this.addParam('lid', lid);
    this.addParam('uids', uids);
  }
}
