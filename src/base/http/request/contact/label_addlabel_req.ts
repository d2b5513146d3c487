/*
 * Posts `uids` as one value, so several users must be joined by the caller beforehand, and reads
 * one `LabelAddlabelEntity` from the answer.
 */
import { Data2Model } from '../../core/data2model';
import { LabelAddlabelEntity } from '../../../model/http/label_entity';
import { requestTo } from '../endpoint_request';
import { CONTACT_API } from './contact_api';

/** Creates a label of the comma-joined users. */
export class LabelAddlabelReq extends requestTo(CONTACT_API.addlabel, Data2Model.recordOf(LabelAddlabelEntity)) {
  constructor(uids: string | number, name: string | number) {
    super();
    this.addParam('uids', uids);
    this.addParam('name', name);
  }
}
