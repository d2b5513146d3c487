import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { ActChatEntity } from '../../../model/http/act_chat_entity';
import { getNuvPath } from '../../utils/api_base_url';

/** Activates a chat when its page opens: one-to-one with `touid`, group with `groupid`. */
export class ActChatReq extends BaseRequest<ActChatEntity> {
  constructor({ touid, groupid }: { touid?: string | number | null; groupid?: string | number | null }) {
    super();
    this.addParam('touid', touid);
    this.addParam('groupid', groupid);
  }

  get path(): string {
    return getNuvPath('/chat/actChat');
  }

  get method(): Method {
    return Method.GET;
  }

  data2model(json: unknown): ActChatEntity {
    return Data2Model.record(ActChatEntity, json);
  }
}
