/*
 * Sends a single `lid` by GET; `LabelDellabelsReq` is the POST counterpart for more than one
 * label.
 */
import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { CONTACT_API } from './contact_api';

/** Deletes a label. */
export class LabelDellabelReq extends requestTo(CONTACT_API.dellabel, Data2Model.string) {
  constructor(lid: string | number) {
    super();
    this.addParam('lid', lid);
  }
}
