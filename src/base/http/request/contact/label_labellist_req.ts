import { Data2Model } from '../../core/data2model';
import { LabelLabellistEntity } from '../../../model/http/label_entity';
import { requestTo } from '../endpoint_request';
import { CONTACT_API } from './contact_api';

/** The user's labels. */
export class LabelLabellistReq extends requestTo(CONTACT_API.labellist, Data2Model.listOf(LabelLabellistEntity)) {
}
