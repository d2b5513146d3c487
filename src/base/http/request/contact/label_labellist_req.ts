import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { LabelLabellistEntity } from '../../../model/http/label_entity';
import { getNuvPath } from '../../utils/api_base_url';

/** The user's labels. */
export class LabelLabellistReq extends BaseRequest<LabelLabellistEntity[]> {
  get path(): string {
    return getNuvPath('/label/labellist');
  }

  get method(): Method {
    return Method.GET;
  }

  data2model(json: unknown): LabelLabellistEntity[] {
    return Data2Model.list(LabelLabellistEntity, json);
  }
}
