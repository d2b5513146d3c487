import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';

/** Forwards messages to users and groups. */
export class ChatMsgForwardReq extends BaseRequest<string> {
  constructor(chatlinkid: string | number, uids: string | number, groupids: string | number, mids: string | number) {
    super();
    this.addParam('chatlinkid', chatlinkid);
    this.addParam('uids', uids);
    this.addParam('groupids', groupids);
    this.addParam('mids', mids);
  }

  get path(): string {
    return getNuvPath('/chat/msgForward');
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): string {
    return Data2Model.string(json);
  }
}
