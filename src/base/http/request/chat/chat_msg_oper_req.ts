import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';

/** Deletes (1), recalls (9) or reports (99) messages. */
export class ChatMsgOperReq extends BaseRequest<string> {
  constructor(chatlinkid: string | number, mids: string | number, oper: string | number) {
    super();
    this.addParam('chatlinkid', chatlinkid);
    this.addParam('mids', mids);
    this.addParam('oper', oper);
  }

  get path(): string {
    return getNuvPath('/chat/msgOper');
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): string {
    return Data2Model.string(json);
  }
}
