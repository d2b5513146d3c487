/*
 * Posts `indexs` and `lids` as two single values, already joined by the caller, and ignores the
 * answer's data.
 */
import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { CONTACT_API } from './contact_api';

/** A new order of the labels. */
export class LabelIndexReq extends requestTo(CONTACT_API.labelIndex, Data2Model.ignore) {
  constructor(indexs: string | number, lids: string | number) {
    super();
    this.addParam('indexs', indexs);
    this.addParam('lids', lids);
  }
}
