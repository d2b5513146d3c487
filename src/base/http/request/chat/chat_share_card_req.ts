import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';

/** Sends a user or group card to users and groups. */
export class ChatShareCardReq extends BaseRequest<string> {
  constructor(chatmode: string | number, uids: string | number, groupids: string | number, cardid: string | number) {
    super();
    this.addParam('chatmode', chatmode);
    this.addParam('uids', uids);
    this.addParam('groupids', groupids);
    this.addParam('cardid', cardid);
  }

  get path(): string {
    return getNuvPath('/chat/shareCard');
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): string {
    return Data2Model.string(json);
  }
}
