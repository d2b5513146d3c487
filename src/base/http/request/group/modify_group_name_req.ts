import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';

/** Renames a group. */
export class ModifyGroupNameReq extends BaseRequest<string> {
  constructor(groupid: string | number, name: string | number) {
    super();
    this.addParam('groupid', groupid);
    this.addParam('name', name);
  }

  get path(): string {
    return getNuvPath('/group/modifyName');
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): string {
    return Data2Model.string(json);
  }
}
