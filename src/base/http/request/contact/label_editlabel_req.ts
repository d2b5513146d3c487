/*
 * Sends the label's `lid` and its new `name` by GET, so both travel in the query.
 */
import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { CONTACT_API } from './contact_api';

/** Renames a label. */
export class LabelEditlabelReq extends requestTo(CONTACT_API.editlabel, Data2Model.string) {
  constructor(lid: string | number, name: string | number) {
    super();
    this.addParam('lid', lid);
    this.addParam('name', name);
  }
}
