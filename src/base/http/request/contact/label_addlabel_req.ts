import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { LabelAddlabelEntity } from '../../../model/http/label_entity';
import { getNuvPath } from '../../utils/api_base_url';

/** Creates a label of the comma-joined users. */
export class LabelAddlabelReq extends BaseRequest<LabelAddlabelEntity> {
  constructor(uids: string | number, name: string | number) {
    super();
    this.addParam('uids', uids);
    this.addParam('name', name);
  }

  get path(): string {
    return getNuvPath('/label/addlabel');
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): LabelAddlabelEntity {
    return Data2Model.record(LabelAddlabelEntity, json);
  }
}
