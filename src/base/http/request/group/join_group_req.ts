import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';

/** Joins users to a group; the caller decides on the error toast (the card flow shows the message itself). */
export class JoinGroupReq extends BaseRequest<string> {
  constructor(uids: string | number, groupid: string | number, opts: { applyuid?: string | number | null } = {}) {
    super();
    this.addParam('uids', uids);
    this.addParam('groupid', groupid);
    this.addParam('applyuid', opts.applyuid);
  }

  get path(): string {
    return getNuvPath('/chat/joinGroup');
  }

  get method(): Method {
    return Method.GET;
  }

  data2model(json: unknown): string {
    return Data2Model.string(json);
  }
}
