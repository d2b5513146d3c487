import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { SynChatEntity } from '../../../model/http/syn_chat_entity';
import { getNuvPath } from '../../utils/api_base_url';

/** The conversation sync after each socket handshake. */
export class SynChatReq extends BaseRequest<SynChatEntity> {
  get path(): string {
    return getNuvPath('/syn/chat');
  }
  get method(): Method {
    return Method.GET;
  }
  data2model(json: unknown): SynChatEntity {
    return Data2Model.record(SynChatEntity, json);
  }
}
