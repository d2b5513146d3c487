import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { CreateGroupEntity } from '../../../model/http/create_group_entity';
import { getNuvPath } from '../../utils/api_base_url';

/** Creates a group of the comma-joined users. */
export class CreateGroupReq extends BaseRequest<CreateGroupEntity> {
  constructor(name: string | number | null, uidList: string | number) {
    super();
    this.addParam('name', name);
    this.addParam('uidList', uidList);
  }

  get path(): string {
    return getNuvPath('/chat/createGroup');
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): CreateGroupEntity {
    return Data2Model.record(CreateGroupEntity, json);
  }
}
