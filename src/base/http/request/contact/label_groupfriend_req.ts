/*
 * Asks by GET for one group's members, named by `groupid`, and reads the answer as a list of
 * `LabelGroupfriendEntity`.
 */
import { Data2Model } from '../../core/data2model';
import { LabelGroupfriendEntity } from '../../../model/http/label_entity';
import { requestTo } from '../endpoint_request';
import { CONTACT_API } from './contact_api';

/** Group members offered for a label. */
export class LabelGroupfriendReq extends requestTo(CONTACT_API.groupfriend, Data2Model.listOf(LabelGroupfriendEntity)) {
  constructor(groupid: string | number) {
    super();
    this.addParam('groupid', groupid);
  }
}
