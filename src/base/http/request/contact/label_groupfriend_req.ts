import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { LabelGroupfriendEntity } from '../../../model/http/label_entity';
import { getNuvPath } from '../../utils/api_base_url';

/** Group members offered for a label. */
export class LabelGroupfriendReq extends BaseRequest<LabelGroupfriendEntity[]> {
  constructor(groupid: string | number) {
    super();
    this.addParam('groupid', groupid);
  }

  get path(): string {
    return getNuvPath('/label/groupfriend');
  }

  get method(): Method {
    return Method.GET;
  }

  data2model(json: unknown): LabelGroupfriendEntity[] {
    return Data2Model.list(LabelGroupfriendEntity, json);
  }
}
