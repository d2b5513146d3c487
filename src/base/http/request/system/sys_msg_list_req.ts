import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { SysMsgListEntity } from '../../../model/http/sys_msg_list_entity';
import { getNuvPath } from '../../utils/api_base_url';

/** One page of system messages. */
export class SysMsgListReq extends BaseRequest<SysMsgListEntity> {
  constructor(pageNumber: number) {
    super();
    this.addParam('pageNumber', pageNumber);
  }
  get path(): string {
    return getNuvPath('/sysmsg/list');
  }
  get method(): Method {
    return Method.POST;
  }
  data2model(json: unknown): SysMsgListEntity {
    return Data2Model.record(SysMsgListEntity, json);
  }
}
