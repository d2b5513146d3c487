/*
 * Fetches by GET the users of the label `lid` as a list and turns `errorToast` on, which
 * `LabelLabellistReq` leaves alone.
 */
import { Data2Model } from '../../core/data2model';
import { LabelLabeluserlistEntity } from '../../../model/http/label_entity';
import { requestTo } from '../endpoint_request';
import { CONTACT_API } from './contact_api';

/** The members of a label. */
export class LabelLabeluserlistReq extends requestTo(CONTACT_API.labeluserlist, Data2Model.listOf(LabelLabeluserlistEntity)) {
  constructor(lid: string | number) {
    super();
    this.addParam('lid', lid);
    this.errorToast = true;
  }
}
