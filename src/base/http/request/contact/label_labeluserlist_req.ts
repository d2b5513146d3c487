import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { LabelLabeluserlistEntity } from '../../../model/http/label_entity';
import { getNuvPath } from '../../utils/api_base_url';

/** The members of a label. */
export class LabelLabeluserlistReq extends BaseRequest<LabelLabeluserlistEntity[]> {
  constructor(lid: string | number) {
    super();
    this.addParam('lid', lid);
    this.errorToast = true;
  }

  get path(): string {
    return getNuvPath('/label/labeluserlist');
  }

  get method(): Method {
    return Method.GET;
  }

  data2model(json: unknown): LabelLabeluserlistEntity[] {
    return Data2Model.list(LabelLabeluserlistEntity, json);
  }
}
