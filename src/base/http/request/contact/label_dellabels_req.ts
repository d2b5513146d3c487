/*
 * Posts `lids` as one value, so the caller joins the label ids before constructing the request.
 */
import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { CONTACT_API } from './contact_api';

/** Deletes several labels. */
export class LabelDellabelsReq extends requestTo(CONTACT_API.dellabels, Data2Model.string) {
  constructor(lids: string | number) {
    super();
    this.addParam('lids', lids);
  }
}
